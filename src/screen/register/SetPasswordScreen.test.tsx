// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { RouteNames } from '@/routes/RouteNames';
import { renderQuietApp, sleep } from '@/screen/login/authTesting';

// Undoes the register spy, so no stub set by one test outlives it.
afterEach(() => vi.restoreAllMocks());

/**
 * Opens the screen above login and register with a fixed phone. The stubbed register resolves
 * without calling either callback, so the screen neither moves on nor shows a toast unless a test
 * gives the stub a behaviour of its own.
 */
async function openCreatePassword() {
  const app = await renderQuietApp();
  const register = vi.spyOn(app.appState.userModel, 'register').mockResolvedValue();
  void app.navigator.push(RouteNames.login);
  void app.navigator.push(RouteNames.register);
  void app.navigator.push(RouteNames.setPassword, { phone: '712345678' });
  await screen.findByRole('heading', { name: 'Create Password' });
  await act(async () => void (await sleep(50)));
  // Labels must match in full: a loose match for "Password" would also find "Confirm password" and
  // fail on two results.
  const type = (label: string, text: string) =>
    fireEvent.input(screen.getByLabelText(label, { exact: true }), { target: { value: text } });
  // Writes all four fields, so a left-out invite code is entered as an empty text.
  const fill = (code: string, password: string, confirm: string, invite = '') => {
    type('Verification code', code);
    type('Password', password);
    type('Confirm password', confirm);
    type('Invite code(optional)', invite);
  };
  const done = () => fireEvent.click(screen.getByRole('button', { name: 'Done' }));
  return { ...app, register, type, fill, done };
}

describe('SetPasswordScreen', () => {
  // All three messages are expected after a single press, so validation must not stop at the first
  // empty field.
  it('names every empty field and sends nothing', async () => {
    const { done, register } = await openCreatePassword();
    done();
    expect(await screen.findByText('Please enter Verification code')).toBeTruthy();
    expect(screen.getByText('Please enter Password')).toBeTruthy();
    expect(screen.getByText('Please enter Confirm password')).toBeTruthy();
    expect(register).not.toHaveBeenCalled();
  });

  it('lets autofill fill the SMS code, and a password manager keep the new PIN', async () => {
    await openCreatePassword();
    const autocomplete = (label: string) =>
      screen.getByLabelText(label, { exact: true }).getAttribute('autocomplete');
    expect(['Verification code', 'Password', 'Confirm password'].map(autocomplete)).toEqual([
      'one-time-code',
      'new-password',
      'new-password',
    ]);
  });

  it('a confirmation one digit off is refused with a toast', async () => {
    const { fill, done, register, toasts } = await openCreatePassword();
    // Every required field is filled, so only the comparison of 2468 with 2469 can stop the
    // registration.
    fill('123456', '2468', '2469');
    done();
    await waitFor(() => expect(toasts()).toEqual(['Password and confirm password do not match']));
    expect(register).not.toHaveBeenCalled();
  });

  it('registers a short PIN with the trimmed invite code, then leaves only the consent screen', async () => {
    const { fill, done, register, routeNames } = await openCreatePassword();
    // Calls the third argument, the success callback, as the model does on success. That callback
    // resets the stack, which is why the permission route is the only one left.
    register.mockImplementation(async (_code, _phone, success) => success());
    fill('123456', '12', '12', '  INV42 ');
    done();
    await waitFor(() => expect(routeNames()).toEqual([RouteNames.permission]));
    // The arguments are code, phone, success callback and options. The callback is not compared,
    // and toMatchObject lets the options carry their error function as well.
    expect(register.mock.calls[0].slice(0, 2)).toEqual(['123456', '712345678']);
    expect(register.mock.calls[0][3]).toMatchObject({ password: '12', inviteCode: 'INV42' });
  });

  it('without an invite code passes an empty one, so none is sent', async () => {
    const { fill, done, register } = await openCreatePassword();
    register.mockResolvedValue();
    fill('123456', '1234', '1234');
    done();
    await waitFor(() => expect(register).toHaveBeenCalled());
    expect(register.mock.calls[0][3]?.inviteCode).toBe('');
  });

  // The second row passes undefined as the message, which makes the screen fall back to its fixed
  // text.
  it.each([
    ['the server message', 'The verification code is incorrect'],
    ['"Failed to register" without one', undefined],
  ])('a refusal shows %s and keeps the screen', async (_, message) => {
    const { fill, done, register, toasts, routeNames } = await openCreatePassword();
    register.mockImplementation(async (_code, _phone, _success, options) => options?.error?.(message));
    fill('123456', '1234', '1234');
    done();
    await waitFor(() => expect(toasts()).toEqual([message ?? 'Failed to register']));
    expect(routeNames().at(-1)).toBe(RouteNames.setPassword);
  });

  // The stub stays pending until finish is called, so the second press falls inside the first
  // registration. Once that one has ended a third press must get through, which brings the count
  // to two and shows that the guard is released.
  it('a second "Done" while the first registration is on its way sends nothing more', async () => {
    const { fill, done, register } = await openCreatePassword();
    let finish = () => {};
    register.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    fill('123456', '1234', '1234');
    done();
    done();
    await sleep(20);
    expect(register).toHaveBeenCalledOnce();
    finish();
    await sleep(20);
    done();
    await waitFor(() => expect(register).toHaveBeenCalledTimes(2));
  });
});
