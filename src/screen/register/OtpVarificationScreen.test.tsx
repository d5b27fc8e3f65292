// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { overlayStore } from '@/common/overlayStore';
import { answerMainScreenQuietly, renderApp } from '@/app/testing';
import { RouteNames } from '@/routes/RouteNames';

async function openOtpScreen() {
  answerMainScreenQuietly();
  const app = await renderApp();
  const register = vi.spyOn(app.appState.userModel, 'register').mockResolvedValue();
  void app.navigator.push(RouteNames.login);
  void app.navigator.push(RouteNames.otpVarification, { phone: '712345678' });
  const input = (await screen.findByLabelText('Verification code')) as HTMLInputElement;
  const boxes = () => screen.getAllByTestId('pin-box').map((box) => box.textContent);
  const type = (text: string) => fireEvent.input(input, { target: { value: text } });
  const routeNames = () => app.navigator.stack.map((entry) => entry.settings.name);
  return { ...app, register, input, boxes, type, routeNames };
}

describe('OtpVarificationScreen', () => {
  it('shows the number and six empty boxes over a one-time-code digit field', async () => {
    const { input, boxes } = await openOtpScreen();
    expect(screen.getByRole('heading', { name: 'OTP Verification' })).toBeTruthy();
    expect(screen.getByText('Enter Your Verification Code')).toBeTruthy();
    expect(screen.getByText(/has been sent to your phone:/).textContent).toBe(
      'Your SMS verification code has been sent to your phone: +254 712345678',
    );
    expect(boxes()).toEqual(['', '', '', '', '', '']);
    expect(input.getAttribute('inputmode')).toBe('numeric');
    expect(input.getAttribute('autocomplete')).toBe('one-time-code');
    expect(input.type).toBe('text');
  });

  it('keeps digits only, shows them in the boxes and sends nothing before the sixth', async () => {
    const { type, boxes, input, register } = await openOtpScreen();
    type('1a2-3');
    expect(input.value).toBe('123');
    expect(boxes()).toEqual(['1', '2', '3', '', '', '']);
    type('12345');
    expect(register).not.toHaveBeenCalled();
  });

  it('the sixth digit registers with the code alone and replaces the screen by the consent screen', async () => {
    const { type, register, routeNames } = await openOtpScreen();
    register.mockImplementation(async (_code, _phone, success) => {
      expect(overlayStore.isLoading).toBe(true);
      success();
    });
    type('1234567');
    expect(register).toHaveBeenCalledOnce();
    expect(register.mock.calls[0].slice(0, 2)).toEqual(['123456', '712345678']);
    expect(register.mock.calls[0][3]).toBeUndefined();
    await waitFor(() =>
      expect(routeNames()).toEqual([RouteNames.home, RouteNames.login, RouteNames.permission]),
    );
    expect(overlayStore.isLoading).toBe(false);
  });

  it('after a refusal or a transport failure the overlay closes and the screen stays for another code', async () => {
    const { type, register, routeNames, boxes } = await openOtpScreen();
    register.mockResolvedValueOnce(undefined);
    type('111111');
    await waitFor(() => expect(overlayStore.isLoading).toBe(false));
    expect(routeNames().at(-1)).toBe(RouteNames.otpVarification);
    expect(boxes()).toEqual(['1', '1', '1', '1', '1', '1']);

    register.mockRejectedValueOnce(new Error('Network error. Please check your connection.'));
    type('11111');
    type('111112');
    await waitFor(() => expect(register).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(overlayStore.isLoading).toBe(false));
    expect(register.mock.calls[1][0]).toBe('111112');
    expect(routeNames().at(-1)).toBe(RouteNames.otpVarification);
  });
});
