import { Notifier } from '@/common/Notifier';
import { printError } from '@/common/debugLog';
import { isJsonMap, type JsonMap } from './entities/json';
import { HttpApi } from '@/services/HttpApi';

/** The lender's support contacts and its M-Pesa pay-bill number. */
export class ContactModel extends Notifier {
  static readonly modelKey = 'ContactModel';

  /** The `data` of the last answer; an empty map after a failed fetch. */
  data: JsonMap | undefined;
  isLoading = false;

  // A value that is not text (a number, say) is shown in its text form; anything else reads as empty.
  private text(key: string): string {
    const value = this.data?.[key];
    if (typeof value === 'string') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
    return '';
  }

  get emailAddress(): string {
    return this.text('email');
  }

  get phoneNumber(): string {
    return this.text('phone');
  }

  get whatsappNumber(): string {
    return this.text('whatsapp');
  }

  get facebookUrl(): string {
    return this.text('facebook');
  }

  get paybill(): string {
    return this.text('paybill');
  }

  async getContactInfo(): Promise<void> {
    // One request at a time: the processing screen and the contact screen may both ask.
    if (this.isLoading) return;
    this.isLoading = true;
    this.notify();
    try {
      const envelope = await HttpApi.instance.getContactInfo();
      this.data = envelope.status === 1 && isJsonMap(envelope.data) ? envelope.data : {};
    } catch (error) {
      printError(error);
      this.data = {};
    } finally {
      this.isLoading = false;
      this.notify();
    }
  }
}
