// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import { renderApp } from '@/app/testing';
import { Bonus } from '@/model/entities/Bonus';
import { User } from '@/model/entities/User';
import { RouteNames } from '@/routes/RouteNames';
import { HttpApi } from '@/services/HttpApi';
import type { ResponseEnvelope } from '@/model/entities/ResponseEnvelope';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** An endpoint catalogue whose redemption answers when the test says; every other call waits forever. */
function stubApi() {
  let answer: (envelope: ResponseEnvelope) => void = () => {};
  const api = {
    getBonusRule: async () => [Bonus.fromJson({ id: '1', point: '100', amount: 50 })],
    applyBonus: vi.fn(() => new Promise<ResponseEnvelope>((resolve) => (answer = resolve))),
    getUserInfo: vi.fn(async () => undefined),
  };
  const never = () => new Promise(() => {});
  const proxy = new Proxy(api, {
    get: (target, key) => (key in target ? target[key as keyof typeof target] : never),
  });
  vi.spyOn(HttpApi, 'instance', 'get').mockReturnValue(proxy as unknown as HttpApi);
  return { api, answer: (envelope: ResponseEnvelope) => answer(envelope) };
}

describe('redeeming on the bonus screen', () => {
  it.each([
    ['a success while the screen is shown opens the dialog', { status: 1, message: 'Done' }, true, 'dialog'],
    ['a success after the screen was closed is a toast', { status: 1, message: 'Done' }, false, 'Done'],
    ['a refusal shows its message', { status: 0, message: 'Not yet' }, true, 'Not yet'],
    ['a refusal without a message has a fallback', { status: 0 }, true, 'Redemption failed'],
  ])('%s', async (_, envelope, staysOpen, shows) => {
    const { api, answer } = stubApi();
    const { appState, navigator, platform } = await renderApp();
    await screen.findByRole('tab', { name: 'Loan' });
    appState.userModel.userInfo = new User({ point: 60 });
    void navigator.push(RouteNames.myBonus);
    fireEvent.click(await screen.findByRole('button', { name: 'REDEEM' }));
    expect(api.applyBonus).toHaveBeenCalledWith({ rule_id: '1' });
    if (!staysOpen) navigator.pop();
    answer(envelope);
    if (shows === 'dialog') {
      const dialog = await screen.findByRole('dialog', { name: 'Congratulations' });
      expect(dialog.textContent).toContain('into 50 amount.');
      expect(platform.toasts).toEqual([]);
    } else {
      await waitFor(() => expect(platform.toasts.map((t) => t.text).join()).toContain(shows));
      expect(screen.queryByRole('dialog', { name: 'Congratulations' })).toBeNull();
    }
    // The balance on the screen stays; only a success refreshes the stored profile for next time.
    expect(api.getUserInfo).toHaveBeenCalledTimes(envelope.status === 1 ? 1 : 0);
  });
});
