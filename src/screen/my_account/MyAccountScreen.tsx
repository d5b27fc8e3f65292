import { useEffect } from 'preact/hooks';
import { useModel, useSelect } from '@/app/hooks';
import { printError } from '@/common/debugLog';
import { settings } from '@/common/settings';
import { useListenable } from '@/common/useListenable';
import { CouponModel } from '@/model/CouponModel';
import { dueReminders } from '@/model/dueReminders';
import { UserModel } from '@/model/UserModel';
import { LOAD_FAILED_TEXT } from '@/routes/ErrorPage';
import { RouteNames } from '@/routes/RouteNames';
import { useNavigator } from '@/routes/RouteContext';
import { PhoneUtils } from '@/untils/PhoneUtils';
import { showToast } from '@/untils/toast';
import { Button } from '@/widget/Button';
import { SymbolIcon } from '@/widget/SymbolIcon';
import type * as AccountDialogs from './LoginRequiredDialog';
import { FAQ_PAGE_PATH, menuItems, type MenuItem } from './menu';
import { preloadMenuScreens } from './menuScreens';
import styles from './MyAccountScreen.module.css';

interface MenuItemTileProps {
  item: MenuItem;
  requiresLogin: boolean;
  onOpen: (item: MenuItem) => void;
}

/** The account dialogs load on the first tap that needs one, not with the first screen. */
async function accountDialogs(): Promise<typeof AccountDialogs> {
  try {
    return await import('./LoginRequiredDialog');
  } catch (error) {
    showToast(LOAD_FAILED_TEXT);
    throw error;
  }
}

/** One menu row; a visitor tapping an entry that needs a login is offered the login screen. */
function MenuItemTile({ item, requiresLogin, onOpen }: MenuItemTileProps) {
  const navigator = useNavigator();
  const [isLoggedIn] = useSelect(UserModel, (m) => [m.isLoggedIn] as const);
  return (
    <li class={styles.row}>
      <button
        type="button"
        class={styles.rowButton}
        onClick={() => {
          if (requiresLogin && !isLoggedIn) {
            accountDialogs()
              .then((dialogs) => dialogs.showLoginRequiredDialog(navigator, item.title))
              .catch(printError);
          } else onOpen(item);
        }}
      >
        <SymbolIcon class={styles.rowIcon} path={item.icon} />
        <span class={styles.rowTitle}>{item.title}</span>
        <SymbolIcon class={styles.arrow} path="assets/icons/arrow_right.svg" />
      </button>
    </li>
  );
}

const NOT_ALLOWED = 'Allow notifications for Vellamor in your phone’s settings to get reminders.';

/** Reminders before each due date, on by default; drawn only where the phone can show them. */
function DueRemindersSwitch() {
  useListenable(dueReminders);
  if (!dueReminders.isSupported) return null;
  const turn = async (on: boolean) => {
    if (!(await dueReminders.turn(on)) && on) showToast(NOT_ALLOWED);
  };
  return (
    <label class={`${styles.row} ${styles.rowButton}`}>
      <span class={`${styles.rowIcon} ${styles.bell}`} aria-hidden="true" />
      <span class={styles.rowTitle}>Due date reminders</span>
      <input
        type="checkbox"
        role="switch"
        class={styles.switch}
        checked={dueReminders.isOn}
        onChange={(event) => void turn(event.currentTarget.checked).catch(printError)}
      />
    </label>
  );
}

/** The account tab: greeting or login offer, the menu, and logging out. */
export function MyAccountScreen({ isShown }: { isShown: boolean }) {
  const navigator = useNavigator();
  const userModel = useModel(UserModel);
  const couponModel = useModel(CouponModel);
  const [isLoggedIn, mobile] = useSelect(UserModel, (m) => [m.isLoggedIn, m.mobile] as const);
  // Once the tab is on screen (this runs after its frame), the code of the screens its rows open
  // is fetched, so that a tap on a row draws its screen at once (the offline worker holds the
  // same files).
  useEffect(() => {
    if (isShown) preloadMenuScreens();
  }, [isShown]);

  const open = (item: MenuItem) => {
    if (item.route === RouteNames.webviewScreen) {
      void navigator.push(RouteNames.webviewScreen, {
        title: item.title,
        url: settings.webBaseUrl + FAQ_PAGE_PATH,
      });
    } else {
      void navigator.push(item.route);
    }
  };

  const logout = async () => {
    if (!(await (await accountDialogs()).confirmLogout(navigator))) return;
    userModel.logout();
    couponModel.loanCoupon = undefined;
  };

  return (
    <main class={styles.screen}>
      <header class={styles.header}>
        <div class={styles.topBar}>
          <button type="button" class={styles.notification} aria-label="Notifications">
            <SymbolIcon path="assets/icons/notification.svg" />
          </button>
        </div>
        <div class={styles.user}>
          <span class={`${styles.avatar} ${isLoggedIn ? styles.avatarIn : ''}`}>
            <SymbolIcon path="assets/icons/my_account.svg" />
          </span>
          {isLoggedIn ? (
            <p class={styles.greeting}>Hi, {PhoneUtils.hidePhoneNumberFlexible(mobile ?? '')}</p>
          ) : (
            <button type="button" class={styles.login} onClick={() => void navigator.push(RouteNames.login)}>
              LOG IN
            </button>
          )}
        </div>
      </header>
      <ul class={styles.menu}>
        {menuItems.map((item) => (
          <MenuItemTile key={item.title} item={item} requiresLogin={item.requiresLogin} onOpen={open} />
        ))}
      </ul>
      {isLoggedIn && <DueRemindersSwitch />}
      {isLoggedIn && (
        <div class={styles.logout}>
          <Button variant="outlined" isWide onClick={() => void logout().catch(printError)}>
            LOG OUT
          </Button>
        </div>
      )}
    </main>
  );
}
