import { NotBuiltScreen } from '@/routes/NotBuiltScreen';

/** Not built yet. */
export function RepaymentProcessingScreen(_props: { amount: number; repaymentId: string }) {
  return <NotBuiltScreen title="Repayment" />;
}
