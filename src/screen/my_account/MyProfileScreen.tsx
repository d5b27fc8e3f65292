import { NotBuiltScreen } from '@/routes/NotBuiltScreen';

/** Not built yet. */
export function MyProfileScreen() {
  return <NotBuiltScreen title="My Profile" />;
}
