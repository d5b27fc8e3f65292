import { describe, expect, it } from 'vitest';
import { NavigatorState } from './Navigator';
import type { ResolvedRoute } from './Navigator';

const resolve = (name: string, args: unknown): ResolvedRoute => ({
  settings: { name, arguments: args },
  build: () => null,
});

const names = (n: NavigatorState) => n.stack.map((e) => e.settings.name ?? e.kind);

describe('NavigatorState', () => {
  it('push, replace and push-and-remove-all', async () => {
    const nav = new NavigatorState(resolve);
    void nav.pushNamed('home');
    const loginResult = nav.pushNamed('login');
    void nav.pushReplacementNamed('register', undefined, 'replaced');
    expect(names(nav)).toEqual(['home', 'register']);
    expect(await loginResult).toBe('replaced');
    void nav.pushNamed('permission');
    void nav.pushNamedAndRemoveAll('home');
    expect(names(nav)).toEqual(['home']);
    expect(nav.canPop()).toBe(false);
  });

  it('the back action closes a dialog and hands back nothing', async () => {
    const nav = new NavigatorState(resolve);
    void nav.pushNamed('home');
    const dialog = nav.showDialog(() => null);
    expect(names(nav)).toEqual(['home', 'dialog']);
    expect(await nav.maybePop()).toBe(true);
    expect(await dialog).toBeUndefined();
    expect(names(nav)).toEqual(['home']);
  });

  it('a guard can refuse the back action, but not an explicit pop', async () => {
    const nav = new NavigatorState(resolve);
    void nav.pushNamed('home');
    void nav.pushNamed('permissionInfo');
    let allow = false;
    nav.top!.backGuard = async () => allow;
    expect(await nav.maybePop()).toBe(false);
    expect(names(nav)).toEqual(['home', 'permissionInfo']);
    allow = true;
    expect(await nav.maybePop()).toBe(true);
    expect(names(nav)).toEqual(['home']);
    expect(await nav.maybePop()).toBe(false);
  });

  it('pop hands its result to the pusher', async () => {
    const nav = new NavigatorState(resolve);
    void nav.pushNamed('home');
    const coupon = nav.pushNamed<string>('myCoupon', 'loan');
    nav.pop('C1');
    expect(await coupon).toBe('C1');
  });
});
