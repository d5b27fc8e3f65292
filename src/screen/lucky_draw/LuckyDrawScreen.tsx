import { NotBuiltScreen } from '@/routes/NotBuiltScreen';

/** Not built yet. */
export function LuckyDrawScreen() {
  return <NotBuiltScreen title="Lucky Draw" />;
}
