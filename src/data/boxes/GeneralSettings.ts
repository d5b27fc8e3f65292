import type { LocalBoxConstructor } from './LocalBox';

const DEVICE_ID = 'deviceId';
const UUID = 'uuid';
const APP_VERSION = 'appVersion';
const DUE_REMINDERS = 'dueReminders';

/** Installation identifiers, the app version and the reminder switch kept in the settings box. */
export function GeneralSettings<TBase extends LocalBoxConstructor>(Base: TBase) {
  abstract class Settings extends Base {
    private text(key: string, fallback: string): string {
      const value = this.read(key);
      return typeof value === 'string' ? value : fallback;
    }

    get deviceId(): string {
      return this.text(DEVICE_ID, '');
    }
    set deviceId(value: string) {
      this.write(DEVICE_ID, value);
    }

    get uuid(): string {
      return this.text(UUID, '');
    }
    set uuid(value: string) {
      this.write(UUID, value);
    }

    get appVersion(): string {
      return this.text(APP_VERSION, '1.0.0');
    }
    set appVersion(value: string) {
      this.write(APP_VERSION, value);
    }

    /** Reminders before a due date: on unless the borrower turned them off. */
    get dueReminders(): boolean {
      return this.read(DUE_REMINDERS) !== false;
    }
    set dueReminders(value: boolean) {
      this.write(DUE_REMINDERS, value);
    }
  }
  return Settings;
}
