import { NotBuiltScreen } from '@/routes/NotBuiltScreen';

/** Not built yet. */
export function InvitationScreen() {
  return <NotBuiltScreen title="Invitation" />;
}
