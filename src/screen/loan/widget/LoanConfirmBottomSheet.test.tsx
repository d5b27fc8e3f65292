// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/preact';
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
      origination_fees_1: 20,
      origination_fees_2: 30,
    },
  ],
};

/** Opens the sheet, with a coupon already chosen when one is given. */
async function openSheet(coupon?: Coupon) {
  vi.spyOn(HttpApi.instance, 'getLoanProducts').mockResolvedValue(Loan.fromJson(PRODUCTS));
  const loanModel = new LoanModel();
  await loanModel.getLoanProducts();
  const view = renderOnRoute(() => <p>application</p>, { loanModel });
  view.couponModel.loanCoupon = coupon;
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

/** The key facts card's rows, as "label: value". */
function keyFacts(): string[] {
  const card = screen.getByRole('region', { name: 'Key facts' });
  return [...card.querySelectorAll('dt')].map(
    (dt) => `${dt.textContent}: ${dt.nextElementSibling?.textContent}`,
  );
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
    const second = within(screen.getByText('2ND INSTALLMENT').closest('section')!);
    expect(second.getByText('KES 530')).toBeTruthy();
    expect(second.getByText('Jan 19, 2026')).toBeTruthy();
    await submit();
    expect(apply).not.toHaveBeenCalled();
  });

  it('shows the key facts of the plan above "SUBMIT"', async () => {
    await openSheet();
    expect(keyFacts()).toEqual([
      'Sent to your M-Pesa: KES 1,000',
      'Fees: KES 50',
      'Total to repay: KES 1,050',
      'Installments: 2 × 14 days each',
      'First due date: Jan 5, 2026',
      'Last due date: Jan 19, 2026',
      'Cost of credit: KES 50 (5.0% of the cash you receive)',
    ]);
    const card = screen.getByRole('region', { name: 'Key facts' });
    const submit = screen.getByRole('button', { name: 'SUBMIT' });
    expect(card.compareDocumentPosition(submit) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('takes off only the first fee of a larger coupon, and keeps the figures applied for after success', async () => {
    const { apply, submit, couponModel } = await openSheet(Coupon.fromJson({ id: 'C7', amount: 200 }));
    expect(keyFacts()).toContain('Coupon: -KES 20 (of a KES 200 coupon)');
    expect(keyFacts()).toContain('Total to repay: KES 1,030');
    apply.mockResolvedValue({ status: 1, message: '', data: null });
    fireEvent.click(screen.getByRole('checkbox'));
    await submit();
    expect(couponModel.loanCoupon).toBeUndefined();
    expect(keyFacts()).toContain('Total to repay: KES 1,030');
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
