/*
 * Takes an installment repayment from request to settlement. applyRepayment checks the request,
 * prices the installment and stores a waiting payment that may hold a coupon; settlePayment later
 * books it as paid or failed, either directly or through advancePayments when the delay has run
 * out. Paying the last installment also clears the loan and may reward the borrower. State lives
 * in the database tables, where a coupon's reserved_by ties it to the waiting payment, so payment
 * and coupon rows have to change in the same transaction.
 */
import { randomBytes } from 'node:crypto';
import type { SandboxContext } from './context.ts';
import { dayOf } from './dates.ts';
import type { Json } from './envelope.ts';
import { automaticSince } from './progress.ts';
import {
  AMOUNT_LADDER,
  LoanStatus,
  POINTS_RATE,
  lateFee,
  latestLoan,
  loanInstallments,
  openInstallments,
  overdueDays,
  type Outcome,
} from './loans.ts';
import { availableCoupons } from './rewards.ts';
import type { BorrowerRow, InstallmentRow, LoanRow, PaymentRow } from './rows.ts';

/**
 * These numbers are stored in payments.status and returned by paymentRecord, so changing one would
 * strand existing rows.
 */
export const PaymentStatus = { waiting: 1, paid: 2, failed: -1 } as const;

/**
 * Fallback wording for payments without a stored reason. The [-1] key becomes the property "-1",
 * which a lookup with the number -1 also finds.
 */
const PAYMENT_TEXT: Record<number, string> = { 1: 'Waiting for M-Pesa payment', 2: 'Paid', [-1]: 'Failed' };
/** Repaying more than this many days late earns no points. */
const POINTS_GRACE_DAYS = 7;
/**
 * Sent with the "please refresh" answers, when the request no longer fits the loan's state.
 */
const LOAN_CHANGED = '0401';
/** The most installments a loan is split into. */
const MAX_INSTALLMENTS = 3;

/**
 * Numbers ending in 11 to 13 take "th" before the last digit is looked at: 12 gives "12th", while
 * 22 gives "22nd".
 */
function ordinal(n: number): string {
  const suffix = n % 100 >= 11 && n % 100 <= 13 ? 'th' : ({ 1: 'st', 2: 'nd', 3: 'rd' }[n % 10] ?? 'th');
  return `${n}${suffix}`;
}

/**
 * Starts an M-Pesa pay-bill repayment of one installment. Installments are repaid in order: the
 * number may name the one due next by its place in the plan, or as 1 (the first still open,
 * which is how the product answer counts them).
 */
export function applyRepayment(
  ctx: SandboxContext,
  borrower: BorrowerRow,
  body: Record<string, unknown>,
): Outcome {
  // Unknown members are refused rather than ignored, so a misspelt "coupon_id" fails instead of
  // charging the full amount.
  const unknown = Object.keys(body).filter((key) => key !== 'installment' && key !== 'coupon_id');
  if (unknown.length > 0) {
    return {
      ok: false,
      message: `Unexpected member ${JSON.stringify(unknown[0])}: send only "installment" and "coupon_id"`,
    };
  }
  const { installment: number, coupon_id: couponId } = body;
  // The type test comes first, so the text "1" is refused and not converted.
  if (typeof number !== 'number' || !Number.isInteger(number) || number < 1 || number > MAX_INSTALLMENTS) {
    return { ok: false, message: `"installment" must be a whole number from 1 to ${MAX_INSTALLMENTS}` };
  }
  // The app leaves the member out when no coupon is chosen.
  if (couponId !== undefined && (typeof couponId !== 'string' || couponId === '')) {
    return { ok: false, message: '"coupon_id" must be a coupon identifier, or left out' };
  }
  const loan = latestLoan(ctx, borrower.id);
  if (!loan || loan.status !== LoanStatus.repaying) {
    return { ok: false, message: 'Your loan has changed, please refresh', code: LOAN_CHANGED };
  }
  // Relies on openInstallments listing the installment due next first.
  const next = openInstallments(ctx, loan.id)[0];
  if (!next) return { ok: false, message: 'Your loan has changed, please refresh', code: LOAN_CHANGED };
  if (number > loan.installments) {
    return { ok: false, message: `This loan has no ${ordinal(number)} installment` };
  }
  // With the 2nd installment due next, 1 and 2 both select it and 3 is told to repay the 2nd
  // first. With the 3rd due next, 2 names one already repaid, so the caller is working from an old
  // view and is told to refresh.
  if (number !== 1 && number !== next.n) {
    if (number < next.n) {
      return { ok: false, message: 'Your loan has changed, please refresh', code: LOAN_CHANGED };
    }
    return { ok: false, message: `Please repay your ${ordinal(next.n)} installment first` };
  }
  const now = ctx.now();
  const today = dayOf(now);
  let coupon: { id: number; amount: number } | undefined;
  // Identifiers are compared as text because the request carries a string. Type 2 is the repayment
  // coupon; a loan coupon (type 1) is not accepted here.
  if (typeof couponId === 'string') {
    const pending = pendingPayment(ctx, next.id);
    coupon = availableCoupons(ctx, borrower.id, today).find((c) => String(c.id) === couponId && c.type === 2);
    // The coupon already held by this installment's waiting payment may be named again.
    if (!coupon && pending && String(pending.coupon_id) === couponId) {
      coupon = { id: pending.coupon_id as number, amount: pending.coupon_amount };
    }
    if (!coupon) return { ok: false, message: 'This coupon cannot be used for a repayment' };
  }
  // The late fee is worked out for today, so asking again on a later day can give a different
  // total.
  const total = next.amount + next.origination_fee + lateFee(next, today);
  // The discount is capped at the total, so the amount to pay cannot drop below zero: a total of
  // 1150 with a coupon of 75 leaves 1075, and with a coupon of 2000 leaves 0.
  const discount = Math.min(coupon?.amount ?? 0, total);
  // A repeated request reuses the installment's waiting payment instead of adding a second one.
  // Its id and created_at stay as they were, so the delay counted by advancePayments does not
  // start over.
  const id = ctx.db.transaction(() => {
    const pending = pendingPayment(ctx, next.id);
    if (pending) {
      // The old coupon is released before the new choice is stored. Without this, switching or
      // dropping a coupon would leave the first one held; naming the same coupon again simply
      // reserves it anew below.
      ctx.db.prepare('UPDATE coupons SET reserved_by = NULL WHERE reserved_by = ?').run(pending.id);
      ctx.db
        .prepare('UPDATE payments SET amount = ?, coupon_id = ?, coupon_amount = ? WHERE id = ?')
        .run(total - discount, coupon?.id ?? null, discount, pending.id);
    }
    const paymentId =
      pending?.id ??
      Number(
        ctx.db
          .prepare(
            `INSERT INTO payments (installment_id, borrower_id, amount, coupon_id, coupon_amount, status, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            next.id,
            borrower.id,
            total - discount,
            coupon?.id ?? null,
            discount,
            PaymentStatus.waiting,
            now,
          ).lastInsertRowid,
      );
    // Has to follow the insert, because the reservation stores the payment's id.
    if (coupon) ctx.db.prepare('UPDATE coupons SET reserved_by = ? WHERE id = ?').run(paymentId, coupon.id);
    return paymentId;
  })();
  ctx.log(`[repay] P${id} waiting: KES ${total - discount} for L${loan.id} installment ${next.n}`);
  return {
    ok: true,
    data: {
      id: `P${id}`,
      installment: next.n,
      amount: total - discount,
      paybill: ctx.settings.contact.paybill,
      account: borrower.mobile,
    },
  };
}

/**
 * Returns the newest waiting payment of the installment, or undefined when there is none.
 */
function pendingPayment(ctx: SandboxContext, installmentId: number): PaymentRow | undefined {
  return ctx.db
    .prepare('SELECT * FROM payments WHERE installment_id = ? AND status = ? ORDER BY id DESC LIMIT 1')
    .get(installmentId, PaymentStatus.waiting) as PaymentRow | undefined;
}

/**
 * The payment an identifier stands for: a payment ("P…"), the latest payment of an installment
 * ("R…", from the product answer) or of a loan ("L…", from the history).
 */
export function findPayment(ctx: SandboxContext, borrowerId: number, id: string): PaymentRow | undefined {
  // One capital letter and up to 12 digits, so the number converts without losing precision: "R15"
  // gives the letter R and the key 15.
  const match = /^([PRL])(\d{1,12})$/.exec(id);
  if (!match) return undefined;
  const key = Number(match[2]);
  // All three queries also match the borrower, so an identifier belonging to someone else finds
  // nothing.
  const query = {
    P: 'SELECT p.* FROM payments p WHERE p.id = ? AND p.borrower_id = ?',
    R: 'SELECT p.* FROM payments p WHERE p.installment_id = ? AND p.borrower_id = ? ORDER BY p.id DESC LIMIT 1',
    L: `SELECT p.* FROM payments p JOIN installments i ON i.id = p.installment_id
        WHERE i.loan_id = ? AND p.borrower_id = ? ORDER BY p.id DESC LIMIT 1`,
  }[match[1] as 'P' | 'R' | 'L'];
  return ctx.db.prepare(query).get(key, borrowerId) as PaymentRow | undefined;
}

export function paymentRecord(ctx: SandboxContext, payment: PaymentRow): Record<string, Json> {
  const inst = ctx.db
    .prepare('SELECT * FROM installments WHERE id = ?')
    .get(payment.installment_id) as InstallmentRow;
  // A stored reason takes precedence over the general status text, so a failed payment says why.
  // The receipt stays null until the payment is booked as paid.
  return {
    id: `P${payment.id}`,
    status: payment.status,
    status_text: payment.reason ?? PAYMENT_TEXT[payment.status],
    amount: payment.amount,
    loan_id: `L${inst.loan_id}`,
    installment: inst.n,
    receipt: payment.receipt,
  };
}

export function repaymentStatus(ctx: SandboxContext, borrower: BorrowerRow, id: unknown): Outcome {
  if (typeof id !== 'string' || id === '')
    return { ok: false, message: 'The repayment identifier is missing' };
  const payment = findPayment(ctx, borrower.id, id);
  if (!payment) return { ok: false, message: 'No repayment was found for this identifier' };
  return { ok: true, data: paymentRecord(ctx, payment) };
}

/**
 * Picks the first ladder amount above the unlocked limit and within the credit limit, which is the
 * next step up as long as the ladder ascends. With both limits at 10000 nothing fits and the limit
 * stays.
 */
function nextUnlockedLimit(borrower: BorrowerRow): number {
  const higher = AMOUNT_LADDER.find((a) => a > borrower.unlocked_limit && a <= borrower.credit_limit);
  return higher ?? borrower.unlocked_limit;
}

/** Books a waiting payment as paid (M-Pesa confirmed) or failed. Other payments are left alone. */
export function settlePayment(ctx: SandboxContext, paymentId: number, paid: boolean, at: number): Outcome {
  const payment = ctx.db.prepare('SELECT * FROM payments WHERE id = ?').get(paymentId) as
    PaymentRow | undefined;
  if (!payment) return { ok: false, message: 'No such payment' };
  // Settling twice is refused, which keeps points and draw chances from being granted again.
  if (payment.status !== PaymentStatus.waiting) {
    return { ok: false, message: `Payment P${payment.id} is already settled (status ${payment.status})` };
  }
  const inst = ctx.db
    .prepare('SELECT * FROM installments WHERE id = ?')
    .get(payment.installment_id) as InstallmentRow;
  // A confirmed payment also fails if the installment was paid meanwhile. The outcome is still ok:
  // true, since the booking itself succeeded; callers read the result from data.status.
  if (!paid || inst.paid_at !== null) {
    const reason = paid ? 'The installment was already paid' : 'The M-Pesa payment was not completed';
    ctx.db.transaction(() => {
      ctx.db
        .prepare('UPDATE payments SET status = ?, reason = ?, settled_at = ? WHERE id = ?')
        .run(PaymentStatus.failed, reason, at, payment.id);
      // Makes the coupon available again, unless it has expired.
      ctx.db.prepare('UPDATE coupons SET reserved_by = NULL WHERE reserved_by = ?').run(payment.id);
    })();
    ctx.log(`[repay] P${payment.id} failed: ${reason}`);
    return { ok: true, data: { status: PaymentStatus.failed } };
  }
  const day = dayOf(at);
  // Five random bytes give ten hex digits; nine are kept after the "S", so a receipt has ten
  // characters.
  const receipt = `S${randomBytes(5).toString('hex').toUpperCase().slice(0, 9)}`;
  ctx.db.transaction(() => {
    ctx.db
      .prepare('UPDATE payments SET status = ?, receipt = ?, settled_at = ? WHERE id = ?')
      .run(PaymentStatus.paid, receipt, at, payment.id);
    // Freezes the late fee and overdue days as of the settlement day, so later reads do not depend
    // on the clock.
    ctx.db
      .prepare('UPDATE installments SET paid_at = ?, paid_late_fee = ?, paid_overdue_days = ? WHERE id = ?')
      .run(at, lateFee(inst, day), overdueDays(inst, day), inst.id);
    if (payment.coupon_id !== null)
      ctx.db.prepare('UPDATE coupons SET used_at = ? WHERE id = ?').run(at, payment.coupon_id);
    const loan = ctx.db.prepare('SELECT * FROM loans WHERE id = ?').get(inst.loan_id) as LoanRow;
    // Read after the update above, so the installment just paid already counts as paid.
    const plan = loanInstallments(ctx, loan.id);
    if (plan.every((i) => i.paid_at !== null)) {
      ctx.db
        .prepare('UPDATE loans SET status = ?, status_changed_at = ? WHERE id = ?')
        .run(LoanStatus.cleared, at, loan.id);
      const borrower = ctx.db
        .prepare('SELECT * FROM borrowers WHERE id = ?')
        .get(loan.borrower_id) as BorrowerRow;
      // One installment repaid more than 7 days late forfeits the rewards of the whole loan;
      // exactly 7 days still qualifies.
      const onTime = plan.every((i) => (i.paid_overdue_days ?? 0) <= POINTS_GRACE_DAYS);
      // Points are rounded down from the loan amount, without fees. A late loan adds zeros and
      // writes the old limit back.
      ctx.db
        .prepare(
          'UPDATE borrowers SET point = point + ?, draw_chances = draw_chances + ?, unlocked_limit = ? WHERE id = ?',
        )
        .run(
          onTime ? Math.floor(loan.amount * POINTS_RATE) : 0,
          onTime ? 1 : 0,
          onTime ? nextUnlockedLimit(borrower) : borrower.unlocked_limit,
          borrower.id,
        );
    }
  })();
  ctx.log(`[repay] P${payment.id} paid: KES ${payment.amount}, M-Pesa receipt ${receipt}`);
  return { ok: true, data: { status: PaymentStatus.paid, receipt } };
}

/** Confirms waiting payments once the payment delay has passed, while the payment switch is automatic. */
export function advancePayments(ctx: SandboxContext): void {
  const since = automaticSince(ctx, 'payment');
  if (since === null) return;
  const delay = ctx.settings.delays.paymentMs;
  // The delay also runs from the moment the switch became automatic. Without this check, an older
  // payment could be booked with a time still in the future.
  if (ctx.now() - since < delay) return;
  const due = ctx.db
    .prepare('SELECT id, created_at FROM payments WHERE status = ? AND created_at <= ?')
    .all(PaymentStatus.waiting, ctx.now() - delay) as { id: number; created_at: number }[];
  // Books the moment the payment fell due, not the moment of this call. With the switch automatic
  // since 100000 and a delay of 5000, a payment created at 98000 settles at 105000 and one created
  // at 103000 at 108000.
  for (const p of due) settlePayment(ctx, p.id, true, Math.max(p.created_at, since) + delay);
}

export function latestWaitingPayment(ctx: SandboxContext, borrowerId: number): PaymentRow | undefined {
  return ctx.db
    .prepare('SELECT * FROM payments WHERE borrower_id = ? AND status = ? ORDER BY id DESC LIMIT 1')
    .get(borrowerId, PaymentStatus.waiting) as PaymentRow | undefined;
}

/** Moves the installment due next so that it is the given number of days overdue. */
export function makeOverdue(ctx: SandboxContext, borrower: BorrowerRow, days: number): Outcome {
  const loan = latestLoan(ctx, borrower.id);
  if (!loan || loan.status !== LoanStatus.repaying)
    return { ok: false, message: 'The borrower has no active loan' };
  // settlePayment clears a loan together with its last installment, so a loan still repaying is
  // expected to have an open one.
  const next = openInstallments(ctx, loan.id)[0];
  ctx.db.prepare('UPDATE installments SET due_day = ? WHERE id = ?').run(dayOf(ctx.now()) - days, next.id);
  return { ok: true, data: { installment: next.n, overdue_days: days } };
}
