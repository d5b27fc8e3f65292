import { platform } from '@/platform';
import { showToast } from './toast';

/** Puts the invitation code (or the empty text) on the clipboard and says so. */
export async function copyInviteCode(code: string): Promise<void> {
  await platform().launcher.copyToClipboard(code);
  showToast('Copied to clipboard');
}

/** Opens the share sheet with the invitation code alone as plain text. */
export function shareInviteCode(code: string): Promise<void> {
  return platform().launcher.share(code);
}
