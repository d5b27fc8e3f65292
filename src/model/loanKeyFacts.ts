// The key facts of a loan before it is applied for: what the borrower receives, what it costs,
// what is repaid and when. Worked out from the same product and plan lines the screens show.
import { CurrencyUntils } from '@/untils/CurrencyUntils';
import { formatDate } from '@/untils/formatDate';
import type { Coupon } from './entities/Coupon';
import type { Installment } from './entities/Installment';
import type { Limit } from './entities/Limit';
import type { LoanModel } from './LoanModel';

export interface LoanKeyFacts {
  /** The principal, paid out in full to the borrower's M-Pesa. */
  cashReceived: number;
  /** The origination fees of all installments. */
  fees: number;
  /** What the chosen coupon takes off; 0 without one. */
  couponOff: number;
  /** The chosen coupon's own amount, when one with an amount is chosen. */
  couponAmount: number | undefined;
  /** The sum of the installments, less what the coupon takes off. */
  totalToRepay: number;
  installmentCount: number;
  /** Days of each installment (the chosen term); undefined when the term is not a whole number. */
  daysEach: number | undefined;
  firstDueDay: string | undefined;
  lastDueDay: string | undefined;
  /** Everything repaid beyond the cash received. */
  costOfCredit: number;
  /** The cost of credit as a share of the cash received (0.008 is 0.8 %). */
  costShare: number;
}

/**
 * The key facts of a product's plan with an optional loan coupon, or undefined when the figures
 * are not all known (no product, no plan, no principal, a line without its amount): a total made
 * up of missing pieces would mislead more than no total.
 *
 * The coupon comes off the first installment's origination fee, as the lender books it; whatever
 * of the coupon is larger than that fee is not used. So the coupon never takes the total below the
 * cash received.
 */
export function loanKeyFacts(
  product: Limit | undefined,
  plan: readonly Installment[],
  coupon?: Coupon,
): LoanKeyFacts | undefined {
  const cashReceived = product?.limit;
  if (cashReceived === undefined || cashReceived <= 0 || plan.length === 0) return undefined;
  if (plan.some((line) => line.amount === undefined)) return undefined;
  const sum = plan.reduce((total, line) => total + (line.amount ?? 0), 0);
  const fees = plan.reduce((total, line) => total + (line.originationFee ?? 0), 0);
  const couponAmount = coupon?.amount;
  const firstFee = Math.max(0, plan[0].originationFee ?? 0);
  const couponOff = Math.max(0, Math.min(couponAmount ?? 0, firstFee, sum - cashReceived));
  const totalToRepay = sum - couponOff;
  const days = /^\d+$/.test(product?.termDays ?? '') ? Number(product?.termDays) : undefined;
  return {
    cashReceived,
    fees,
    couponOff,
    couponAmount,
    totalToRepay,
    installmentCount: plan.length,
    daysEach: days,
    firstDueDay: plan[0].dueDay,
    lastDueDay: plan[plan.length - 1].dueDay,
    costOfCredit: totalToRepay - cashReceived,
    costShare: (totalToRepay - cashReceived) / cashReceived,
  };
}

/** The key facts of the loan model's current choice: the audit account's one product, else `selectedLimit`. */
export function chosenKeyFacts(model: LoanModel, coupon: Coupon | undefined): LoanKeyFacts | undefined {
  // Reading the plan first brings `selectedLimit` up to date.
  const plan = model.installments;
  const product = model.isAuditAccount ? model.sortedLimits?.[0] : model.selectedLimit;
  return loanKeyFacts(product, plan, coupon);
}

/** What is repaid and by when: "KES 5,040 by Feb 18, 2027", without the date when it is unknown. */
export function repayByText(facts: LoanKeyFacts): string {
  const due = formatDate(facts.lastDueDay);
  return `${CurrencyUntils.formatCurrency(facts.totalToRepay)}${due ? ` by ${due}` : ''}`;
}

/** "1 × 7 days", "3 × 30 days each"; the count alone when the term is unknown. */
export function installmentsText(facts: LoanKeyFacts): string {
  const { installmentCount: count, daysEach: days } = facts;
  if (days === undefined) return String(count);
  return `${count} × ${days} ${days === 1 ? 'day' : 'days'}${count > 1 ? ' each' : ''}`;
}

/** The share with one decimal: "0.8%", "12.0%". */
export function costShareText(facts: LoanKeyFacts): string {
  return `${(Math.round(facts.costShare * 1000) / 10).toFixed(1)}%`;
}
