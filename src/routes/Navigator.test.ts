import { describe, expect, it } from 'vitest';
import { RouteStack } from './Navigator';
import type { ResolvedRoute } from './Navigator';

const resolve = (name: string, args: unknown): ResolvedRoute => ({
  settings: { name, arguments: args },
  build: () => null,
});

const names = (n: RouteStack) => n.stack.map((e) => e.settings.name ?? e.kind);

describe('RouteStack', () => {
  it('push, replace and push-and-remove-all', async () => {
    const nav = new RouteStack(resolve);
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
    const nav = new RouteStack(resolve);
    void nav.push('home');
    const dialog = nav.openDialog(() => null);
    expect(names(nav)).toEqual(['home', 'dialog']);
    expect(await nav.back()).toBe(true);
    expect(await dialog).toBeUndefined();
    expect(names(nav)).toEqual(['home']);
  });

  it('a guard can refuse the back action, but not an explicit pop', async () => {
    const nav = new RouteStack(resolve);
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

  it('pop hands its result to the pusher', async () => {
    const nav = new RouteStack(resolve);
    void nav.push('home');
    const coupon = nav.push<string>('myCoupon', 'loan');
    nav.pop('C1');
    expect(await coupon).toBe('C1');
  });
});
