import { NotBuiltScreen } from '@/routes/NotBuiltScreen';

/** Not built yet. */
export function AboutScreen() {
  return <NotBuiltScreen title="About" />;
}
