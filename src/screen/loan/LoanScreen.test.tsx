// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { initBoxesForTests, UserBox } from '@/data/boxes';
import { Coupon } from '@/model/entities/Coupon';
import { Loan } from '@/model/entities/Loan';
import { LoanModel } from '@/model/LoanModel';
import { HttpApi } from '@/services/HttpApi';
import { HttpFailure } from '@/services/HttpFailure';
import { LoanApplyScreen } from './LoanApplyScreen';
import { LoanScreen } from './LoanScreen';
import { renderOnRoute } from './loanTesting';

const limit = (id: string, amount: number, installment: string, term: string, extra = {}) => ({
  id,
  limit: amount,
  installment,
  term_days: term,
  due_day_1: '2026-01-05',
  receive_1: amount + 50,
  origination_fees_1: 300,
  ...extra,
});

/** A paragraph whose whole text, pieces included, is `text`. */
const paragraph = (text: string) =>
  screen.getByText((_, el) => el?.tagName === 'P' && el.textContent === text);

/** A loan model holding the answer, as after a fetch. */
async function holding(data: Record<string, unknown>): Promise<LoanModel> {
  vi.spyOn(HttpApi.instance, 'getLoanProducts').mockResolvedValueOnce(Loan.fromJson(data));
  const model = new LoanModel();
  await model.getLoanProducts();
  return model;
}

beforeEach(async () => {
  await initBoxesForTests();
  UserBox.instance.isLoggedIn = true;
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('LoanScreen', () => {
  it.each([
    [6, 'Declined'],
    [3, 'Disbursing'],
  ])('an answer with ui %i shows %s', async (ui, title) => {
    vi.spyOn(HttpApi.instance, 'getLoanStatus').mockResolvedValue(undefined);
    renderOnRoute(() => <LoanScreen />, { loanModel: await holding({ ui }) });
    // The view's code loads on first use, with the skeleton in its place meanwhile.
    expect(await screen.findByRole('heading', { name: title })).toBeTruthy();
  });

  it('shows the placeholder page for ui 5 and while loading, whatever the status', async () => {
    const model = await holding({ ui: 6 });
    let answer: (loan: Loan) => void = () => {};
    vi.spyOn(HttpApi.instance, 'getLoanProducts').mockImplementation(
      () => new Promise((resolve) => (answer = resolve)),
    );
    const { platform } = renderOnRoute(() => <LoanScreen />, { loanModel: model });
    // Two resumes during one load start one request.
    await act(() => {
      platform.resume();
      platform.resume();
    });
    // The first call was the fetch that filled the model.
    expect(HttpApi.instance.getLoanProducts).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    await act(async () => answer(Loan.fromJson({ ui: 5 })));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Declined' })).toBeNull();
  });

  it('after a load that failed in the transport: "Retry" under the placeholder, and a load once online', async () => {
    const offline = () =>
      new HttpFailure({ method: 'GET', path: '/product', url: '' }, 'connectionError', 'x');
    const load = vi.spyOn(HttpApi.instance, 'getLoanProducts').mockRejectedValue(offline());
    const model = new LoanModel();
    const { platform } = renderOnRoute(() => <LoanScreen />, { loanModel: model });
    // Online while nothing failed: nothing to load again.
    await act(() => platform.online());
    expect(load).not.toHaveBeenCalled();
    await act(() => model.getLoanProducts().catch(() => {}));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await act(() => Promise.resolve());
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();

    load.mockResolvedValue(Loan.fromJson({ ui: 6 }));
    await act(() => platform.online());
    expect(await screen.findByRole('heading', { name: 'Declined' })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  it('opens the profile wizard once per arrival in the incomplete-profile state', async () => {
    const model = await holding({ ui: 1 });
    const { navigator } = renderOnRoute(() => <LoanScreen />, { loanModel: model });
    await act(() => Promise.resolve());
    await act(() => model.notify());
    expect(navigator.stack.map((e) => e.settings.name)).toEqual(['view', 'permissionInfo']);
  });
});

describe('LoanApplyScreen', () => {
  it('offers the smallest and largest choice, the fee per day on the first line, and a locked product refused', async () => {
    const model = await holding({
      ui: 2,
      limit: 30000,
      limits: [
        limit('a', 1000, '1', '7', { is_default: 1 }),
        limit('b', 1000, '2', '7', { due_day_2: '2026-01-12', receive_2: 500, origination_fees_2: 10 }),
        limit('c', 1000, '3', '7', { lock: 1 }),
      ],
    });
    renderOnRoute(() => <LoanApplyScreen />, { loanModel: model });
    const plan = screen.getByRole('group', { name: 'Repayment Plan' });
    expect([...plan.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      '1 Installments',
      '3 Installments',
    ]);
    expect(screen.getByText('(KES 20.00/day)')).toBeTruthy();
    expect(screen.getByText('KES 500')).toBeTruthy();
    const confirm = screen.getByRole('button', { name: 'CONFIRM' }) as HTMLButtonElement;
    expect(confirm.disabled).toBe(false);
    expect(confirm.getAttribute('aria-describedby')).toBeNull();
    const three = screen.getByRole('button', { name: '3 Installments' });
    expect(three.getAttribute('aria-description')).toBe('not open to you yet for KES 1,000');
    expect(
      screen.getByRole('button', { name: '1 Installments' }).getAttribute('aria-description'),
    ).toBeNull();
    fireEvent.click(three);
    expect(confirm.disabled).toBe(true);
    const reason = '3 installments of 7 days are not open to you yet. Choose 1 installment.';
    expect(document.getElementById(confirm.getAttribute('aria-describedby')!)?.textContent).toBe(reason);
    // A count no product has: no plan at all.
    await act(() => model.selectPeriod('4'));
    expect(screen.queryByText('1ST INSTALLMENT')).toBeNull();
    expect(confirm.disabled).toBe(true);
    expect(
      screen.getByText('4 installments are not offered with 7 days. Choose 1 installment.'),
    ).toBeTruthy();
  });

  it('the coupon row reads "Select" until a coupon is chosen, then its discount, which the total follows', async () => {
    const model = await holding({ ui: 2, limits: [limit('a', 1000, '1', '7', { is_default: 1 })] });
    const { couponModel, navigator } = renderOnRoute(() => <LoanApplyScreen />, { loanModel: model });
    expect(screen.getByRole('button', { name: 'Coupon: Select' })).toBeTruthy();
    expect(paragraph('Total to repay KES 1,050 by Jan 5, 2026')).toBeTruthy();
    await act(() => {
      couponModel.loanCoupon = Coupon.fromJson({ id: 'C', amount: 200 });
    });
    // These lines carry only KES 50 above the principal: no more than that comes off.
    expect(paragraph('Total to repay KES 1,000 by Jan 5, 2026')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Coupon: -KES 200' }));
    expect(navigator.stack.at(-1)?.settings).toEqual({ name: 'myCoupon' });
  });

  it('moves the amount by the keyboard one step at a time and snaps a drag to the nearest step', async () => {
    const model = await holding({
      ui: 2,
      limit: 30000,
      limits: [1000, 2000, 3000].map((a) => limit(`p${a}`, a, '1', '7', { is_default: a === 1000 ? 1 : 0 })),
    });
    renderOnRoute(() => <LoanApplyScreen />, { loanModel: model });
    const slider = screen.getByRole('slider', { name: 'Loan amount' }) as HTMLInputElement;
    expect([slider.min, slider.max.slice(0, 5)]).toEqual(['-0.36', '2.564']);
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    expect(model.sliderStepsIndex).toBe(1);
    slider.value = '2.5';
    fireEvent.input(slider);
    expect(slider.value).toBe('2');
    slider.value = '1.4';
    fireEvent.input(slider);
    fireEvent.change(slider);
    expect(model.sliderStepsIndex).toBe(1);
    expect(slider.getAttribute('aria-valuetext')).toBe('KES 2,000');
    // Steps that lead nowhere with the chosen plan say so.
    await act(() => model.selectTerm('14'));
    expect(slider.getAttribute('aria-valuetext')).toBe('KES 2,000, not offered in 1 installment of 14 days');
  });
});
