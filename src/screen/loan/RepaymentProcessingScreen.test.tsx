// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { Coupon } from '@/model/entities/Coupon';
import { HttpApi } from '@/services/HttpApi';
import { renderWithFirstScreen } from './repaymentTesting';

type Answer = Record<string, unknown> | undefined;

function statusRequests() {
  const open: ((a: Answer) => void)[] = [];
  const spy = vi
    .spyOn(HttpApi.instance, 'getRepaymentStatus')
    .mockImplementation(() => new Promise<Answer>((resolve) => open.push(resolve)));
  return {
    spy,
    async answer(value: Answer) {
      open.shift()?.(value);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(0);
      });
    },
  };
}

const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

async function openProcessing(contact: Record<string, unknown> = { paybill: '4123456' }) {
  const app = await renderWithFirstScreen(() => <p>Home</p>);
  app.appState.userModel.mobile = '700000004';
  app.appState.couponModel.loanCoupon = Coupon.fromJson({ id: '9', amount: 200, type: 2 });
  vi.useFakeTimers();
  const contactRequest = vi
    .spyOn(HttpApi.instance, 'getContactInfo')
    .mockResolvedValue({ status: 1, data: contact });
  void app.navigator.push('repaymentProcessing', { amount: 1300, repaymentId: 'R7' });
  await advance(0);
  return { ...app, contactRequest };
}

const stack = (app: Awaited<ReturnType<typeof openProcessing>>) =>
  app.navigator.stack.map((e) => e.settings.name);

beforeAll(async () => {
  // Routes load their screen's code on first use; load it once here, with real timers.
  statusRequests();
  const app = await renderWithFirstScreen(() => <p>Home</p>);
  void app.navigator.push('repaymentProcessing', { amount: 1, repaymentId: 'R1' });
  await screen.findByText('Steps:', {}, { timeout: 5_000 });
  cleanup();
  vi.restoreAllMocks();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('RepaymentProcessingScreen', () => {
  it('shows the pay-bill details, refuses back while processing, and on success clears the coupon and leaves home alone', async () => {
    const requests = statusRequests();
    const app = await openProcessing();
    expect(requests.spy).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Processing Your Repayment Order Please Wait...')).toBeTruthy();
    expect(screen.getByText('4123456')).toBeTruthy();
    expect(screen.getByText('700000004')).toBeTruthy();
    expect(screen.getByText('KES 1,300')).toBeTruthy();

    await act(async () => {
      await app.navigator.back();
    });
    expect(stack(app)).toEqual(['home', 'repaymentProcessing']);
    expect(screen.getByText('Payment is being processed, please wait...')).toBeTruthy();
    await advance(2_000);
    expect(screen.queryByText('Payment is being processed, please wait...')).toBeNull();

    await requests.answer({ status: 2 });
    expect(screen.getByText('Payment Successful!')).toBeTruthy();
    expect(app.appState.couponModel.loanCoupon).toBeUndefined();
    await advance(2_999);
    expect(stack(app)).toEqual(['home', 'repaymentProcessing']);
    await advance(1);
    expect(stack(app)).toEqual(['home']);
    expect(screen.getByText('Home')).toBeTruthy();
  });

  it('keeps a pasted M-Pesa message; the move home waits until its sheet is closed', async () => {
    const requests = statusRequests();
    const app = await openProcessing();
    expect(screen.getByText('Payments usually show here within a minute. Don’t pay twice.')).toBeTruthy();
    const paste = async (text: string) => {
      const field = screen.getByLabelText('Paste the M-Pesa confirmation SMS of this payment.');
      fireEvent.input(field, { target: { value: text } });
      await act(() => screen.getByRole('button', { name: 'SAVE' }).click());
    };
    await act(() => screen.getByRole('button', { name: 'Add M-Pesa message' }).click());
    await paste('Thanks, I paid');
    expect(screen.getByRole('alert').textContent).toBe(
      'This doesn’t look like an M-Pesa confirmation message.',
    );
    await paste(
      'QJK7ABC12D Confirmed. Ksh1,300.00 sent to VELLAMOR LTD for account 700000004 on 5/3/25 at 10:41 AM',
    );
    expect(stack(app)).toEqual(['home', 'repaymentProcessing']);
    expect(screen.getByText('M-Pesa QJK7ABC12D')).toBeTruthy();
    expect(screen.getByText('KES 1,300.00')).toBeTruthy();
    expect(screen.getByText('Mar 5, 2025 10:41 AM')).toBeTruthy();

    await act(() => screen.getByRole('button', { name: 'Add M-Pesa message' }).click());
    await requests.answer({ status: 2 });
    await advance(3_000);
    expect(stack(app)).toEqual(['home', 'repaymentProcessing', null]);
    await act(() => screen.getByRole('button', { name: 'Close' }).click());
    expect(stack(app)).toEqual(['home']);
  });

  it('copies each pay-bill detail with a tap on its value; the amount as plain digits', async () => {
    statusRequests();
    const app = await openProcessing();
    for (const [name, copied] of [
      ['Copy business number', '4123456'],
      ['Copy account number', '700000004'],
      ['Copy amount', '1300'],
    ]) {
      await act(() => screen.getByRole('button', { name: new RegExp(name) }).click());
      await advance(0);
      expect(app.platform.clipboard.at(-1)).toBe(copied);
      expect(app.platform.toasts.at(-1)?.text).toBe('Copied');
    }
  });

  it('offers no copy of a business number not yet known, and a refused write says nothing', async () => {
    statusRequests();
    const app = await openProcessing({});
    expect(screen.getByRole('button', { name: /Copy business number/ }).hasAttribute('disabled')).toBe(true);
    vi.spyOn(app.platform.launcher, 'copyToClipboard').mockRejectedValue(new Error('denied'));
    await act(() => screen.getByRole('button', { name: /Copy account number/ }).click());
    await advance(0);
    expect(app.platform.toasts.map((t) => t.text)).not.toContain('Copied');
  });

  it('goes back 3 s after a failure, showing the reason, and back is allowed then', async () => {
    const requests = statusRequests();
    const app = await openProcessing();
    await requests.answer({ status: -1 });
    expect(screen.getByText('Repayment failed')).toBeTruthy();
    expect(app.appState.couponModel.loanCoupon).toBeDefined();
    await advance(3_000);
    expect(stack(app)).toEqual(['home']);
  });

  it('sends no further request once the screen is left mid-poll', async () => {
    const requests = statusRequests();
    const app = await openProcessing();
    await requests.answer({ status: 1 });
    await advance(5_000);
    expect(requests.spy).toHaveBeenCalledTimes(2);
    act(() => void app.navigator.resetTo('home'));
    await requests.answer({ status: 1 });
    await advance(60_000);
    expect(requests.spy).toHaveBeenCalledTimes(2);
  });

  it('shows an empty business number until a contact answer carries one', async () => {
    statusRequests();
    const app = await openProcessing({});
    expect(app.contactRequest).toHaveBeenCalledTimes(1);
    app.contactRequest.mockResolvedValue({ status: 1, data: { paybill: '555000' } });
    await advance(10_000);
    expect(app.contactRequest).toHaveBeenCalledTimes(2);
    expect(screen.getByText('555000')).toBeTruthy();
    await advance(60_000);
    expect(app.contactRequest).toHaveBeenCalledTimes(2);
  });
});
