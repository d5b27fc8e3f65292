import { platform } from '@/platform';
import { showToast } from './toast';

/** Puts `text` on the system clipboard as plain text, then shows `toast`; a refused write shows nothing. */
export async function copyText(text: string, toast: string): Promise<void> {
  await platform().launcher.copyToClipboard(text);
  showToast(toast);
}
