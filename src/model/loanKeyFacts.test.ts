/*
 * Checks the cost figures and texts shown before a loan is applied for. `factsOf` brings a demo
 * borrower's model to one choice and returns the facts with the product and coupon behind them;
 * one suite compares these with fixed figures, then applies for the same product and compares them
 * with what the sandbox books. The edge cases call `loanKeyFacts` directly with hand-built plan
 * lines. The audit account's coupon has to exist before the first test asks for it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { choose, startDemoSandbox, type DemoSandbox } from './demoLoanTesting';
import { Coupon } from './entities/Coupon';
import { Installment } from './entities/Installment';
import { Limit } from './entities/Limit';
import { chosenKeyFacts, costShareText, installmentsText, loanKeyFacts, repayByText } from './loanKeyFacts';

let demo: DemoSandbox;
beforeAll(async () => {
  demo = await startDemoSandbox();
  // The audit account has no coupon of its own; one far above its fee.
  await demo.sandbox.console('borrowers/coupon', { mobile: '700000007', type: 1, amount: 200 });
}, 60_000);
afterAll(() => demo.close());
afterEach(() => vi.restoreAllMocks());

async function factsOf(
  mobile: string,
  amount: number,
  installment: string,
  term: string,
  withCoupon: boolean,
) {
  const model = await demo.modelFor(mobile);
  choose(model, amount, installment, term);
  const coupon = withCoupon ? (await demo.loanCoupons(mobile))[0] : undefined;
  // Without this stop a missing coupon would pass as "no coupon", and the test would fail later on
  // a wrong total instead.
  if (withCoupon && !coupon) throw new Error(`${mobile} has no loan coupon`);
  const facts = chosenKeyFacts(model, coupon)!;
  // Read after `chosenKeyFacts`, which reads the plan first and so brings `selectedLimit` up to
  // date. The audit account takes its first product, the same pick as in `chosenKeyFacts`.
  const product = model.isAuditAccount ? model.sortedLimits![0] : model.selectedLimit!;
  return { facts, product, coupon };
}

// For KES 5,000 in 1x7 the fee is 140 and the coupon takes off 100: 5,140 - 100 = 5,040, a cost of
// 40, and 40 / 5,000 is 0.8%. The audit account's coupon of 200 is cut to its fee of 28, which
// leaves exactly the 1,000 received.
describe('key facts of the demo borrowers', () => {
  // Borrower, amount, installments x term, coupon; fees, taken off, total, last due date, texts.
  it.each([
    ['700000002', 5000, '1x7', false, 140, 0, 5140, 'Mar 12, 2025', '1 × 7 days', '2.8%'],
    ['700000002', 5000, '1x7', true, 140, 100, 5040, 'Mar 12, 2025', '1 × 7 days', '0.8%'],
    ['700000002', 5000, '3x30', true, 600, 100, 5500, 'Jun 3, 2025', '3 × 30 days each', '10.0%'],
    ['700000002', 2000, '2x14', false, 112, 0, 2112, 'Apr 2, 2025', '2 × 14 days each', '5.6%'],
    // The audit account: one line from the product itself, and a coupon far above its fee.
    ['700000007', 1000, '1x7', false, 28, 0, 1028, 'Mar 12, 2025', '1 × 7 days', '2.8%'],
    ['700000007', 1000, '1x7', true, 28, 28, 1000, 'Mar 12, 2025', '1 × 7 days', '0.0%'],
    ['700000008', 3000, '1x7', false, 84, 0, 3084, 'Mar 12, 2025', '1 × 7 days', '2.8%'],
  ])(
    '%s: KES %i in %s, coupon %s',
    async (mobile, amount, plan, withCoupon, fees, off, total, due, planText, share) => {
      const [installment, term] = plan.split('x');
      const { facts } = await factsOf(mobile, amount, installment, term, withCoupon);
      expect(facts).toMatchObject({ cashReceived: amount, fees, couponOff: off, totalToRepay: total });
      // The cost is measured after the coupon, so it can be smaller than `fees`.
      expect(facts.costOfCredit).toBe(total - amount);
      expect([repayByText(facts), installmentsText(facts), costShareText(facts)]).toEqual([
        `KES ${total.toLocaleString('en-US')} by ${due}`,
        planText,
        share,
      ]);
    },
  );

  it.each([
    ['700000002', 5000, '1', '7', true],
    ['700000007', 1000, '1', '7', true],
    ['700000008', 3000, '2', '30', false],
  ])(
    '%s: KES %i in %s × %s days, coupon %s: the lender books the total shown',
    async (mobile, amount, installment, term, withCoupon) => {
      const { facts, product, coupon } = await factsOf(mobile, amount, installment, term, withCoupon);
      const booked = await demo.apply(mobile, product.id!, coupon?.id);
      expect(booked.receive).toBe(facts.totalToRepay);
      // The booked due days are numbered from 1, so the installment count picks the last one:
      // `due_day_2` for two installments.
      expect(booked[`due_day_${facts.installmentCount}`]).toBe(facts.lastDueDay);
    },
  );
});

describe('loanKeyFacts edge cases', () => {
  // `json` comes last, so `limit: null` replaces the 1,000.
  const product = (json: Record<string, unknown>) => Limit.fromJson({ limit: 1000, term_days: '7', ...json });
  const coupon = (amount?: number) => Coupon.fromJson({ id: 'C', type: 1, amount });
  // `amount` is the whole installment with its fee inside: `line(1028, 28)` repays 1,000 of
  // principal and 28 of fee.
  const line = (amount?: number, fee?: number, due = '2026-01-08') => new Installment(due, amount, fee);

  // In the second row the lines add up to 1,040 and the coupon of 25 is cut to the first fee of
  // 10, giving 1,030; the second fee of 30 is not touched. In the last row the lines add up to
  // just the principal, so nothing is left to take off despite the fee of 28.
  it.each([
    ['no fee: the coupon has nothing to take off', [line(1000)], coupon(50), 0, 1000],
    ['the coupon comes off the first fee only', [line(510, 10), line(530, 30)], coupon(25), 10, 1030],
    ['a coupon without an amount takes nothing off', [line(1028, 28)], coupon(), 0, 1028],
    ['a fee the lines do not carry is never taken off the principal', [line(1000, 28)], coupon(100), 0, 1000],
  ])('%s', (_, plan, chosen, off, total) => {
    const facts = loanKeyFacts(product({}), plan, chosen)!;
    expect([facts.couponOff, facts.totalToRepay]).toEqual([off, total]);
    // Holds for every row: a coupon may remove the cost but not part of the principal.
    expect(facts.totalToRepay).toBeGreaterThanOrEqual(facts.cashReceived);
  });

  // Each row lacks one figure the total depends on. Two lines with one amount missing would
  // otherwise add up to a believable 1,028.
  it.each([
    ['no product', undefined, [line(1028, 28)]],
    ['no plan', product({}), []],
    ['a line without its amount', product({}), [line(1028, 28), line(undefined, 28)]],
    ['a product without a principal', product({ limit: null }), [line(1028, 28)]],
  ])('no key facts with %s', (_, chosen, plan) => {
    expect(loanKeyFacts(chosen, plan)).toBeUndefined();
  });

  // '2x' fails the digits-only test, so `daysEach` is undefined and just the count is printed; the
  // empty due day drops the "by" part.
  it('a term that is not a whole number gives the count alone, and no date leaves the line short', () => {
    const facts = loanKeyFacts(product({ term_days: '2x' }), [line(1028, 28, '')])!;
    expect([installmentsText(facts), repayByText(facts)]).toEqual(['1', 'KES 1,028']);
  });
});
