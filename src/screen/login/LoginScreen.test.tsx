// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { overlayStore } from '@/common/overlayStore';
import { RouteNames } from '@/routes/RouteNames';
import { renderQuietApp, sleep } from './authTesting';

afterEach(() => vi.restoreAllMocks());

async function openLogin() {
  const app = await renderQuietApp();
  const login = vi.spyOn(app.appState.userModel, 'loginWithPassword').mockResolvedValue();
  const getUserInfo = vi.spyOn(app.appState.userModel, 'getUserInfo').mockResolvedValue();
  void app.navigator.push(RouteNames.login);
  const phone = await screen.findByRole('textbox', { name: 'Enter Phone Number' });
  const pin = screen.getByPlaceholderText('Enter Password');
  // The fields join their form in an effect, after the first paint.
  await act(async () => void (await sleep(50)));
  const fill = (number: string, password: string) => {
    fireEvent.input(phone, { target: { value: number } });
    fireEvent.input(pin, { target: { value: password } });
  };
  const tick = () => fireEvent.click(screen.getByRole('checkbox'));
  const signIn = () => fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
  return { ...app, login, getUserInfo, phone, pin, fill, tick, signIn };
}

describe('LoginScreen', () => {
  it('checks both fields before anything else and then wants the terms ticked', async () => {
    const { login, signIn, fill, tick } = await openLogin();
    signIn();
    expect(await screen.findByText('Please enter phone number')).toBeTruthy();
    expect(screen.getByText('Please enter Password')).toBeTruthy();
    fill('612345678', '1');
    expect(await screen.findByText('Please enter a valid phone number')).toBeTruthy();
    fill('712345678', '1');
    signIn();
    await sleep(20);
    expect(login).not.toHaveBeenCalled();
    tick();
    signIn();
    await waitFor(() => expect(login).toHaveBeenCalledOnce());
    expect(login.mock.calls[0].slice(0, 2)).toEqual(['712345678', '1']);
  });

  it('the fields take digits only, up to 9 and 4', async () => {
    const { phone, pin, fill } = await openLogin();
    fill('7a1-2 345678', '12b3');
    expect((phone as HTMLInputElement).value).toBe('712345678');
    expect((pin as HTMLInputElement).value).toBe('123');
    expect(phone.getAttribute('inputmode')).toBe('tel');
    expect(phone.getAttribute('autocomplete')).toBe('tel-national');
    expect(pin.getAttribute('inputmode')).toBe('numeric');
    expect(pin.getAttribute('type')).toBe('password');
    expect(pin.getAttribute('autocomplete')).toBe('current-password');
  });

  it.each([
    [
      'the server message',
      'Incorrect phone number or password. 4 attempts left',
      'Incorrect phone number or password. 4 attempts left',
    ],
    ['the fixed text without one', undefined, 'Failed to login. Please try again.'],
  ])('a refusal shows %s and keeps the fields', async (_, message, toast) => {
    const { login, fill, tick, signIn, toasts, routeNames, phone } = await openLogin();
    login.mockImplementation(async (_phone, _password, _success, failure) => failure(message));
    fill('712345678', '1234');
    tick();
    signIn();
    await waitFor(() => expect(toasts()).toEqual([toast]));
    expect(overlayStore.isLoading).toBe(false);
    expect(routeNames().at(-1)).toBe(RouteNames.login);
    expect((phone as HTMLInputElement).value).toBe('712345678');
  });

  it('a transport failure closes the overlay and stays', async () => {
    const { login, fill, tick, signIn, routeNames } = await openLogin();
    login.mockRejectedValue(new Error('Network error. Please check your connection.'));
    fill('712345678', '1234');
    tick();
    signIn();
    await waitFor(() => expect(login).toHaveBeenCalled());
    await waitFor(() => expect(overlayStore.isLoading).toBe(false));
    expect(routeNames().at(-1)).toBe(RouteNames.login);
  });

  it('success asks for the products, then leaves a fresh main screen alone on the stack', async () => {
    const { login, getUserInfo, fill, tick, signIn, routeNames, appState } = await openLogin();
    login.mockImplementation(async (_phone, _password, success) => success());
    const asked: { stack: unknown[]; isLoading: boolean }[] = [];
    vi.spyOn(appState.loanModel, 'getLoanProducts').mockImplementation(async () => {
      asked.push({ stack: routeNames(), isLoading: overlayStore.isLoading });
    });
    fill(' 712345678', '1234');
    tick();
    signIn();
    await waitFor(() => expect(routeNames()).toEqual([RouteNames.home]));
    // Before the main screen was built, under the overlay; the main screen's own load comes after.
    expect(asked[0]).toEqual({ stack: [RouteNames.home, RouteNames.login], isLoading: true });
    expect(getUserInfo).toHaveBeenCalledOnce();
    expect(overlayStore.isLoading).toBe(false);
  });

  it('"AGREE" in the terms dialog ticks the box, and leaves a ticked box ticked', async () => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(''));
    const { navigator } = await openLogin();
    const box = screen.getByRole('checkbox') as HTMLInputElement;
    for (let i = 0; i < 2; i++) {
      fireEvent.click(screen.getByRole('button', { name: 'Terms of Service' }));
      fireEvent.click(await screen.findByRole('button', { name: 'AGREE' }));
      await waitFor(() => expect(box.checked).toBe(true));
    }
    expect(navigator.top?.settings.name).toBe(RouteNames.login);
  });

  it('"Forgot Password?" passes the trimmed phone, or an empty text', async () => {
    const { navigator, phone } = await openLogin();
    fireEvent.click(screen.getByRole('button', { name: 'Forgot Password?' }));
    expect(navigator.top?.settings).toEqual({ name: RouteNames.forgotPassword, arguments: '' });
    navigator.pop();
    fireEvent.input(phone, { target: { value: '712345678' } });
    fireEvent.click(screen.getByRole('button', { name: 'Forgot Password?' }));
    expect(navigator.top?.settings).toEqual({ name: RouteNames.forgotPassword, arguments: '712345678' });
  });
});
