import { NotBuiltScreen } from '@/routes/NotBuiltScreen';

/** Not built yet. */
export function MyBonusScreen() {
  return <NotBuiltScreen title="My Bonus" />;
}
