// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { initBoxesForTests } from '@/data/boxes';
import { Coupon } from '@/model/entities/Coupon';
import { HttpApi } from '@/services/HttpApi';
import { renderOnRoute } from '@/screen/loan/loanTesting';
import { MyCouponScreen } from './MyCouponScreen';

const coupon = (id: string, type: number, amount: number) =>
  Coupon.fromJson({ id, type, amount, name: `Coupon ${id}`, desc: 'Off your fee', left_days: 9 });
const LOAN_A = coupon('L1', 1, 100);
const LOAN_B = coupon('L2', 1, 200);
const REPAY = coupon('R1', 2, 50);

async function open(mode: 'loan' | 'repayment' | undefined, list: Coupon[] | undefined) {
  vi.spyOn(HttpApi.instance, 'getCouponList').mockResolvedValue(list);
  const view = renderOnRoute(() => <MyCouponScreen type={mode} />);
  await act(() => Promise.resolve());
  const cards = () => screen.queryAllByText(/^Coupon [LR]\d$/).map((el) => el.textContent);
  const toUse = () => screen.queryByRole('button', { name: 'TO USE' }) as HTMLButtonElement | null;
  return { ...view, cards, toUse };
}

beforeEach(() => initBoxesForTests());
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('MyCouponScreen', () => {
  it.each([
    ['loan', ['Coupon L1', 'Coupon L2']],
    ['repayment', ['Coupon R1']],
    [undefined, ['Coupon L1', 'Coupon R1', 'Coupon L2']],
  ] as const)('in %s mode lists %o', async (mode, names) => {
    const { cards, toUse } = await open(mode, [LOAN_A, REPAY, LOAN_B]);
    expect(cards()).toEqual(names);
    expect(toUse() === null).toBe(mode === undefined);
    expect(screen.queryByText('Invite Code') === null).toBe(mode !== undefined);
  });

  it.each([
    ['an empty list', []],
    ['no list', undefined],
  ])('shows the empty card with %s, and "TO USE" disabled', async (_, list) => {
    const { toUse } = await open('loan', list);
    expect(screen.getByText('You currently have no coupons. Invite friends to get coupons')).toBeTruthy();
    expect(toUse()?.disabled).toBe(true);
  });

  it('with only repayment coupons in loan mode: a blank list and a toast when nothing is chosen', async () => {
    const { cards, toUse, platform, navigator } = await open('loan', [REPAY]);
    expect(cards()).toEqual([]);
    expect(screen.queryByText(/no coupons/)).toBeNull();
    fireEvent.click(toUse()!);
    expect(platform.toasts).toEqual([{ text: 'Please select a coupon', options: { centered: true } }]);
    expect(navigator.stack).toHaveLength(1);
  });

  it('chooses one card into the one slot and closes; reopening preselects nothing', async () => {
    const first = await open('repayment', [LOAN_A, REPAY]);
    first.couponModel.loanCoupon = LOAN_A;
    fireEvent.click(screen.getByText('Coupon R1'));
    fireEvent.click(screen.getByText('Coupon R1'));
    expect(screen.getAllByRole('button', { pressed: true })).toHaveLength(1);
    fireEvent.click(first.toUse()!);
    expect(first.couponModel.loanCoupon).toBe(REPAY);
    expect(first.navigator.stack).toHaveLength(0);
    cleanup();

    await open('repayment', [LOAN_A, REPAY]);
    expect(screen.queryAllByRole('button', { pressed: true })).toHaveLength(0);
  });

  it('browsing: cards are not choosable, and "COPY" puts even an empty code on the clipboard', async () => {
    const { platform } = await open(undefined, [LOAN_A]);
    expect(screen.queryByRole('button', { pressed: false })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'COPY' }));
    await act(() => Promise.resolve());
    expect(platform.clipboard).toEqual(['']);
    expect(platform.toasts.map((t) => t.text)).toEqual(['Copied to clipboard']);
    fireEvent.click(screen.getByRole('button', { name: 'SHARE INVITE CODE' }));
    expect(platform.shared).toEqual(['']);
  });
});
