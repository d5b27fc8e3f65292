import { ChangeNotifier } from './ChangeNotifier';

/** Loan products and the current loan. */
export class LoanModel extends ChangeNotifier {
  isLoading = false;

  async getLoanProducts(): Promise<void> {}
}
