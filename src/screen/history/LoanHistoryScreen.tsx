import { NotBuiltScreen } from '@/routes/NotBuiltScreen';

/** Not built yet. */
export function LoanHistoryScreen() {
  return <NotBuiltScreen title="Loan History" />;
}
