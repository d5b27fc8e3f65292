import type { Limit } from '@/model/entities/Limit';
import { NotBuiltScreen } from '@/routes/NotBuiltScreen';

/** Not built yet. */
export function LoanDetailsScreen(_props: { limit: Limit }) {
  return <NotBuiltScreen title="Loan Details" />;
}
