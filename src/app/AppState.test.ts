/*
 * Exercises the root state over a fake platform: token expiry, the start-up data fill and model
 * lookup by class. The setup before each test installs a new fake platform and then fills the
 * boxes from its secure store, because AppState reaches both through module-wide accessors and not
 * through arguments. Each test builds its own AppState, so the models and the registry start
 * fresh. Tests with a stored login replace the profile request, which the start-up fill would
 * otherwise make.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus, TokenExpiredEvent } from '@/common/eventBus';
import { initBoxesForTests, SettingsBox, UserBox } from '@/data/boxes';
import { BonusModel } from '@/model/BonusModel';
import { Notifier } from '@/common/Notifier';
import { ContactModel } from '@/model/ContactModel';
import { CouponModel } from '@/model/CouponModel';
import { Coupon } from '@/model/entities/Coupon';
import { LoanHistoryModel } from '@/model/LoanHistoryModel';
import { LoanModel } from '@/model/LoanModel';
import { LuckyDrawModel } from '@/model/LuckyDrawModel';
import { PermissionInfoModel } from '@/model/PermissionInfoModel';
import { RepaymentModel } from '@/model/RepaymentModel';
import { UserModel } from '@/model/UserModel';
import { createFakePlatform } from '@/platform/fake';
import type { FakePlatform } from '@/platform/fake';
import { setPlatform } from '@/platform';
import { AppState, LAZY_MODEL_KEYS } from './AppState';
import type { ModelType } from './ModelRegistry';

let fake: FakePlatform;

beforeEach(async () => {
  fake = createFakePlatform();
  setPlatform(fake);
  await initBoxesForTests({ secureStore: fake.secureStore });
});

afterEach(() => vi.restoreAllMocks());

/**
 * A zero timer fires only after the promise callbacks already queued have run, so handlers that
 * run from such callbacks are done before the assertions.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('token expiry', () => {
  it('logged in: a burst of events logs out once and clears the chosen coupon', async () => {
    UserBox.instance.isLoggedIn = true;
    UserBox.instance.token = 'T';
    // mount starts loadInitData, which refreshes the profile on a separate UserModel when a login
    // is stored. A spy on app.userModel would miss that instance, so the prototype is stubbed.
    vi.spyOn(UserModel.prototype, 'getUserInfo').mockResolvedValue();
    const app = new AppState();
    app.mount();
    app.couponModel.loanCoupon = Coupon.fromJson({ id: 'C1' });
    const logout = vi.spyOn(app.userModel, 'logout');
    let couponNotifications = 0;
    // Added after the coupon is set, so the count covers only what the expiry does.
    app.couponModel.addListener(() => couponNotifications++);
    // The first event logs out and clears the coupon. The other two find isLoggedIn false and
    // return before touching either, hence one logout and one coupon notification.
    for (let i = 0; i < 3; i++) eventBus.fire(new TokenExpiredEvent());
    await tick();
    expect(logout).toHaveBeenCalledTimes(1);
    expect(couponNotifications).toBe(1);
    expect(app.userModel.isLoggedIn).toBe(false);
    expect(app.couponModel.loanCoupon).toBeUndefined();
    // No request after the logout may find the old token.
    expect(UserBox.instance.token).toBeUndefined();
    expect(UserBox.instance.isLoggedIn).toBe(false);
    app.dispose();
  });

  it('logged out: nothing changes and the coupon stays', async () => {
    const app = new AppState();
    app.mount();
    const coupon = Coupon.fromJson({ id: 'C1' });
    app.couponModel.loanCoupon = coupon;
    const logout = vi.spyOn(app.userModel, 'logout');
    // Without a login, onTokenExpired returns at its first check, ahead of the line that clears
    // loanCoupon.
    eventBus.fire(new TokenExpiredEvent());
    await tick();
    expect(logout).not.toHaveBeenCalled();
    expect(app.couponModel.loanCoupon).toBe(coupon);
    app.dispose();
  });
});

describe('loadInitData', () => {
  it('first start stores a UUID before any wait, the device build id and the version; no profile request', async () => {
    const profile = vi.spyOn(UserModel.prototype, 'getUserInfo').mockResolvedValue();
    fake.packageInfoValue = { versionName: '2.3.4', packageName: 'com.vellamor.app' };
    // Not awaited yet on purpose: an async function runs synchronously up to its first await, so
    // the UUID must already be stored when this call returns.
    const pending = new AppState().loadInitData();
    expect(SettingsBox.instance.uuid).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    await pending;
    expect(SettingsBox.instance.deviceId).toBe('FAKE.123');
    expect(SettingsBox.instance.appVersion).toBe('2.3.4');
    expect(profile).not.toHaveBeenCalled();
  });

  it('a later start keeps UUID and device id, overwrites the version and refreshes the profile once', async () => {
    SettingsBox.instance.uuid = 'kept-uuid';
    SettingsBox.instance.deviceId = 'KEPT.1';
    SettingsBox.instance.appVersion = '0.9.0';
    UserBox.instance.isLoggedIn = true;
    const profile = vi.spyOn(UserModel.prototype, 'getUserInfo').mockResolvedValue();
    await new AppState().loadInitData();
    expect([SettingsBox.instance.uuid, SettingsBox.instance.deviceId]).toEqual(['kept-uuid', 'KEPT.1']);
    // The setup made a new fake, so the 2.3.4 of the test above is gone. The version is written on
    // every start, while the two ids are filled only when empty.
    expect(SettingsBox.instance.appVersion).toBe('1.0.0');
    // loadInitData does not wait for the profile request, but it starts it before resolving, so
    // the count is already final.
    expect(profile).toHaveBeenCalledTimes(1);
  });
});

describe('registry', () => {
  // toEqual compares arrays in order, so this list has to follow the order of LAZY_MODEL_KEYS.
  const lazyTypes: ModelType<Notifier>[] = [
    PermissionInfoModel,
    ContactModel,
    RepaymentModel,
    BonusModel,
    LoanHistoryModel,
    LuckyDrawModel,
  ];

  it('registers every lazily created type by a key of its own', () => {
    expect(lazyTypes.map((type) => type.modelKey)).toEqual(LAZY_MODEL_KEYS);
  });

  it('holds the three owned objects and creates each lazy one once, on first lookup, until disposed', () => {
    const app = new AppState();
    expect(app.registry.get(UserModel)).toBe(app.userModel);
    expect(app.registry.get(LoanModel)).toBe(app.loanModel);
    expect(app.registry.get(CouponModel)).toBe(app.couponModel);
    for (const type of lazyTypes) {
      // has only looks, while get creates, so this check must come first.
      expect(app.registry.has(type)).toBe(false);
      const instance = app.registry.get(type);
      expect(instance).toBeInstanceOf(type);
      expect(app.registry.get(type)).toBe(instance);
    }
    // The spy has to sit on the very instance the registry holds, taken before disposal.
    const repayment = app.registry.get(RepaymentModel);
    const dispose = vi.spyOn(repayment, 'dispose');
    app.dispose();
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(lazyTypes.map((type) => app.registry.has(type))).toEqual(lazyTypes.map(() => false));
    // disposeLazy walks only the keys claimed by lazy types, so owned objects survive it, and a
    // later lookup of a lazy type builds a new instance.
    expect(app.registry.get(UserModel)).toBe(app.userModel);
    expect(app.registry.get(RepaymentModel)).not.toBe(repayment);
  });

  it('refuses a type it does not hold: no key, an unknown key, a borrowed key, an inherited key', () => {
    class Stray extends Notifier {}
    class Unknown extends Notifier {
      static readonly modelKey = 'Unknown';
    }
    class Impostor extends Notifier {
      static readonly modelKey = 'BonusModel';
    }
    // A static modelKey is inherited through the class's prototype chain. get asks Object.hasOwn,
    // so Heir counts as having no key and cannot pass for ContactModel.
    class Heir extends ContactModel {}
    const app = new AppState();
    // This lookup records BonusModel as the holder of its key. Impostor's key is a known one, so
    // it is refused only because another class already holds it.
    app.registry.get(BonusModel);
    for (const type of [Stray, Unknown, Impostor, Heir])
      expect(() => app.registry.get(type)).toThrow(/is not registered/);
  });
});
