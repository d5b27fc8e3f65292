// Hands a support contact to the phone's e-mail, dialler, WhatsApp or browser.
import { debugLog } from '@/common/debugLog';
import { settings } from '@/common/settings';
import { platform } from '@/platform';
import { checkOutgoingUrl } from '@/common/safeUrl';
import { showToast } from './toast';

const EMAIL_SUBJECT = 'Support Request';
const EMAIL_BODY = 'Hello, I need assistance with your service.';

/** A national Kenyan number ("0" and nine digits) becomes +254 and the nine digits. */
export function normaliseWhatsAppNumber(number: string): string {
  return number.startsWith('0') ? `+254${number.slice(1)}` : number;
}

async function openLink(link: string, label: string): Promise<void> {
  if (link === '') return;
  try {
    const check = checkOutgoingUrl(link);
    if (!check.ok) {
      // A server value that would form some other kind of address never leaves the app.
      debugLog(`Error launching ${label}: ${check.message}`);
      showToast(check.message);
      return;
    }
    const launcher = platform().launcher;
    if (!(await launcher.canOpenUrl(check.url))) return;
    await launcher.openUrl(check.url);
  } catch (error) {
    debugLog(`Error launching ${label}: ${String(error)}`);
  }
}

export const LauncherUntils = {
  async launchEmail(address: string, subject = EMAIL_SUBJECT, body = EMAIL_BODY): Promise<void> {
    if (address === '') return;
    const link = `mailto:${address}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
    await openLink(link, 'Email');
  },

  async launchPhone(number: string): Promise<void> {
    if (number === '') return;
    await openLink(`tel:${number}`, 'Phone');
  },

  /** `text` opens the chat with that message typed in; the address gate lets only the payment question through. */
  async launchWhatsApp(number: string, text?: string): Promise<void> {
    if (number === '') return;
    const query = text === undefined ? '' : `?text=${encodeURIComponent(text)}`;
    await openLink(`https://${settings.whatsappHost}/${normaliseWhatsAppNumber(number)}${query}`, 'WhatsApp');
  },

  async launchFacebook(url: string): Promise<void> {
    await openLink(url, 'Facebook');
  },
};
