// Why a choice on the application screen leads nowhere: the product is locked, or the chosen
// installments and term are not offered together for the amount. Matching follows the loan
// model's plan: amount by number, installments and term by text.
import { CurrencyUntils } from '@/untils/CurrencyUntils';
import type { Limit } from './entities/Limit';
import type { LoanModel } from './LoanModel';

/** The products on offer and the borrower's current choice. */
export interface LoanChoice {
  products: readonly Limit[];
  amount: number | undefined;
  installment: string | undefined;
  term: string | undefined;
  installmentOptions: readonly string[];
  termOptions: readonly string[];
  isAuditAccount: boolean;
}

export type ChoiceState = 'open' | 'locked' | 'notOffered';

export function choiceOf(model: LoanModel): LoanChoice {
  return {
    products: model.sortedLimits ?? [],
    amount: model.amountSteps[model.sliderStepsIndex],
    installment: model.selectedInstallment,
    term: model.selectedTerm,
    installmentOptions: model.installmentOptions,
    termOptions: model.termOptions,
    isAuditAccount: model.isAuditAccount,
  };
}

/** The options a two-button chooser offers: the smallest and the largest. */
export function chooserEnds(options: readonly string[]): string[] {
  return options.length === 0 ? [] : [options[0], options[options.length - 1]];
}

function productOf(
  products: readonly Limit[],
  amount: number | undefined,
  installment: string | undefined,
  term: string | undefined,
): Limit | undefined {
  if (amount === undefined) return undefined;
  return products.find((p) => p.limit === amount && p.installment === installment && p.termDays === term);
}

export function choiceState(
  products: readonly Limit[],
  amount: number | undefined,
  installment: string | undefined,
  term: string | undefined,
): ChoiceState {
  const product = productOf(products, amount, installment, term);
  if (!product) return 'notOffered';
  return product.lock === 1 ? 'locked' : 'open';
}

const isWhole = (text: string | undefined) => text !== undefined && /^\s*\d+\s*$/.test(text);

const installmentsOf = (n: string) => `${n} ${Number(n) === 1 ? 'installment' : 'installments'}`;
const daysOf = (t: string) => `${t} ${Number(t) === 1 ? 'day' : 'days'}`;
const isOrAre = (n: string) => (Number(n) === 1 ? 'is' : 'are');
const money = (amount: number) => CurrencyUntils.formatCurrency(amount);

/**
 * Another choice one or two taps away that is open at the same amount: first another term with
 * the same installments, then another count with the same term, then both changed.
 */
function openAlternative(choice: LoanChoice): string | undefined {
  const { products, amount, installment, term } = choice;
  const counts = chooserEnds(choice.installmentOptions);
  const terms = chooserEnds(choice.termOptions);
  const isOpen = (n: string, t: string) => choiceState(products, amount, n, t) === 'open';
  const sameCount = terms.find((t) => t !== term && installment !== undefined && isOpen(installment, t));
  if (sameCount !== undefined) return daysOf(sameCount);
  const sameTerm = counts.find((n) => n !== installment && term !== undefined && isOpen(n, term));
  if (sameTerm !== undefined) return installmentsOf(sameTerm);
  for (const n of counts) {
    const t = terms.find((t) => isOpen(n, t));
    if (t !== undefined) return `${installmentsOf(n)} of ${daysOf(t)}`;
  }
  return undefined;
}

/** Why "CONFIRM" stays disabled for this choice; undefined when the choice can be applied for. */
export function confirmBlockReason(choice: LoanChoice): string | undefined {
  const { products, amount, installment, term } = choice;
  if (choice.isAuditAccount) {
    return products[0]?.lock === 1 ? 'This loan is not open to you yet.' : undefined;
  }
  if (products.length === 0 || amount === undefined) return 'No loan is offered to you at the moment.';
  const state = choiceState(products, amount, installment, term);
  if (installment === undefined || term === undefined) {
    return state === 'open' ? undefined : 'Choose the installments and the days to see a plan.';
  }
  if (state === 'open') {
    // The plan needs a whole number of installments (at least one).
    return isWhole(installment) && Number(installment) > 0 ? undefined : 'This plan cannot be applied for.';
  }
  const alternative = openAlternative(choice);
  if (state === 'notOffered') {
    if (alternative === undefined) {
      return `${installmentsOf(installment)} of ${daysOf(term)} ${isOrAre(installment)} not offered for ${money(amount)}.`;
    }
    return isWhole(installment) && isWhole(term)
      ? `${installmentsOf(installment)} ${isOrAre(installment)} not offered with ${daysOf(term)}. Choose ${alternative}.`
      : `This plan is not offered. Choose ${alternative}.`;
  }
  // Locked: first a smaller amount with the same plan, then another plan for the same amount.
  const smaller = products
    .filter((p) => p.lock !== 1 && p.installment === installment && p.termDays === term)
    .map((p) => p.limit)
    .filter((limit): limit is number => limit !== undefined && limit < amount);
  if (smaller.length > 0) {
    return `${money(amount)} is not open to you yet: up to ${money(Math.max(...smaller))} is.`;
  }
  if (alternative !== undefined) {
    return `${installmentsOf(installment)} of ${daysOf(term)} ${isOrAre(installment)} not open to you yet. Choose ${alternative}.`;
  }
  return 'This loan is not open to you yet.';
}

/**
 * What a screen reader adds to a slider step or a chooser button that leads nowhere: the choice
 * with `change` made ("not offered with 7 days", "not open to you yet for KES 3,000").
 */
export function choiceNote(
  choice: LoanChoice,
  change: { amount: number } | { installment: string } | { term: string },
): string | undefined {
  const { amount, installment, term } = { ...choice, ...change };
  if (choice.isAuditAccount || amount === undefined || installment === undefined || term === undefined) {
    return undefined;
  }
  const state = choiceState(choice.products, amount, installment, term);
  if (state === 'locked')
    return 'amount' in change ? 'not open to you yet' : `not open to you yet for ${money(amount)}`;
  if (state === 'open') return undefined;
  if ('installment' in change) return `not offered with ${daysOf(term)}`;
  if ('term' in change) return `not offered with ${installmentsOf(installment)}`;
  return `not offered in ${installmentsOf(installment)} of ${daysOf(term)}`;
}
