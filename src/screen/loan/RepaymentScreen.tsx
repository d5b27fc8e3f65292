import { NotBuiltScreen } from '@/routes/NotBuiltScreen';

/** Not built yet. */
export function RepaymentScreen() {
  return <NotBuiltScreen title="Repayment" />;
}
