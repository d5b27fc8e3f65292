// The M-Pesa confirmations a borrower keeps as proof of their payments. They stay on the phone, in
// the user box (so a logout forgets them with the rest of the borrower's data); none goes to the lender.
import type { MpesaConfirmation } from '@/untils/MpesaUntils';
import { isJsonMap, parseIsoDate } from './entities/json';
import type { Limit } from './entities/Limit';
import { dateOnlyText, type Repayment } from './entities/Repayment';

export interface PaymentProof extends MpesaConfirmation {
  /** The loan's `id`, as the history lists it. */
  loan: string;
  /**
   * The due day of the installment paid ("2025-03-15"), which names it in the history whatever
   * number a screen gave it; "" when the app could not tell.
   */
  due: string;
}

/** Three installments, each paid perhaps twice (a second attempt, a split payment). */
export const PROOFS_PER_LOAN = 6;
/** The newest loans' proofs are kept; older ones give way. */
export const PROOFS_KEPT = 30;

/** A stored proof, or none when the entry is not one. */
export function storedProof(value: unknown): PaymentProof | undefined {
  if (!isJsonMap(value)) return undefined;
  const { loan, due, code, amount, date, time } = value;
  return [loan, due, code, date, time].every((v) => typeof v === 'string') &&
    typeof amount === 'number' &&
    Number.isFinite(amount)
    ? ({ loan, due, code, amount, date, time } as PaymentProof)
    : undefined;
}

/**
 * `list` with `proof` and the rest of its loan's last (the loan paid most lately): a message kept
 * again (the same code) replaces its earlier copy, and the oldest give way beyond PROOFS_PER_LOAN
 * for the loan and PROOFS_KEPT in all.
 */
export function withProof(list: readonly PaymentProof[], proof: PaymentProof): PaymentProof[] {
  const others = list.filter((p) => p.code !== proof.code);
  // PROOFS_PER_LOAN - 1 of the loan's others stay beside the new one.
  const ofLoan = others.filter((p) => p.loan === proof.loan).slice(1 - PROOFS_PER_LOAN);
  return [...others.filter((p) => p.loan !== proof.loan), ...ofLoan, proof].slice(-PROOFS_KEPT);
}

function dayOf(text: string | undefined): string {
  const date = text === undefined ? undefined : parseIsoDate(text);
  return date ? dateOnlyText(date) : '';
}

/**
 * The loan and installment a pay-bill payment is for, from what the app holds as it starts: the
 * current loan (the repayment tab names its installment, the history its loan, in the payment's
 * identifier) and the installment due next, the only one the lender takes.
 */
export function payingFor(
  repaymentId: string,
  currentLoanId: string | undefined,
  nextDue: Repayment | undefined,
): Pick<PaymentProof, 'loan' | 'due'> {
  return {
    loan: currentLoanId ?? repaymentId,
    due: nextDue?.dueDate ? dateOnlyText(nextDue.dueDate) : '',
  };
}

/** The place (1 to 3) of the installment of `loan` due on `due`; 0 when none is. */
export function installmentDueOn(loan: Limit, due: string): number {
  const days = [loan.dueDay1, loan.dueDay2, loan.dueDay3].map(dayOf);
  return due === '' ? 0 : days.indexOf(due) + 1;
}

/** The due day of installment `b` of `loan`, as a proof names it. */
export function dueDayOf(loan: Limit, b: number): string {
  return dayOf([loan.dueDay1, loan.dueDay2, loan.dueDay3][b - 1]);
}
