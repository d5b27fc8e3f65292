import { NotBuiltScreen } from '@/routes/NotBuiltScreen';

/** Not built yet. */
export function RedemptionRecordScreen() {
  return <NotBuiltScreen title="Redemption Record" />;
}
