import { NotBuiltScreen } from '@/routes/NotBuiltScreen';

/** Not built yet. */
export function PermissionInfoScreen() {
  return <NotBuiltScreen title="Personal Information" />;
}
