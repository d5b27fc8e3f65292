// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import { Coupon } from '@/model/entities/Coupon';
import { Loan } from '@/model/entities/Loan';
import { HttpApi } from '@/services/HttpApi';
import type { ResponseEnvelope } from '@/model/entities/ResponseEnvelope';
import { RepaymentScreen } from './RepaymentScreen';
import { renderWithFirstScreen } from './repaymentTesting';

const installment = {
  id: 'R7',
  installment: '1',
  total_amount: 1500,
  origination_fee: 60,
  due_date: '2025-03-05',
  is_overdue: 0,
};

async function open(repayment: Record<string, unknown> | undefined, coupon?: Record<string, unknown>) {
  const app = await renderWithFirstScreen(() => <RepaymentScreen />);
  app.appState.loanModel.loan = Loan.fromJson({ ui: 4, repayment: repayment ? [repayment] : [] });
  if (coupon) app.appState.couponModel.loanCoupon = Coupon.fromJson(coupon);
  else app.appState.loanModel.notify();
  await screen.findByText('This is Your 1st installment', {}, { timeout: 5_000 });
  return app;
}

function repayAnswering(answer: Promise<ResponseEnvelope>) {
  return vi.spyOn(HttpApi.instance, 'repayLoan').mockReturnValue(answer);
}

const labels = () => [...document.querySelectorAll('[class*="label"]')].map((e) => e.textContent);

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('RepaymentScreen', () => {
  it('shows the four rows of an installment on time and no coupon row', async () => {
    await open(installment);
    expect(labels()).toEqual(['Total Amount', '1st Repayment', '1st Origination Fee', '1st Due Date']);
    expect(screen.getAllByText('KES 1,500')).toHaveLength(3);
    expect(screen.getAllByText('Mar 5, 2025')).toHaveLength(2);
    expect(screen.queryByRole('button', { name: /Select/ })).toBeNull();
  });

  it('adds the overdue rows and the coupon row, "Select" until a coupon is chosen', async () => {
    const app = await open({ ...installment, is_overdue: 1, overdue_days: 4, late_fee: 80 });
    expect(labels().slice(4)).toEqual(['Overdue Days', 'Penalty', 'Coupon']);
    expect(screen.getByText('KES 80')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Select' }));
    await waitFor(() =>
      expect(app.navigator.top?.settings).toEqual({ name: 'myCoupon', arguments: 'repayment' }),
    );
    app.navigator.pop();
    app.appState.couponModel.loanCoupon = Coupon.fromJson({ id: '9', amount: 200, type: 2 });
    expect(await screen.findByRole('button', { name: '-KES 200' })).toBeTruthy();
  });

  it('repays installment 1 with the coupon and opens the processing screen with the amount less the coupon', async () => {
    let answer!: (e: ResponseEnvelope) => void;
    const repay = repayAnswering(new Promise((resolve) => (answer = resolve)));
    vi.spyOn(HttpApi.instance, 'getRepaymentStatus').mockReturnValue(new Promise(() => {}));
    vi.spyOn(HttpApi.instance, 'getContactInfo').mockReturnValue(new Promise(() => {}));
    const app = await open({ ...installment, is_overdue: 1 }, { id: '9', amount: 200, type: 2 });
    fireEvent.click(screen.getByRole('button', { name: '1ST REPAY' }));
    const busy = await screen.findByRole('button', { name: 'PROCESSING...' });
    expect((busy as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(busy);
    expect(repay.mock.calls).toEqual([[1, '9']]);
    answer({ status: 1, data: {} });
    await waitFor(() =>
      expect(app.navigator.top?.settings).toEqual({
        name: 'repaymentProcessing',
        arguments: { amount: 1300, repaymentId: 'R7' },
      }),
    );
    expect(screen.getByRole('button', { name: '1ST REPAY', hidden: true })).toBeTruthy();
  });

  it.each([
    [
      'a refusal',
      { status: 0, message: 'Please repay your 2nd installment first' },
      'Please repay your 2nd installment first',
    ],
    ['a refusal without a message', { status: 0 }, 'Network error, please retry'],
  ])('shows %s in a toast and comes back to "1ST REPAY"', async (_name, envelope, toast) => {
    repayAnswering(Promise.resolve(envelope));
    const app = await open(installment);
    fireEvent.click(screen.getByRole('button', { name: '1ST REPAY' }));
    await screen.findByRole('button', { name: '1ST REPAY' });
    await waitFor(() => expect(app.platform.toasts.map((t) => t.text)).toEqual([toast]));
  });

  it('a transport failure says so and comes back to "1ST REPAY"', async () => {
    vi.spyOn(HttpApi.instance, 'repayLoan').mockRejectedValue(new Error('offline'));
    const app = await open(installment);
    fireEvent.click(screen.getByRole('button', { name: '1ST REPAY' }));
    await waitFor(() =>
      expect(app.platform.toasts.map((t) => t.text)).toEqual(['Network error, please retry']),
    );
    await waitFor(() =>
      expect((screen.getByRole('button', { name: '1ST REPAY' }) as HTMLButtonElement).disabled).toBe(false),
    );
  });

  it('sends no coupon when none is chosen; "0401" reloads the products and says nothing', async () => {
    const repay = repayAnswering(
      Promise.resolve({ status: 0, code: '0401', message: 'Your loan has changed' }),
    );
    const reload = vi.spyOn(HttpApi.instance, 'getLoanProducts').mockResolvedValue(Loan.fromJson({ ui: 2 }));
    const app = await open(installment);
    fireEvent.click(screen.getByRole('button', { name: '1ST REPAY' }));
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(repay.mock.calls).toEqual([[1, undefined]]);
    expect(app.platform.toasts).toEqual([]);
  });

  it('treats a success for a loan without a first installment as a network error', async () => {
    repayAnswering(Promise.resolve({ status: 1 }));
    const app = await open(undefined);
    fireEvent.click(screen.getByRole('button', { name: '1ST REPAY' }));
    await waitFor(() =>
      expect(app.platform.toasts.map((t) => t.text)).toEqual(['Network error, please retry']),
    );
    expect(app.navigator.stack).toHaveLength(1);
  });
});
