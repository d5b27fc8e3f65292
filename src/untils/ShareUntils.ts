// The clipboard and the share sheet, for texts the borrower hands on.
import { printError } from '@/common/debugLog';
import { platform } from '@/platform';
import { copyText } from './clipboard';

/** Puts `text` on the clipboard as plain text and says so. */
export async function copyToClipboard(text: string): Promise<void> {
  await copyText(text, 'Copied to clipboard').catch(printError);
}

/** Opens the platform's share sheet with a plain-text payload. */
export async function shareText(text: string): Promise<void> {
  try {
    await platform().launcher.share(text);
  } catch (error) {
    // Closing the share sheet without choosing counts as an error in some browsers.
    printError(error);
  }
}
