// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { RouteNames } from '@/routes/RouteNames';
import { renderQuietApp, sleep } from '@/screen/login/authTesting';
import { HttpApi } from '@/services/HttpApi';
import { CLOSE_AFTER_TOAST_MS } from '@/untils/toast';
import type { ResponseEnvelope } from '@/model/entities/ResponseEnvelope';

// Some tests switch to fake timers, and the next openRegister waits on real time, so the real
// clock has to come back first. The checkAccount spy sits on the shared HttpApi instance and would
// otherwise outlive its test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Lets the mocked answer arrive and its effects run, on fake timers. */
const answered = () => vi.advanceTimersByTimeAsync(0);

/**
 * Stubs the account check with a fixed answer, then builds the stack home, login, register, so a
 * close of the register screen lands on login. Call it while the timers are still real, since it
 * waits for the screen to appear.
 */
async function openRegister(answer: ResponseEnvelope) {
  const app = await renderQuietApp();
  const checkAccount = vi.spyOn(HttpApi.instance, 'checkAccount').mockResolvedValue(answer);
  void app.navigator.push(RouteNames.login);
  void app.navigator.push(RouteNames.register);
  const phone = await screen.findByRole('textbox', { name: 'Enter Phone Number' });
  // The field joins its form in an effect, after the first paint.
  await act(async () => void (await sleep(50)));
  // Types the number, ticks the box unless told not to, and presses the button. The click toggles
  // the box, so a second ticking call in one test would untick it again.
  const submit = (number: string, tick = true) => {
    fireEvent.input(phone, { target: { value: number } });
    if (tick) fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByRole('button', { name: 'NEXT' }));
  };
  return { ...app, checkAccount, submit };
}

describe('RegisterScreen', () => {
  it('an unticked box sends nothing, even with a valid number', async () => {
    const { submit, checkAccount } = await openRegister({ status: 1, data: 0 });
    submit('712345678', false);
    // A call that must not happen can't be waited for, so the test gives a late one 50 ms to show
    // up.
    await act(async () => void (await sleep(50)));
    expect(checkAccount).not.toHaveBeenCalled();
  });

  it.each([0, 1])('an answer with data %i opens the create-password screen with the phone', async (data) => {
    const { submit, checkAccount, navigator } = await openRegister({ status: 1, data });
    submit('712345678');
    expect(await screen.findByRole('heading', { name: 'Create Password' })).toBeTruthy();
    expect(checkAccount).toHaveBeenCalledWith('712345678');
    expect(navigator.top?.settings).toEqual({
      name: RouteNames.setPassword,
      arguments: { phone: '712345678' },
    });
  });

  it('a registered number goes back to login 1.5 s after the toast', async () => {
    const { submit, routeNames, toasts } = await openRegister({ status: 1, data: 2 });
    // The switch comes after openRegister, which needs the real clock, and before submit, so that
    // the delayed close is scheduled on the fake one.
    vi.useFakeTimers();
    submit('700000002');
    await answered();
    expect(toasts()).toEqual(['Account already exists, please log in']);
    // Checks both sides of the limit: with the 1.5 s of the title, the screen is still there at
    // 1499 ms and gone at 1500 ms.
    await vi.advanceTimersByTimeAsync(CLOSE_AFTER_TOAST_MS - 1);
    expect(routeNames().at(-1)).toBe(RouteNames.register);
    await vi.advanceTimersByTimeAsync(1);
    expect(routeNames()).toEqual([RouteNames.home, RouteNames.login]);
  });

  it('the delayed close does nothing once the user has left the screen', async () => {
    const { submit, routeNames, toasts, navigator } = await openRegister({ status: 1, data: 2 });
    vi.useFakeTimers();
    submit('700000002');
    await answered();
    expect(toasts()).toHaveLength(1);
    // Swaps the register screen for another before the delay ends. A close that simply popped the
    // top route would now remove forgotPassword, and the last check would fail.
    navigator.pop();
    void navigator.push(RouteNames.forgotPassword, '');
    await vi.advanceTimersByTimeAsync(CLOSE_AFTER_TOAST_MS);
    expect(routeNames()).toEqual([RouteNames.home, RouteNames.login, RouteNames.forgotPassword]);
  });

  // Each row holds the test name, the server's answer and the toasts expected. In all three the
  // register screen must stay on top.
  it.each([
    ['shows the refusal message', { status: 0, message: 'Too many requests' }, ['Too many requests']],
    ['shows nothing for a refusal without a message', { status: 0 }, []],
    ['does nothing for an unknown data value', { status: 1, data: 5 }, []],
  ])('%s', async (_, answer, expected) => {
    const { submit, routeNames, toasts, checkAccount } = await openRegister(answer);
    submit('712345678');
    await waitFor(() => expect(checkAccount).toHaveBeenCalled());
    await act(async () => void (await sleep(50)));
    expect(toasts()).toEqual(expected);
    expect(routeNames().at(-1)).toBe(RouteNames.register);
  });
});
