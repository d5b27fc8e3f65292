/*
 * Checks how the loan model turns a product answer into a screen status, a set of choices and an
 * installment plan, and how it applies for a loan. Most tests stub the shared api instance, load
 * the products once, then change a choice or submit and read the model's derived values. The later
 * groups cover an application whose answer failed, where a reload decides the outcome, and
 * reloading when the app resumes. The stubs live on one shared object, so they are restored after
 * every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { eventBus, TokenExpiredEvent } from '@/common/eventBus';
import { Coupon } from './entities/Coupon';
import { Loan } from './entities/Loan';
import { HttpApi } from '@/services/HttpApi';
import { HttpFailure } from '@/services/HttpFailure';
import { setPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import { LoanModel, LoanUIStatus } from './LoanModel';

/**
 * The defaults come first, so a field given in `p` replaces them.
 */
const product = (p: Record<string, unknown>) => ({ term_days: '7', installment: '1', ...p });

/**
 * The spy gives every fetch the same answer until a test replaces it; undefined stands for an
 * answer without usable data.
 */
function modelAnswering(data: Record<string, unknown> | undefined) {
  vi.spyOn(HttpApi.instance, 'getLoanProducts').mockResolvedValue(data ? Loan.fromJson(data) : undefined);
  return new LoanModel();
}

async function expiredEventsDuring(run: () => Promise<void>): Promise<number> {
  let count = 0;
  const sub = eventBus.on(TokenExpiredEvent).listen(() => count++);
  await run();
  // One more microtask turn lets an event that is delivered asynchronously be counted before the
  // subscription ends.
  await Promise.resolve();
  sub.cancel();
  return count;
}

afterEach(() => vi.restoreAllMocks());

describe('LoanModel.getLoanProducts', () => {
  // Codes 0 and 5 both show `noLogin`, but only 0 and a missing answer announce an expired token.
  it.each([
    [{ ui: 0 }, 'noLogin', 1],
    [{ ui: 5 }, 'noLogin', 0],
    [undefined, 'noLogin', 1],
    [{ ui: 6 }, 'loanRejected', 0],
    [{ ui: 3 }, 'underReview', 0],
  ])('answer %o shows %s and fires %i token-expired events', async (data, status, events) => {
    const model = modelAnswering(data);
    expect(await expiredEventsDuring(() => model.getLoanProducts())).toBe(events);
    expect(model.uiStatus.name).toBe(status);
  });

  it('sorts products and derives the choices, ordered by number', async () => {
    const model = modelAnswering({
      ui: 2,
      limits: [
        product({ id: 'a', limit: 5000, installment: '3', term_days: '14' }),
        product({ id: 'b', limit: 1000, installment: '1', term_days: '7', is_default: 1 }),
        product({ id: 'c', installment: '2', term_days: '30' }),
        product({ id: 'd', limit: 3000, installment: '2', term_days: '30' }),
      ],
    });
    await model.getLoanProducts();
    // Products are ordered by amount, and "c", which has no limit, goes last and adds no amount
    // step. Sorting the terms as text would put "14" and "30" before "7".
    expect(model.sortedLimits!.map((l) => l.id)).toEqual(['b', 'd', 'a', 'c']);
    expect(model.amountSteps).toEqual([1000, 3000, 5000]);
    expect([model.minLimit, model.maxLimit]).toEqual([1000, 5000]);
    expect(model.installmentOptions).toEqual(['1', '2', '3']);
    expect(model.termOptions).toEqual(['7', '14', '30']);
    // The choices come from the default product "b": one installment, 7 days, and 1000 as step 0.
    expect([model.selectedInstallment, model.selectedTerm, model.sliderStepsIndex]).toEqual(['1', '7', 0]);
  });

  it('keeps the previous choice when no product is the default', async () => {
    const model = modelAnswering({ ui: 2, limits: [product({ limit: 1000 }), product({ limit: 2000 })] });
    // Chosen before the fetch, and kept although both products have one installment; only a
    // default product would replace it.
    model.selectPeriod('2');
    await model.getLoanProducts();
    expect([model.selectedInstallment, model.sliderStepsIndex]).toEqual(['2', 0]);
  });

  it('a transport failure keeps the answer, clears loading and fires nothing', async () => {
    const model = modelAnswering({ ui: 4 });
    await model.getLoanProducts();
    vi.spyOn(HttpApi.instance, 'getLoanProducts').mockRejectedValue(new Error('offline'));
    // The rejection is consumed inside the callback, so the helper can go on to count events.
    const events = await expiredEventsDuring(() =>
      expect(model.getLoanProducts()).rejects.toThrow('offline'),
    );
    expect(events).toBe(0);
    expect(model.isLoading).toBe(false);
    expect(model.uiStatus).toBe(LoanUIStatus.hasActiveLoan);
  });

  it('a second call while loading does nothing', async () => {
    const model = modelAnswering({ ui: 4 });
    const spy = vi.mocked(HttpApi.instance.getLoanProducts);
    // Both calls start before the first answer arrives, so the second one meets the loading flag
    // and sends no request.
    await Promise.all([model.getLoanProducts(), model.getLoanProducts()]);
    expect(spy).toHaveBeenCalledTimes(1);
  });
});

describe('LoanModel plan and application', () => {
  const twoInstallments = product({
    id: 'p2',
    limit: 2000,
    installment: '2',
    term_days: '14',
    is_default: 1,
    due_day_1: '2026-01-01',
    due_day_2: '2026-01-15',
    receive_1: 1100,
    receive_2: 1100,
    origination_fees_1: 50,
    origination_fees_2: 50,
  });

  it('gives one plan line per installment from the _1 and _2 fields; no match gives none', async () => {
    const model = modelAnswering({ ui: 2, limits: [twoInstallments, product({ limit: 1000 })] });
    await model.getLoanProducts();
    // The amount steps are 1000 and 2000, so index 1 picks 2000, the amount of "p2"; its
    // installment count and term were already chosen because it is the default.
    model.setSliderStepsIndex(1);
    expect(model.installments.map((i) => [i.dueDay, i.amount, i.originationFee])).toEqual([
      ['2026-01-01', 1100, 50],
      ['2026-01-15', 1100, 50],
    ]);
    expect(model.selectedLimit?.id).toBe('p2');
    // No product has a 30-day term, so the plan and the selected product both become empty.
    model.selectTerm('30');
    expect(model.installments).toEqual([]);
    expect(model.selectedLimit).toBeUndefined();
  });

  it('the audit account always gets one line from the unnumbered fields', async () => {
    const model = modelAnswering({
      ui: 2,
      limits: [
        product({
          id: 'x',
          user_type_id: '-1',
          limit: 500,
          due_day: '2026-02-01',
          receive: 520,
          origination_fees: 20,
        }),
      ],
    });
    await model.getLoanProducts();
    // A term that no product offers would empty an ordinary plan; here the single line must
    // remain.
    model.selectTerm('99');
    expect(model.isAuditAccount).toBe(true);
    expect(model.installments.map((i) => [i.dueDay, i.amount, i.originationFee])).toEqual([
      ['2026-02-01', 520, 20],
    ]);
  });

  it('sends the body in order, with an empty coupon id when none is chosen', async () => {
    const model = modelAnswering({ ui: 2, limits: [twoInstallments] });
    await model.getLoanProducts();
    void model.installments;
    const apply = vi
      .spyOn(HttpApi.instance, 'applyLoan')
      .mockResolvedValue({ status: 0, message: 'No', data: null });
    const failures: (string | undefined)[] = [];
    await model.submitLoanApplication(
      undefined,
      (m) => failures.push(m),
      () => failures.push('ok'),
    );
    // Comparing the serialized text also fixes the order of the keys, which an object comparison
    // would ignore.
    expect(JSON.stringify(apply.mock.calls[0][0])).toBe(
      '{"limit_id":"p2","coupon_id":"","purpose":"1","longitude":"0","latitude":"0"}',
    );
    expect(failures).toEqual(['No']);
    apply.mockResolvedValue({ status: 1, message: '', data: null });
    await model.submitLoanApplication(
      Coupon.fromJson({ id: 'C9' }),
      () => {},
      () => failures.push('ok'),
    );
    // The second call carries the chosen coupon's id in the field that was an empty text before.
    expect((apply.mock.calls[1][0] as Record<string, unknown>).coupon_id).toBe('C9');
    expect(failures).toEqual(['No', 'ok']);
  });

  it('repayment is none when only installment "2" is listed', async () => {
    const model = modelAnswering({ ui: 4, repayment: [{ installment: '2' }] });
    await model.getLoanProducts();
    expect(model.repayment).toBeUndefined();
  });
});

describe('LoanModel choices and plan, by product list', () => {
  // Only the first installment's fields are filled; `extra` is spread last, so it can mark a
  // product as the default.
  const p = (limit: number | undefined, installment: string, term: string, extra = {}) =>
    product({ limit, installment, term_days: term, due_day_1: '2026-01-01', receive_1: 1, ...extra });
  // `plan` is the expected number of plan lines. In the first case the default has installment
  // "2", so two lines are expected although only the `_1` fields are given. In the second, "two"
  // and "2x" follow the numbers in the order received, and the default "2x" gives no lines.
  it.each([
    {
      case: 'texts ordered by number, not by text',
      limits: [
        p(1000, '3', '14'),
        p(1000, '1', '7'),
        p(1000, '2', '30', { is_default: 1 }),
        p(1000, '10', '7'),
      ],
      options: [
        ['1', '2', '3', '10'],
        ['7', '14', '30'],
      ],
      plan: 2,
    },
    {
      case: 'texts that are no whole number after the numbers, and no plan for such a count',
      limits: [p(1000, 'two', '14x'), p(1000, '2', '7'), p(1000, '2x', '14', { is_default: 1 })],
      options: [
        ['2', 'two', '2x'],
        ['7', '14', '14x'],
      ],
      plan: 0,
    },
    {
      case: 'no default: the first amount, the earlier choice kept (matching nothing here)',
      limits: [p(3000, '1', '7'), p(1000, '1', '7')],
      options: [['1'], ['7']],
      plan: 0,
    },
    {
      case: 'a default amount that is not the first step',
      limits: [p(3000, '1', '7', { is_default: 1 }), p(1000, '1', '7'), p(undefined, '1', '7')],
      options: [['1'], ['7']],
      plan: 1,
    },
  ])('$case', async ({ limits, options, plan }) => {
    const model = modelAnswering({ ui: 2, limits });
    // No product has nine installments, so a plan appears only where a default product replaces
    // this choice.
    model.selectPeriod('9');
    await model.getLoanProducts();
    expect([model.installmentOptions, model.termOptions]).toEqual(options);
    expect(model.installments).toHaveLength(plan);
  });

  it('an answer without products leaves no steps and an empty plan', async () => {
    const model = modelAnswering({ ui: 2, limits: [] });
    await model.getLoanProducts();
    // The index stays 0 even though there is no step for it to point at.
    expect([model.amountSteps, model.sliderStepsIndex, model.installments]).toEqual([[], 0, []]);
  });
});

describe('LoanModel after an answer was lost', () => {
  // A connection error leaves it unknown whether the server took the application, unlike the 401
  // below, which is an answer.
  const lost = () =>
    new HttpFailure({ method: 'POST', path: '/loan/apply', url: '' }, 'connectionError', 'x');
  const unauthorized = () =>
    new HttpFailure({ method: 'POST', path: '/loan/apply', url: '' }, 'badResponse', 'y', {
      status: 401,
      statusText: 'Unauthorized',
    });

  // The last column counts product fetches including the initial load, so 2 means one reload and 1
  // means none. A reload showing a review or an active loan counts as success; one still offering
  // products does not.
  it.each<[string, Error, Record<string, unknown> | Error | undefined, 'success' | 'thrown', number]>([
    ['taken: the reload shows the review', lost(), { ui: 3 }, 'success', 2],
    ['taken and approved at once', lost(), { ui: 4 }, 'success', 2],
    ['not taken: the reload still offers products', lost(), { ui: 2, limits: [] }, 'thrown', 2],
    ['the reload fails too', lost(), lost(), 'thrown', 2],
    ['a 401 ends the login: nothing is reloaded', unauthorized(), { ui: 3 }, 'thrown', 1],
    ['a failure that is not the transport’s', new TypeError('bad'), { ui: 3 }, 'thrown', 1],
  ])('an application whose answer failed, %s', async (_, failure, reloaded, outcome, fetches) => {
    const model = modelAnswering({ ui: 2, limits: [product({ id: 'p', limit: 1000, is_default: 1 })] });
    await model.getLoanProducts();
    const products = vi.mocked(HttpApi.instance.getLoanProducts);
    // Queued after the initial load, so the one-time answer goes to the reload.
    if (reloaded instanceof Error) products.mockRejectedValueOnce(reloaded);
    else products.mockResolvedValueOnce(Loan.fromJson(reloaded as Record<string, unknown>));
    vi.spyOn(HttpApi.instance, 'applyLoan').mockRejectedValue(failure);
    const outcomes: string[] = [];
    const submitted = model.submitLoanApplication(
      undefined,
      () => outcomes.push('failure'),
      () => outcomes.push('success'),
    );
    // The caller must get the application's own failure, the same object, even when the reload
    // fails with another.
    if (outcome === 'thrown') await expect(submitted).rejects.toBe(failure);
    else await submitted;
    // When the failure is thrown, neither callback runs, so the caller handles it in one place.
    expect(outcomes).toEqual(outcome === 'success' ? ['success'] : []);
    expect(products).toHaveBeenCalledTimes(fetches);
    expect(model.isLoading).toBe(false);
  });

  // The initial load accounts for one fetch, so only the lost answer adds a second.
  it.each<[string, unknown, number]>([
    ['a transport failure reloads the products', lost(), 2],
    ['a 401 does not', unauthorized(), 1],
    ['nor does an error of the app itself', new Error('no first installment'), 1],
  ])('%s', async (_, error, fetches) => {
    const model = modelAnswering({ ui: 4 });
    await model.getLoanProducts();
    await model.reloadIfAnswerLost(error);
    expect(HttpApi.instance.getLoanProducts).toHaveBeenCalledTimes(fetches);
  });
});

describe('LoanModel.watchResume', () => {
  it('reloads the products on each resume until unsubscribed', async () => {
    const platform = createFakePlatform();
    // The fake platform is installed before the model subscribes, so that its resume signal is the
    // one watched.
    setPlatform(platform);
    const model = modelAnswering({ ui: 4 });
    const stop = model.watchResume();
    platform.resume();
    // A resume during a running fetch would be dropped by the one-request rule, so each load must
    // finish before the next resume.
    await vi.waitUntil(() => !model.isLoading);
    platform.resume();
    await vi.waitUntil(() => !model.isLoading);
    stop();
    platform.resume();
    // Both fetches come from the first two resumes: subscribing alone loads nothing, and the third
    // resume comes after the unsubscribe.
    expect(HttpApi.instance.getLoanProducts).toHaveBeenCalledTimes(2);
  });
});
