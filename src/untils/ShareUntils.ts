// The clipboard and the share sheet, for texts the borrower hands on.
import { printError } from '@/common/debugLog';
import { platform } from '@/platform';
import { copyText } from './clipboard';
import { showToast } from './toast';

const COPIED = 'Copied to clipboard';

/** Puts `text` on the clipboard as plain text and says so. */
export async function copyToClipboard(text: string): Promise<void> {
  await copyText(text, COPIED).catch(printError);
}

/**
 * Opens the platform's share sheet with a plain-text payload. Where there is none the text goes on
 * the clipboard, and the borrower is told so as "COPY" tells.
 */
export async function shareText(text: string): Promise<void> {
  try {
    if ((await platform().launcher.share(text)) === 'copied') showToast(COPIED);
  } catch (error) {
    // Closing the share sheet without choosing counts as an error in some browsers.
    printError(error);
  }
}
