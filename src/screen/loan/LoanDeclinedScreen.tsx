import { NotBuiltScreen } from '@/routes/NotBuiltScreen';

/** Not built yet. */
export function LoanDeclinedScreen() {
  return <NotBuiltScreen title="Declined" />;
}
