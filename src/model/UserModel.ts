import { ChangeNotifier } from './ChangeNotifier';
import { UserBox } from '@/data/boxes';
import type { User } from './entities/User';

/** The user's login and profile. The only writer of the login keys of the user box. */
export class UserModel extends ChangeNotifier {
  userInfo: User | undefined;
  isLoggedIn = false;
  mobile: string | undefined;

  constructor() {
    super();
    const box = UserBox.instance;
    this.userInfo = box.userInfo;
    this.isLoggedIn = box.isLoggedIn;
    this.mobile = box.phone;
  }

  async getUserInfo(): Promise<void> {
    // Filled in once the endpoint catalogue lands.
  }

  logout(): void {
    this.isLoggedIn = false;
    this.userInfo = undefined;
    this.mobile = undefined;
    UserBox.instance.cleanUpForLogout();
    this.notifyListeners();
  }
}
