// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { overlayStore } from '@/common/overlayStore';
import { RouteNames } from '@/routes/RouteNames';
import { HttpApi } from '@/services/HttpApi';
import { CLOSE_AFTER_TOAST_MS } from '@/untils/toast';
import type { ResponseEnvelope } from '@/model/entities/ResponseEnvelope';
import { renderQuietApp, sleep } from './authTesting';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Lets the mocked answer arrive and its effects run, on fake timers. */
const answered = () => vi.advanceTimersByTimeAsync(0);

async function openReset(phone: string, answer: ResponseEnvelope | Error = { status: 1 }) {
  const app = await renderQuietApp();
  const reset = vi.spyOn(HttpApi.instance, 'forgotPassword');
  if (answer instanceof Error) reset.mockRejectedValue(answer);
  else reset.mockResolvedValue(answer);
  void app.navigator.push(RouteNames.login);
  void app.navigator.push(RouteNames.forgotPassword, phone);
  const phoneField = (await screen.findByRole('textbox', { name: 'Enter phone number' })) as HTMLInputElement;
  await act(async () => void (await sleep(50)));
  const type = (placeholder: string, text: string) =>
    fireEvent.input(screen.getByPlaceholderText(placeholder), { target: { value: text } });
  const fill = (code: string, password: string, again: string) => {
    type('Enter verification code', code);
    type('Enter your password', password);
    type('Enter your password again', again);
  };
  const done = () => fireEvent.click(screen.getByRole('button', { name: 'Done' }));
  return { ...app, reset, phoneField, type, fill, done };
}

describe('ForgotPasswordScreen', () => {
  it('opens with the phone typed on the login screen, or an empty field', async () => {
    const { phoneField, done } = await openReset('');
    expect(phoneField.value).toBe('');
    done();
    expect(await screen.findByText('Please enter phone number')).toBeTruthy();
    expect(screen.getAllByText('Please enter password')).toHaveLength(2);
    expect(screen.getByText('Please enter Verification code')).toBeTruthy();
  });

  it('lets autofill fill the phone and the SMS code, and a password manager keep the new PIN', async () => {
    await openReset('');
    const autocomplete = (placeholder: string) =>
      screen.getByPlaceholderText(placeholder).getAttribute('autocomplete');
    expect(
      [
        'Enter phone number',
        'Enter verification code',
        'Enter your password',
        'Enter your password again',
      ].map(autocomplete),
    ).toEqual(['tel-national', 'one-time-code', 'new-password', 'new-password']);
  });

  it('wants 4-digit PINs that match before it sends anything', async () => {
    const { fill, done, reset, toasts } = await openReset('712345678');
    fill('123456', '123', '123');
    done();
    await waitFor(() => expect(screen.getAllByText('Password must be 4 digits')).toHaveLength(2));
    fill('123456', '1234', '1235');
    done();
    await waitFor(() => expect(toasts()).toEqual(['Password and confirm password do not match']));
    expect(reset).not.toHaveBeenCalled();
  });

  it('sends code, new PIN and phone; success goes back to login 1.5 s after the toast', async () => {
    const { fill, type, done, reset, toasts, routeNames } = await openReset('712345678');
    type('Enter phone number', '712345678');
    fill('123456', '4321', '4321');
    vi.useFakeTimers();
    done();
    await answered();
    expect(toasts()).toEqual(['Reset password successfully']);
    expect(reset).toHaveBeenCalledWith('123456', '4321', '712345678');
    expect(overlayStore.isLoading).toBe(false);
    await vi.advanceTimersByTimeAsync(CLOSE_AFTER_TOAST_MS - 1);
    expect(routeNames().at(-1)).toBe(RouteNames.forgotPassword);
    await vi.advanceTimersByTimeAsync(1);
    expect(routeNames()).toEqual([RouteNames.home, RouteNames.login]);
  });

  it('the delayed close does nothing once the user has left', async () => {
    const { fill, done, toasts, routeNames, navigator } = await openReset('712345678');
    fill('123456', '4321', '4321');
    vi.useFakeTimers();
    done();
    await answered();
    expect(toasts()).toHaveLength(1);
    navigator.pop();
    await vi.advanceTimersByTimeAsync(CLOSE_AFTER_TOAST_MS);
    expect(routeNames()).toEqual([RouteNames.home, RouteNames.login]);
  });

  it.each([
    ['the server message', { status: 0, message: 'The verification code is incorrect' }],
    ['the fixed text without one', { status: 0, message: '' }],
  ])('a refusal shows %s and keeps the fields filled', async (_, answer) => {
    const { fill, done, toasts, routeNames } = await openReset('712345678', answer);
    fill('123456', '4321', '4321');
    done();
    await waitFor(() => expect(toasts()).toEqual([answer.message || 'Failed to reset password']));
    expect(routeNames().at(-1)).toBe(RouteNames.forgotPassword);
    expect((screen.getByPlaceholderText('Enter verification code') as HTMLInputElement).value).toBe('123456');
  });

  it('"Send" goes to the number typed now, even an empty one', async () => {
    const { type } = await openReset('712345678');
    const send = vi.spyOn(HttpApi.instance, 'sendCode').mockResolvedValue({ status: 0 });
    type('Enter phone number', '');
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(send).toHaveBeenCalledWith(''));
    type('Enter phone number', '798765432');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Send' })).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(send).toHaveBeenLastCalledWith('798765432'));
  });
});
