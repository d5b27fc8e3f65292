import { Notifier } from '@/common/Notifier';
import type { Limit } from './entities/Limit';
import { HttpApi } from '@/services/HttpApi';

/** The borrower's past and current loans. */
export class LoanHistoryModel extends Notifier {
  static readonly modelKey = 'LoanHistoryModel';

  private readonly api = HttpApi.instance;
  isLoading = false;
  errorMessage: string | undefined;
  /** The loans of the last successful fetch, in the order received. */
  history: Limit[] | undefined;

  async getLoanHistory(): Promise<void> {
    this.isLoading = true;
    this.errorMessage = undefined;
    this.notify();
    try {
      const list = await this.api.getLoanHistory();
      if (list) this.history = list;
      else this.errorMessage = 'Failed to load loan history';
    } catch (error) {
      // The transport has shown its toast; the page shows the failure's own text.
      this.errorMessage = error instanceof Error ? error.message : String(error);
    } finally {
      this.isLoading = false;
      this.notify();
    }
  }
}
