import { EncryptionMixin } from './EncryptionMixin';
import { LocalBox } from './LocalBox';
import { UserBoxExtension } from './UserBoxExtension';
import { UserGeneralExtension } from './UserGeneralExtension';

/** The encrypted box of the logged-in user: token, phone, login flag, profile. */
export class UserBox extends UserBoxExtension(UserGeneralExtension(EncryptionMixin(LocalBox))) {
  private static current: UserBox | undefined;
  static get instance(): UserBox {
    return (UserBox.current ??= new UserBox());
  }
  static reset(): void {
    UserBox.current = undefined;
  }

  static readonly BOX_KEY = 'user_box';
  readonly boxKey = UserBox.BOX_KEY;
}
