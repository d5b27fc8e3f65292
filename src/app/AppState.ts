// The root state: owns the three long-lived state objects, the registry of all nine,
// the start-up data fill and the token-expiry handling.
import { eventBus, TokenExpiredEvent } from '@/common/eventBus';
import type { Subscription } from '@/common/eventBus';
import { printError } from '@/common/debugLog';
import { SettingsBox, UserBox } from '@/data/boxes';
import { platform } from '@/platform';
import { CouponModel } from '@/model/CouponModel';
import { LoanModel } from '@/model/LoanModel';
import { UserModel } from '@/model/UserModel';
import { ModelRegistry } from './ModelRegistry';

/**
 * The `modelKey`s of the state objects created on first lookup. Registered by key, not by class,
 * so their code and records load with the screens that use them instead of with the entry.
 */
export const LAZY_MODEL_KEYS = [
  'PermissionInfoModel',
  'ContactModel',
  'RepaymentModel',
  'BonusModel',
  'LoanHistoryModel',
  'LuckyDrawModel',
] as const;

export class AppState {
  readonly userModel = new UserModel();
  readonly loanModel = new LoanModel();
  readonly couponModel = new CouponModel();
  readonly registry = new ModelRegistry([this.userModel, this.loanModel, this.couponModel], LAZY_MODEL_KEYS);
  private tokenExpiry: Subscription | undefined;
  private stopReminders: (() => void) | undefined;
  private isMounted = false;

  /** First insertion into the tree. */
  mount(): void {
    this.loadInitData().catch(printError);
    this.tokenExpiry = eventBus.on(TokenExpiredEvent).listen(() => this.onTokenExpired());
    this.isMounted = true;
    // Reminders follow the loan answers where the platform can show them (a browser cannot).
    if (platform().reminders.isSupported) {
      import('@/model/dueReminders')
        .then(({ dueReminders }) => {
          if (this.isMounted) this.stopReminders = dueReminders.watch(this.loanModel);
        })
        .catch(printError);
    }
  }

  dispose(): void {
    this.isMounted = false;
    this.stopReminders?.();
    this.stopReminders = undefined;
    this.tokenExpiry?.cancel();
    this.tokenExpiry = undefined;
    this.registry.disposeLazy();
  }

  private onTokenExpired(): void {
    if (!this.userModel.isLoggedIn) return;
    this.userModel.logout();
    this.couponModel.loanCoupon = undefined;
  }

  async loadInitData(): Promise<void> {
    const settings = SettingsBox.instance;
    // Stored before the first await, so no request can go out without it.
    if (settings.uuid === '') settings.uuid = crypto.randomUUID();
    if (settings.deviceId === '') {
      const device = await platform().device.getDeviceInfo();
      settings.deviceId = device.buildId;
    }
    const packageInfo = await platform().packageInfo.getPackageInfo();
    settings.appVersion = packageInfo.versionName;
    if (UserBox.instance.isLoggedIn) {
      // A short-lived model: only the stored profile is refreshed, this app's model is not notified.
      new UserModel().getUserInfo().catch(printError);
    }
  }
}
