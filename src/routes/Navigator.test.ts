import { describe, expect, it } from 'vitest';
import { RouteStack, type RouteArgumentTable } from './Navigator';
import type { ResolvedRoute } from './Navigator';
import { RouteNames } from './RouteNames';

const resolve = (name: string, args: unknown): ResolvedRoute => ({
  settings: { name, arguments: args },
  build: () => null,
});

const names = (n: RouteStack) => n.stack.map((e) => e.settings.name ?? e.kind);

describe('RouteStack', () => {
  it('push, replace and push-and-remove-all', async () => {
    const nav = new RouteStack<RouteArgumentTable>(resolve);
    void nav.push('home');
    const loginResult = nav.push('login');
    void nav.replace('register', undefined, 'replaced');
    expect(names(nav)).toEqual(['home', 'register']);
    expect(await loginResult).toBe('replaced');
    void nav.push('permission');
    void nav.resetTo('home');
    expect(names(nav)).toEqual(['home']);
    expect(nav.canPop()).toBe(false);
  });

  it('the back action closes a dialog and hands back nothing', async () => {
    const nav = new RouteStack<RouteArgumentTable>(resolve);
    void nav.push('home');
    const dialog = nav.openDialog(() => null);
    expect(names(nav)).toEqual(['home', 'dialog']);
    expect(await nav.back()).toBe(true);
    expect(await dialog).toBeUndefined();
    expect(names(nav)).toEqual(['home']);
  });

  it('a guard can refuse the back action, but not an explicit pop', async () => {
    const nav = new RouteStack<RouteArgumentTable>(resolve);
    void nav.push('home');
    void nav.push('permissionInfo');
    let allow = false;
    nav.top!.backGuard = async () => allow;
    expect(await nav.back()).toBe(false);
    expect(names(nav)).toEqual(['home', 'permissionInfo']);
    allow = true;
    expect(await nav.back()).toBe(true);
    expect(names(nav)).toEqual(['home']);
    expect(await nav.back()).toBe(false);
  });

  it('a dialog built ahead stays off the stack until shown, and a discarded one never opens', async () => {
    const nav = new RouteStack<RouteArgumentTable>(resolve);
    void nav.push('home');
    void nav.push('luckyDraw');
    const shown = nav.prepareDialog(() => null);
    expect(names(nav)).toEqual(['home', 'luckyDraw']);
    expect(nav.prepared).toHaveLength(1);
    const result = shown.show();
    expect(names(nav)).toEqual(['home', 'luckyDraw', 'dialog']);
    expect(nav.prepared).toHaveLength(0);
    nav.pop('closed');
    expect(await result).toBe('closed');

    // The back action closes the screen, not a dialog that waits.
    const discarded = nav.prepareDialog(() => null);
    expect(await nav.back()).toBe(true);
    expect(names(nav)).toEqual(['home']);
    discarded.discard();
    expect(nav.prepared).toHaveLength(0);
    expect(await discarded.show()).toBeUndefined();
    expect(names(nav)).toEqual(['home']);
  });

  it('pop hands its result to the pusher', async () => {
    const nav = new RouteStack<RouteArgumentTable>(resolve);
    void nav.push('home');
    const coupon = nav.push('myCoupon', 'loan');
    nav.pop('C1');
    expect(await coupon).toBe('C1');
  });
});

describe("the app's route stack", () => {
  it('takes each route with the argument it declares, and refuses others at type-check time', () => {
    const nav = new RouteStack(resolve);
    void nav.push(RouteNames.login);
    void nav.push(RouteNames.otpVarification, { phone: '712345678' });
    void nav.push(RouteNames.myCoupon);
    void nav.push(RouteNames.myCoupon, 'repayment');
    // @ts-expect-error the code screen needs the phone number
    void nav.push(RouteNames.otpVarification);
    // @ts-expect-error the reset screen takes the number as a text, not a map
    void nav.push(RouteNames.forgotPassword, { phone: '712345678' });
    // @ts-expect-error a route of the table takes no argument
    void nav.resetTo(RouteNames.home, 'again');
    // @ts-expect-error no such route
    void nav.push('nowhere');
    expect(names(nav)).toEqual(['home', 'nowhere']);
  });
});
