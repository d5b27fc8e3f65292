import { NotBuiltScreen } from '@/routes/NotBuiltScreen';

/** Not built yet. */
export function LoanDisbursingScreen() {
  return <NotBuiltScreen title="Disbursing" />;
}
