// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act } from '@testing-library/preact';
import { RouteNames } from '@/routes/RouteNames';
import { overlayStore } from '@/common/overlayStore';
import { renderApp } from './testing';

const names = (stack: readonly { settings: { name: string | null } }[]) => stack.map((e) => e.settings.name);

// overlayStore is one module-wide object, so a test that ends with isLoading true would pass it on
// to the next. hideLoading returns early when nothing is showing.
afterEach(() => overlayStore.hideLoading());

describe('the overlay layer follows the route stack', () => {
  it('back does nothing while the loading overlay is up, by button or by the navigator', async () => {
    const { navigator, platform } = await renderApp();
    await act(() => void navigator.push(RouteNames.login));
    act(() => overlayStore.showLoading());
    // This goes through the back-button handler in App, which returns before canPop while
    // isLoading is true. The next line covers the second guard, the navigator's isBackBlocked
    // hook.
    await act(() => platform.back());
    expect(await navigator.back()).toBe(false);
    expect(names(navigator.stack)).toEqual([RouteNames.home, RouteNames.login]);

    act(() => overlayStore.hideLoading());
    await act(() => platform.back());
    expect(names(navigator.stack)).toEqual([RouteNames.home]);
  });

  it('closes the overlay when the route it was shown over leaves the stack; a toast stays', async () => {
    const { navigator } = await renderApp();
    await act(() => void navigator.push(RouteNames.login));
    // followRoutes records the top route, login, as the owner at this moment; pushing register
    // later does not change the owner.
    act(() => overlayStore.showLoading());
    // A route pushed above keeps the overlay: its screen is still there underneath.
    await act(() => void navigator.push(RouteNames.register));
    expect(overlayStore.isLoading).toBe(true);
    act(() => overlayStore.showToast('Done'));
    // Resetting to home unmounts login, the owner, so the route listener calls hideLoading. That
    // leaves the toasts list alone.
    await act(() => void navigator.resetTo(RouteNames.home));
    expect(overlayStore.isLoading).toBe(false);
    expect(overlayStore.toasts.map((t) => t.text)).toEqual(['Done']);
  });
});
