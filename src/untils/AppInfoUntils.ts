import { SettingsBox } from '@/data/boxes';

/** The version name stored at start-up. */
export function storedAppVersion(): string {
  return SettingsBox.instance.appVersion;
}
