// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { overlayStore } from '@/common/overlayStore';
import { initBoxesForTests } from '@/data/boxes';
import { Coupon } from '@/model/entities/Coupon';
import { Loan } from '@/model/entities/Loan';
import { LoanModel } from '@/model/LoanModel';
import { HttpApi } from '@/services/HttpApi';
import { renderOnRoute } from '../loanTesting';
import { LoanConfirmBottomSheet } from './LoanConfirmBottomSheet';

const PRODUCTS = {
  ui: 2,
  limits: [
    {
      id: 'P1',
      limit: 1000,
      installment: '2',
      term_days: '14',
      is_default: 1,
      due_day_1: '2026-01-05',
      due_day_2: '2026-01-19',
      receive_1: 520,
      receive_2: 530,
    },
  ],
};

async function openSheet() {
  vi.spyOn(HttpApi.instance, 'getLoanProducts').mockResolvedValue(Loan.fromJson(PRODUCTS));
  const loanModel = new LoanModel();
  await loanModel.getLoanProducts();
  const view = renderOnRoute(() => <p>application</p>, { loanModel });
  const reload = vi.spyOn(loanModel, 'getLoanProducts').mockResolvedValue();
  await act(() => {
    void view.navigator.openSheet(() => <LoanConfirmBottomSheet />);
  });
  const apply = vi.spyOn(HttpApi.instance, 'applyLoan');
  const submit = async () => {
    fireEvent.click(screen.getByRole('button', { name: 'SUBMIT' }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
  };
  const isOpen = () => screen.queryByRole('dialog', { name: 'Comfirm Application' }) !== null;
  return { ...view, reload, apply, submit, isOpen };
}

beforeEach(async () => {
  await initBoxesForTests();
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('LoanConfirmBottomSheet', () => {
  it('shows the plan, and sends nothing until the terms box is ticked', async () => {
    const { apply, submit } = await openSheet();
    expect(screen.getByText('2ND INSTALLMENT')).toBeTruthy();
    expect(screen.getByText('KES 530')).toBeTruthy();
    expect(screen.getByText('Jan 19, 2026')).toBeTruthy();
    await submit();
    expect(apply).not.toHaveBeenCalled();
  });

  it('on success clears the coupon, waits two seconds with the sheet shown, then reloads and closes', async () => {
    const { apply, submit, reload, couponModel, isOpen } = await openSheet();
    couponModel.loanCoupon = Coupon.fromJson({ id: 'C7', amount: 200 });
    apply.mockResolvedValue({ status: 1, message: '', data: null });
    fireEvent.click(screen.getByRole('checkbox'));
    await submit();
    expect((apply.mock.calls[0][0] as Record<string, unknown>).coupon_id).toBe('C7');
    expect(couponModel.loanCoupon).toBeUndefined();
    expect(overlayStore.isLoading).toBe(false);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1_900);
    });
    expect([isOpen(), reload.mock.calls.length]).toEqual([true, 0]);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    expect([isOpen(), reload.mock.calls.length]).toEqual([false, 1]);
  });

  it('sends one application however often "SUBMIT" is tapped, in flight or during the pause', async () => {
    const { apply, submit, reload, platform, isOpen } = await openSheet();
    let answer: (envelope: { status: number; message: string; data: null }) => void = () => {};
    apply.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    fireEvent.click(screen.getByRole('checkbox'));
    await submit();
    await submit();
    await act(async () => answer({ status: 1, message: '', data: null }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(600);
    });
    // A second application would be refused as a duplicate, and its toast would close the sheet.
    apply.mockResolvedValue({
      status: 0,
      message: 'You already have an application under review',
      data: null,
    });
    await submit();
    expect((screen.getByRole('button', { name: 'SUBMIT' }) as HTMLButtonElement).disabled).toBe(false);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1_400);
    });
    expect(apply).toHaveBeenCalledTimes(1);
    expect([isOpen(), reload.mock.calls.length, platform.toasts]).toEqual([false, 1, []]);
  });

  it('after a dropped connection "SUBMIT" sends again', async () => {
    const { apply, submit } = await openSheet();
    apply
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ status: 1, message: '', data: null });
    fireEvent.click(screen.getByRole('checkbox'));
    await submit();
    await submit();
    expect(apply).toHaveBeenCalledTimes(2);
  });

  it('closed during the pause after success: no reload', async () => {
    const { apply, submit, reload } = await openSheet();
    apply.mockResolvedValue({ status: 1, message: '', data: null });
    fireEvent.click(screen.getByRole('checkbox'));
    await submit();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(3_000);
    });
    expect(reload).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal with a message', { status: 0, message: 'Not now', data: null }, 'Not now', false],
    ['a refusal without one', { status: 0, data: null }, 'Unknown error', false],
    ['a dropped connection', new Error('offline'), undefined, true],
  ])('%s: overlay closed, the coupon kept', async (_, outcome, toast, staysOpen) => {
    const { apply, submit, couponModel, platform, isOpen } = await openSheet();
    const chosen = Coupon.fromJson({ id: 'C7', amount: 200 });
    couponModel.loanCoupon = chosen;
    if (outcome instanceof Error) apply.mockRejectedValue(outcome);
    else apply.mockResolvedValue(outcome as never);
    fireEvent.click(screen.getByRole('checkbox'));
    await submit();
    expect(overlayStore.isLoading).toBe(false);
    expect(platform.toasts.map((t) => t.text)).toEqual(toast ? [toast] : []);
    expect(isOpen()).toBe(staysOpen);
    expect(couponModel.loanCoupon).toBe(chosen);
  });
});
