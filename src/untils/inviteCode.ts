import { platform } from '@/platform';
import { copyText } from './clipboard';

/** Puts the invitation code (or the empty text) on the clipboard and says so. */
export async function copyInviteCode(code: string): Promise<void> {
  await copyText(code, 'Copied to clipboard');
}

/** Opens the share sheet with the invitation code alone as plain text. */
export function shareInviteCode(code: string): Promise<void> {
  return platform().launcher.share(code);
}
