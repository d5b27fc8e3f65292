import { randomBytes } from 'node:crypto';
import type { SandboxContext } from './context.ts';
import { dayOf, dayText } from './dates.ts';
import type { Json } from './envelope.ts';
import { automaticSince } from './progress.ts';
import type { BorrowerRow, InstallmentRow, LoanRow } from './rows.ts';
import { availableCoupons, couponRecord, grantCoupon } from './rewards.ts';

export const LoanStatus = {
  submitted: 100,
  reviewing: 200,
  finalReview: 300,
  repaying: 400,
  cleared: 999,
  rejected: -100,
  canceled: -200,
} as const;

const IN_REVIEW: readonly number[] = [LoanStatus.submitted, LoanStatus.reviewing, LoanStatus.finalReview];

export const STATUS_TEXT: Record<number, string> = {
  100: 'Application received',
  200: 'Under review',
  300: 'Final review',
  400: 'Repaying',
  999: 'Cleared',
  [-100]: 'Rejected',
  [-200]: 'Canceled',
};

export const Ui = {
  noLogin: 0,
  incompleteProfile: 1,
  canApply: 2,
  underReview: 3,
  hasActiveLoan: 4,
  rejected: 6,
} as const;

/** Principal steps a borrower may be offered, up to their credit ceiling. */
export const AMOUNT_LADDER = [1000, 2000, 3000, 5000, 8000, 10000, 15000, 20000, 30000];
/** Terms (days per installment) offered for each number of installments. */
const TERMS: Record<number, number[]> = { 1: [7, 14, 30], 2: [14, 30], 3: [14, 30] };
/** Origination fee per day of term, per mille of the installment's principal. */
const FEE_PER_MILLE_PER_DAY = 4;
const AUDIT_PRODUCT = { amount: 1000, installments: 1, termDays: 7 };
/** Late fee per overdue day, and its ceiling, as shares of the installment's principal. */
const LATE_FEE_PER_DAY = 0.01;
const LATE_FEE_CAP = 0.3;
export const POINTS_RATE = 0.01;

export interface PlanLine {
  n: number;
  amount: number;
  fee: number;
  dueDay: number;
}

export interface Product {
  id: string;
  amount: number;
  installments: number;
  termDays: number;
  lock: number;
  isDefault: number;
  userTypeId: string;
  plan: PlanLine[];
}

export function plan(amount: number, installments: number, termDays: number, startDay: number): PlanLine[] {
  const share = Math.floor(amount / installments);
  return Array.from({ length: installments }, (_, i) => {
    const part = i === installments - 1 ? amount - share * (installments - 1) : share;
    return {
      n: i + 1,
      amount: part,
      fee: Math.round((part * termDays * FEE_PER_MILLE_PER_DAY) / 1000),
      dueDay: startDay + (i + 1) * termDays,
    };
  });
}

function productId(amount: number, installments: number, termDays: number): string {
  return `P${amount}-${installments}x${termDays}`;
}

export function latestLoan(ctx: SandboxContext, borrowerId: number): LoanRow | undefined {
  return ctx.db
    .prepare('SELECT * FROM loans WHERE borrower_id = ? ORDER BY id DESC LIMIT 1')
    .get(borrowerId) as LoanRow | undefined;
}

export function loanInstallments(ctx: SandboxContext, loanId: number): InstallmentRow[] {
  return ctx.db
    .prepare('SELECT * FROM installments WHERE loan_id = ? ORDER BY n')
    .all(loanId) as InstallmentRow[];
}

function hasClearedLoan(ctx: SandboxContext, borrowerId: number): boolean {
  return (
    ctx.db
      .prepare('SELECT 1 FROM loans WHERE borrower_id = ? AND status = ? LIMIT 1')
      .get(borrowerId, 999) !== undefined
  );
}

/** The products offered to a borrower today, with locks and one default. */
export function offeredProducts(ctx: SandboxContext, borrower: BorrowerRow, today: number): Product[] {
  if (borrower.user_type_id === '-1') {
    const { amount, installments, termDays } = AUDIT_PRODUCT;
    return [
      {
        id: productId(amount, installments, termDays),
        amount,
        installments,
        termDays,
        lock: 0,
        isDefault: 1,
        userTypeId: '-1',
        plan: plan(amount, installments, termDays, today),
      },
    ];
  }
  const veteran = hasClearedLoan(ctx, borrower.id);
  const amounts = AMOUNT_LADDER.filter((a) => a <= borrower.credit_limit);
  const products: Product[] = [];
  for (const amount of amounts) {
    for (const installments of [1, 2, 3]) {
      for (const termDays of TERMS[installments]) {
        const locked = amount > borrower.unlocked_limit || (installments === 3 && !veteran);
        products.push({
          id: productId(amount, installments, termDays),
          amount,
          installments,
          termDays,
          lock: locked ? 1 : 0,
          isDefault: 0,
          userTypeId: borrower.user_type_id,
          plan: plan(amount, installments, termDays, today),
        });
      }
    }
  }
  // The default is one the app's two-button choosers can return to: the smallest installment count and term.
  const open = products.filter((p) => p.lock === 0 && p.installments === 1 && p.termDays === 7);
  const chosen = open.length > 0 ? open[open.length - 1] : products.find((p) => p.lock === 0);
  if (chosen) chosen.isDefault = 1;
  return products;
}

const nth = <T>(list: T[], i: number): T | null => (i < list.length ? list[i] : null);

/** One Limit record (45 keys), for a product or for a loan of the history. */
function limitRecord(fields: {
  id: string;
  amount: number;
  installments: number;
  termDays: number;
  userTypeId: string;
  lines: PlanLine[];
  isDefault: number;
  lock: number;
  status: string | null;
  overdueStatus: string | null;
  point: string | null;
  statusText: string | null;
  planStatus: (string | null)[];
  planOverdueStatus: (string | null)[];
  planOverdueDay: (string | null)[];
  lateFee: (string | null)[];
}): Record<string, Json> {
  const { lines } = fields;
  const line = (i: number) => nth(lines, i);
  const totalFee = lines.reduce((sum, l) => sum + l.fee, 0);
  const last = lines[lines.length - 1];
  const slot = (values: (string | null)[], i: number) => (i < lines.length ? (values[i] ?? null) : null);
  return {
    id: fields.id,
    installment: String(fields.installments),
    limit: fields.amount,
    limit_1: line(0)?.amount ?? null,
    limit_2: line(1)?.amount ?? null,
    limit_3: line(2)?.amount ?? null,
    user_type_id: fields.userTypeId,
    receive: fields.amount + totalFee,
    receive_1: line(0) ? line(0)!.amount + line(0)!.fee : null,
    receive_2: line(1) ? line(1)!.amount + line(1)!.fee : null,
    receive_3: line(2) ? line(2)!.amount + line(2)!.fee : null,
    term_days: String(fields.termDays),
    term_days_1: line(0) ? fields.termDays : null,
    term_days_2: line(1) ? fields.termDays * 2 : null,
    term_days_3: line(2) ? fields.termDays * 3 : null,
    origination_fees: totalFee,
    origination_fees_1: line(0)?.fee ?? null,
    origination_fees_2: line(1)?.fee ?? null,
    origination_fees_3: line(2)?.fee ?? null,
    due_day: dayText(last.dueDay),
    due_day_1: line(0) ? dayText(line(0)!.dueDay) : null,
    due_day_2: line(1) ? dayText(line(1)!.dueDay) : null,
    due_day_3: line(2) ? dayText(line(2)!.dueDay) : null,
    is_default: fields.isDefault,
    lock: fields.lock,
    amount: fields.amount,
    amount_1: line(0)?.amount ?? null,
    amount_2: line(1)?.amount ?? null,
    amount_3: line(2)?.amount ?? null,
    status: fields.status,
    overdue_status: fields.overdueStatus,
    point: fields.point,
    status_text: fields.statusText,
    plan_status_1: slot(fields.planStatus, 0),
    plan_status_2: slot(fields.planStatus, 1),
    plan_status_3: slot(fields.planStatus, 2),
    plan_overdue_status_1: slot(fields.planOverdueStatus, 0),
    plan_overdue_status_2: slot(fields.planOverdueStatus, 1),
    plan_overdue_status_3: slot(fields.planOverdueStatus, 2),
    plan_overdue_day_1: slot(fields.planOverdueDay, 0),
    plan_overdue_day_2: slot(fields.planOverdueDay, 1),
    plan_overdue_day_3: slot(fields.planOverdueDay, 2),
    late_fee_1: slot(fields.lateFee, 0),
    late_fee_2: slot(fields.lateFee, 1),
    late_fee_3: slot(fields.lateFee, 2),
  };
}

function productRecord(p: Product): Record<string, Json> {
  return limitRecord({
    id: p.id,
    amount: p.amount,
    installments: p.installments,
    termDays: p.termDays,
    userTypeId: p.userTypeId,
    lines: p.plan,
    isDefault: p.isDefault,
    lock: p.lock,
    status: null,
    overdueStatus: null,
    point: String(Math.floor(p.amount * POINTS_RATE)),
    statusText: null,
    planStatus: [],
    planOverdueStatus: [],
    planOverdueDay: [],
    lateFee: [],
  });
}

export function overdueDays(inst: InstallmentRow, today: number): number {
  if (inst.paid_at !== null) return inst.paid_overdue_days ?? 0;
  return Math.max(0, today - inst.due_day);
}

export function lateFee(inst: InstallmentRow, today: number): number {
  if (inst.paid_at !== null) return inst.paid_late_fee ?? 0;
  const days = overdueDays(inst, today);
  return Math.min(Math.round(inst.amount * LATE_FEE_PER_DAY * days), Math.round(inst.amount * LATE_FEE_CAP));
}

/** A loan of the history, as a Limit record. */
export function historyRecord(
  loan: LoanRow,
  installments: InstallmentRow[],
  today: number,
): Record<string, Json> {
  const active = loan.status === LoanStatus.repaying;
  const overdue = installments.map((i) => (active || i.paid_at !== null ? overdueDays(i, today) : 0));
  return limitRecord({
    id: `L${loan.id}`,
    amount: loan.amount,
    installments: loan.installments,
    termDays: loan.term_days,
    userTypeId: loan.user_type_id,
    lines: installments.map((i) => ({ n: i.n, amount: i.amount, fee: i.origination_fee, dueDay: i.due_day })),
    isDefault: 0,
    lock: 0,
    status: String(loan.status),
    overdueStatus: active && installments.some((i, k) => i.paid_at === null && overdue[k] > 0) ? '1' : '0',
    point: String(Math.floor(loan.amount * POINTS_RATE)),
    statusText: STATUS_TEXT[loan.status] ?? 'Unknown',
    planStatus: installments.map((i) => (i.paid_at !== null ? '1' : '0')),
    planOverdueStatus: overdue.map((d) => (d > 0 ? '1' : '0')),
    planOverdueDay: overdue.map(String),
    lateFee: installments.map((i) => String(active || i.paid_at !== null ? lateFee(i, today) : 0)),
  });
}

export function loanHistory(ctx: SandboxContext, borrower: BorrowerRow): Record<string, Json>[] {
  const today = dayOf(ctx.now());
  const loans = ctx.db
    .prepare('SELECT * FROM loans WHERE borrower_id = ? ORDER BY id DESC')
    .all(borrower.id) as LoanRow[];
  // Every loan's installments in one query, not one query per loan: a long history is answered in
  // a fraction of the time.
  const installments = ctx.db
    .prepare(
      `SELECT installments.* FROM installments JOIN loans ON loans.id = installments.loan_id
       WHERE loans.borrower_id = ? ORDER BY installments.loan_id, installments.n`,
    )
    .all(borrower.id) as InstallmentRow[];
  const byLoan = new Map<number, InstallmentRow[]>();
  for (const row of installments) {
    const rows = byLoan.get(row.loan_id);
    if (rows) rows.push(row);
    else byLoan.set(row.loan_id, [row]);
  }
  return loans.map((loan) => historyRecord(loan, byLoan.get(loan.id) ?? [], today));
}

export function deriveUi(ctx: SandboxContext, borrower: BorrowerRow): number {
  if (borrower.profile === null) return Ui.incompleteProfile;
  const loan = latestLoan(ctx, borrower.id);
  if (loan && IN_REVIEW.includes(loan.status)) return Ui.underReview;
  if (loan && loan.status === LoanStatus.repaying) return Ui.hasActiveLoan;
  if (loan && loan.status === LoanStatus.rejected && (loan.lock_until_day ?? 0) > dayOf(ctx.now())) {
    return Ui.rejected;
  }
  return Ui.canApply;
}

export function lockDays(ctx: SandboxContext, borrowerId: number): { lockDay: number; unlockDays: number } {
  const loan = latestLoan(ctx, borrowerId);
  const today = dayOf(ctx.now());
  if (!loan || loan.status !== LoanStatus.rejected || (loan.lock_until_day ?? 0) <= today) {
    return { lockDay: 0, unlockDays: 0 };
  }
  const lockUntil = loan.lock_until_day as number;
  return { lockDay: lockUntil - dayOf(loan.status_changed_at), unlockDays: lockUntil - today };
}

/** The installments still to pay, in order: the first is the one due next. */
export function openInstallments(ctx: SandboxContext, loanId: number): InstallmentRow[] {
  return loanInstallments(ctx, loanId).filter((i) => i.paid_at === null);
}

/** One Repayment record; installments are counted from the one due next. */
function repaymentRecord(inst: InstallmentRow, position: number, today: number): Record<string, Json> {
  const days = overdueDays(inst, today);
  const fee = lateFee(inst, today);
  const leftDays = Math.max(0, inst.due_day - today);
  return {
    id: `R${inst.id}`,
    installment: String(position),
    amount: inst.amount,
    due_date: dayText(inst.due_day),
    redeem_remind: 0,
    is_overdue: days > 0 ? 1 : 0,
    overdue_days: days,
    late_fee: fee,
    left_days: leftDays,
    show_remind: days > 0 || leftDays <= 3 ? 1 : 0,
    redeem_left_days: 0,
    total_amount: inst.amount + inst.origination_fee + fee,
    origination_fee: inst.origination_fee,
    renewal_open: 0,
    renewal_amount: 0,
  };
}

/** The loan-product answer (the Loan record) for a borrower, or for a visitor when null. */
export function loanAnswer(ctx: SandboxContext, borrower: BorrowerRow | null): Record<string, Json> {
  const today = dayOf(ctx.now());
  const answer: Record<string, Json> = {
    loan_prepay: 0,
    limits: [],
    repayment: null,
    coupons: [],
    ui: Ui.noLogin,
    ui_type: 0,
    id: null,
    limit: ctx.settings.advertisedLimit,
    term_days: null,
    origination_fees_per_day: null,
    origination_fees: null,
    redeem_percent: POINTS_RATE,
    loaned: null,
    status: 0,
    lock_time: null,
    calendar: null,
  };
  if (borrower === null) return answer;
  const ui = deriveUi(ctx, borrower);
  const loan = latestLoan(ctx, borrower.id);
  answer.ui = ui;
  answer.ui_type = borrower.user_type_id === '-1' ? 1 : 0;
  answer.limit = borrower.credit_limit;
  answer.coupons = availableCoupons(ctx, borrower.id, today).map(couponRecord(today));
  if (ui === Ui.canApply) {
    const products = offeredProducts(ctx, borrower, today);
    answer.limits = products.map(productRecord);
    const chosen = products.find((p) => p.isDefault === 1);
    if (chosen) {
      const fees = chosen.plan.reduce((sum, l) => sum + l.fee, 0);
      answer.term_days = chosen.termDays;
      answer.origination_fees = fees;
      answer.origination_fees_per_day = Math.round(fees / (chosen.termDays * chosen.installments));
    }
  }
  if (loan && (ui === Ui.underReview || ui === Ui.hasActiveLoan)) {
    const fees = loanInstallments(ctx, loan.id).reduce((sum, i) => sum + i.origination_fee, 0);
    answer.id = `L${loan.id}`;
    answer.status = loan.status;
    answer.term_days = loan.term_days;
    answer.origination_fees = fees;
    answer.origination_fees_per_day = Math.round(fees / (loan.term_days * loan.installments));
    answer.loaned = {
      id: `L${loan.id}`,
      term_days: String(loan.term_days),
      order_no: loan.order_no,
      apply_amount: String(loan.amount),
      status: loan.status,
    };
  }
  if (loan && ui === Ui.hasActiveLoan) {
    const open = openInstallments(ctx, loan.id);
    answer.repayment = open.map((inst, i) => repaymentRecord(inst, i + 1, today));
    const next = open[0];
    if (next) {
      const total = next.amount + next.origination_fee + lateFee(next, today);
      answer.calendar = {
        title: 'Vellamor repayment',
        due_date: dayText(next.due_day),
        content:
          next.due_day < today
            ? `Your installment of KES ${total} was due on ${dayText(next.due_day)}. Please repay it now.`
            : `Your installment of KES ${total} is due on ${dayText(next.due_day)}.`,
      };
    }
  }
  if (loan && ui === Ui.rejected) {
    answer.status = loan.status;
    answer.lock_time = dayText(loan.lock_until_day as number);
  }
  return answer;
}

export type Outcome = { ok: true; data: Json } | { ok: false; message: string; code?: string };

const APPLY_REFUSALS: Record<number, string> = {
  [Ui.incompleteProfile]: 'Please complete your profile before applying',
  [Ui.underReview]: 'You already have an application under review',
  [Ui.hasActiveLoan]: 'Please repay your current loan before applying again',
};

/** The members of an application, exactly as the app sends them. */
export const APPLICATION_MEMBERS = ['limit_id', 'coupon_id', 'purpose', 'longitude', 'latitude'] as const;

const DECIMAL = /^-?\d{1,3}(\.\d{1,10})?$/;

/** Why an application body is not the app's own, or null when it is. */
export function applicationBodyError(body: Record<string, unknown>): string | null {
  const unknown = Object.keys(body).find((key) => !(APPLICATION_MEMBERS as readonly string[]).includes(key));
  if (unknown !== undefined) return `The application has an unknown member "${unknown.slice(0, 40)}"`;
  const missing = APPLICATION_MEMBERS.find((key) => !Object.hasOwn(body, key));
  if (missing !== undefined) return `The application lacks "${missing}"`;
  if (body.limit_id !== null && typeof body.limit_id !== 'string') {
    return '"limit_id" must be a text, or null without a product';
  }
  for (const key of ['coupon_id', 'purpose', 'longitude', 'latitude'] as const) {
    if (typeof body[key] !== 'string') {
      return key === 'coupon_id'
        ? '"coupon_id" must be a text ("" for no coupon)'
        : `"${key}" must be a text`;
    }
  }
  if (!/^\d{1,3}$/.test(body.purpose as string)) return '"purpose" must be a number written as a text';
  const bounds = { longitude: 180, latitude: 90 } as const;
  for (const key of ['longitude', 'latitude'] as const) {
    const text = body[key] as string;
    if (!DECIMAL.test(text) || Math.abs(Number(text)) > bounds[key]) {
      return `"${key}" must be a decimal number written as a text`;
    }
  }
  return null;
}

export function applyLoan(
  ctx: SandboxContext,
  borrower: BorrowerRow,
  body: Record<string, unknown>,
): Outcome {
  const shapeError = applicationBodyError(body);
  if (shapeError !== null) return { ok: false, message: shapeError };
  const limitId = body.limit_id as string | null;
  const couponId = body.coupon_id as string;
  const ui = deriveUi(ctx, borrower);
  if (ui === Ui.rejected) {
    return { ok: false, message: `You may apply again on ${loanAnswer(ctx, borrower).lock_time}` };
  }
  if (ui !== Ui.canApply) return { ok: false, message: APPLY_REFUSALS[ui] };
  if (limitId === null || limitId === '') return { ok: false, message: 'Please choose a loan product' };
  const now = ctx.now();
  const today = dayOf(now);
  const product = offeredProducts(ctx, borrower, today).find((p) => p.id === limitId);
  if (!product) return { ok: false, message: 'This loan product is no longer offered, please refresh' };
  if (product.lock === 1) {
    return {
      ok: false,
      message: 'This product is locked. Repay on time to unlock higher amounts and more installments',
    };
  }
  let coupon: { id: number; amount: number } | undefined;
  if (couponId !== '') {
    coupon = availableCoupons(ctx, borrower.id, today).find((c) => String(c.id) === couponId && c.type === 1);
    if (!coupon) return { ok: false, message: 'This coupon cannot be used for a loan' };
  }
  const orderNo = `VL${dayText(today).replace(/-/g, '')}${randomBytes(4).toString('hex').toUpperCase()}`;
  const loanId = ctx.db.transaction(() => {
    const result = ctx.db
      .prepare(
        `INSERT INTO loans (borrower_id, order_no, amount, installments, term_days, user_type_id, coupon_id,
           coupon_amount, status, status_changed_at, applied_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        borrower.id,
        orderNo,
        product.amount,
        product.installments,
        product.termDays,
        product.userTypeId,
        coupon?.id ?? null,
        coupon?.amount ?? 0,
        LoanStatus.submitted,
        now,
        now,
      );
    const id = Number(result.lastInsertRowid);
    const insert = ctx.db.prepare(
      'INSERT INTO installments (loan_id, n, amount, origination_fee, due_day) VALUES (?, ?, ?, ?, ?)',
    );
    for (const line of product.plan) {
      // A loan coupon comes off the first installment's origination fee.
      const fee = line.n === 1 ? Math.max(0, line.fee - (coupon?.amount ?? 0)) : line.fee;
      insert.run(id, line.n, line.amount, fee, line.dueDay);
    }
    if (coupon) ctx.db.prepare('UPDATE coupons SET used_at = ? WHERE id = ?').run(now, coupon.id);
    return id;
  })();
  ctx.log(
    `[loan] L${loanId} applied: KES ${product.amount}, ${product.installments} x ${product.termDays} days`,
  );
  return { ok: true, data: { id: `L${loanId}`, order_no: orderNo, status: LoanStatus.submitted } };
}

// Status queries the console has asked to refuse, per borrower; in memory like the scenarios.
const failingStatusQueries = new WeakMap<SandboxContext, Map<number, number>>();

/** Makes the borrower's next `times` status queries answer a refusal (0 ends it). */
export function failStatusQueries(ctx: SandboxContext, borrowerId: number, times: number): void {
  let counts = failingStatusQueries.get(ctx);
  if (!counts) failingStatusQueries.set(ctx, (counts = new Map()));
  if (times > 0) counts.set(borrowerId, times);
  else counts.delete(borrowerId);
}

export function pendingStatusFailures(ctx: SandboxContext, borrowerId: number): number {
  return failingStatusQueries.get(ctx)?.get(borrowerId) ?? 0;
}

/** The review state of the borrower's latest application (GET /loan/current). */
export function currentLoan(ctx: SandboxContext, borrower: BorrowerRow): Outcome {
  const failures = pendingStatusFailures(ctx, borrower.id);
  if (failures > 0) {
    failStatusQueries(ctx, borrower.id, failures - 1);
    ctx.log(`[loan] status query refused for ${borrower.mobile} (${failures - 1} more)`);
    return { ok: false, message: 'The review service is busy, please try again' };
  }
  const loan = latestLoan(ctx, borrower.id);
  if (!loan) return { ok: false, message: 'You have no loan application yet' };
  return {
    ok: true,
    data: {
      id: `L${loan.id}`,
      order_no: loan.order_no,
      status: loan.status,
      status_text: STATUS_TEXT[loan.status] ?? 'Unknown',
      amount: loan.amount,
      apply_time: new Date(loan.applied_at).toISOString(),
    },
  };
}

export function approveLoan(ctx: SandboxContext, loan: LoanRow, at: number): void {
  const day = dayOf(at);
  ctx.db.transaction(() => {
    ctx.db
      .prepare('UPDATE loans SET status = ?, status_changed_at = ?, disbursed_day = ? WHERE id = ?')
      .run(LoanStatus.repaying, at, day, loan.id);
    ctx.db
      .prepare('UPDATE installments SET due_day = ? + n * ? WHERE loan_id = ?')
      .run(day, loan.term_days, loan.id);
    const borrower = ctx.db
      .prepare('SELECT * FROM borrowers WHERE id = ?')
      .get(loan.borrower_id) as BorrowerRow;
    const earlier = ctx.db
      .prepare(
        'SELECT COUNT(*) AS n FROM loans WHERE borrower_id = ? AND disbursed_day IS NOT NULL AND id <> ?',
      )
      .get(loan.borrower_id, loan.id) as { n: number };
    if (borrower.invited_by !== null && earlier.n === 0) {
      grantCoupon(ctx, borrower.invited_by, { type: 2, amount: 200, name: 'Invitation reward', days: 30 });
    }
  })();
  ctx.log(`[loan] L${loan.id} approved and disbursed: KES ${loan.amount} to ${loanMobile(ctx, loan)}`);
}

export function declineLoan(ctx: SandboxContext, loan: LoanRow, at: number): void {
  ctx.db.transaction(() => {
    ctx.db
      .prepare('UPDATE loans SET status = ?, status_changed_at = ?, lock_until_day = ? WHERE id = ?')
      .run(LoanStatus.rejected, at, dayOf(at) + ctx.settings.declineLockDays, loan.id);
    // A declined application gives its loan coupon back.
    if (loan.coupon_id !== null)
      ctx.db.prepare('UPDATE coupons SET used_at = NULL WHERE id = ?').run(loan.coupon_id);
  })();
  ctx.log(`[loan] L${loan.id} declined`);
}

function loanMobile(ctx: SandboxContext, loan: LoanRow): string {
  return (
    ctx.db.prepare('SELECT mobile FROM borrowers WHERE id = ?').get(loan.borrower_id) as { mobile: string }
  ).mobile;
}

/** Moves applications through review as time passes, while the review switch is automatic. */
export function advanceReviews(ctx: SandboxContext): void {
  const since = automaticSince(ctx, 'review');
  if (since === null) return;
  const step = ctx.settings.delays.reviewStepMs;
  const now = ctx.now();
  if (now - since < step) return;
  const loans = ctx.db
    .prepare(
      `SELECT l.*, b.review_outcome FROM loans l JOIN borrowers b ON b.id = l.borrower_id
       WHERE l.status IN (100, 200, 300) AND l.status_changed_at <= ?`,
    )
    .all(now - step) as (LoanRow & { review_outcome: string })[];
  for (const loan of loans) {
    let { status } = loan;
    let at = Math.max(loan.status_changed_at, since);
    while (status !== LoanStatus.finalReview && now - at >= step) {
      status = status === LoanStatus.submitted ? LoanStatus.reviewing : LoanStatus.finalReview;
      at += step;
    }
    if (status === LoanStatus.finalReview && now - at >= step && loan.review_outcome !== 'manual') {
      const decided = { ...loan, status, status_changed_at: at };
      if (loan.review_outcome === 'decline') declineLoan(ctx, decided, at + step);
      else approveLoan(ctx, decided, at + step);
    } else if (status !== loan.status) {
      ctx.db
        .prepare('UPDATE loans SET status = ?, status_changed_at = ? WHERE id = ?')
        .run(status, at, loan.id);
    }
  }
}

/** Moves an application one review step on (100 → 200 → 300); the console's "advance". */
export function advanceReviewStep(ctx: SandboxContext, loan: LoanRow): Outcome {
  if (loan.status === LoanStatus.submitted || loan.status === LoanStatus.reviewing) {
    const next = loan.status === LoanStatus.submitted ? LoanStatus.reviewing : LoanStatus.finalReview;
    ctx.db
      .prepare('UPDATE loans SET status = ?, status_changed_at = ? WHERE id = ?')
      .run(next, ctx.now(), loan.id);
    return { ok: true, data: { status: next } };
  }
  if (loan.status === LoanStatus.finalReview)
    return { ok: false, message: 'The loan awaits approve or decline' };
  return { ok: false, message: `The loan is not under review (status ${loan.status})` };
}

export function isInReview(loan: LoanRow): boolean {
  return IN_REVIEW.includes(loan.status);
}
