import { GeneralSettings } from './GeneralSettings';
import { LocalBox } from './LocalBox';

/** Installation identifiers and the running version; survives logout. */
export class SettingsBox extends GeneralSettings(LocalBox) {
  private static current: SettingsBox | undefined;
  static get instance(): SettingsBox {
    return (SettingsBox.current ??= new SettingsBox());
  }
  static reset(): void {
    SettingsBox.current = undefined;
  }

  static readonly BOX_KEY = 'settings_box';
  readonly boxKey = SettingsBox.BOX_KEY;
}
