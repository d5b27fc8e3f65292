/*
 * Manages what a borrower earns and spends besides loans: coupons, points and lucky draws.
 * Redeeming points and drawing follow the same pattern, a conditional update that takes the points
 * or the chance, then a history row and, where one is due, a coupon from grantCoupon, all in one
 * transaction. Coupons end up in a table that repayments share through reserved_by and used_at.
 * Expiry and the redemption interval are counted in day numbers, not in elapsed milliseconds.
 */
import { randomInt } from 'node:crypto';
import type { SandboxContext } from './context.ts';
import { dateTimeText, dayOf, dayText } from './dates.ts';
import type { Json } from './envelope.ts';
import type { BorrowerRow, CouponRow } from './rows.ts';

const COUPON_TEXT: Record<number, { name: string; desc: string }> = {
  1: { name: 'Loan coupon', desc: 'Takes the amount off the origination fee of your next loan' },
  2: { name: 'Repayment coupon', desc: 'Takes the amount off the installment you repay' },
};

/**
 * Runs a single insert without a transaction of its own, so redeemBonus and drawLuck can call it
 * inside theirs and have the coupon undone if the rest fails. The expiry day itself is usable:
 * days: 1 covers today and tomorrow.
 */
export function grantCoupon(
  ctx: SandboxContext,
  borrowerId: number,
  coupon: { type: 1 | 2; amount: number; days: number; name?: string },
): number {
  const text = COUPON_TEXT[coupon.type];
  const now = ctx.now();
  const result = ctx.db
    .prepare(
      `INSERT INTO coupons (borrower_id, type, name, amount, description, expire_day, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      borrowerId,
      coupon.type,
      coupon.name ?? text.name,
      coupon.amount,
      text.desc,
      dayOf(now) + coupon.days,
      now,
    );
  return Number(result.lastInsertRowid);
}

/** Coupons that can still be used: not used, not held by a waiting payment, not expired. */
export function availableCoupons(ctx: SandboxContext, borrowerId: number, today: number): CouponRow[] {
  // Ordered so that the coupon expiring soonest comes first, with the id settling ties.
  return ctx.db
    .prepare(
      `SELECT * FROM coupons WHERE borrower_id = ? AND used_at IS NULL AND reserved_by IS NULL AND expire_day >= ?
       ORDER BY expire_day, id`,
    )
    .all(borrowerId, today) as CouponRow[];
}

/**
 * Takes the day first, so that a whole list is measured against the same today. On the last usable
 * day left_days is 0.
 */
export const couponRecord =
  (today: number) =>
  (c: CouponRow): Record<string, Json> => ({
    id: String(c.id),
    name: c.name,
    amount: c.amount,
    type: c.type,
    read: String(c.is_read),
    desc: c.description,
    left_days: c.expire_day - today,
    expire_date: dayText(c.expire_day),
  });

export function listCoupons(ctx: SandboxContext, borrower: BorrowerRow): Record<string, Json>[] {
  const today = dayOf(ctx.now());
  // The records are built before the update below, so a new coupon is shown as unread this once
  // and as read in the next list.
  const list = availableCoupons(ctx, borrower.id, today).map(couponRecord(today));
  ctx.db.prepare('UPDATE coupons SET is_read = 1 WHERE borrower_id = ? AND is_read = 0').run(borrower.id);
  return list;
}

/**
 * Identifiers are text, and redeemBonus compares them strictly.
 */
export const BONUS_RULES = [
  { id: '1', point: 100, amount: 50 },
  { id: '2', point: 300, amount: 200 },
  { id: '3', point: 500, amount: 400 },
];
const REDEEM_INTERVAL_DAYS = 30;

export function bonusRules(): Record<string, Json>[] {
  return BONUS_RULES.map((r) => ({
    id: r.id,
    point: String(r.point),
    amount: r.amount,
    remark: `${r.point} points for a KES ${r.amount} loan coupon`,
    enable: 1,
  }));
}

/**
 * Redemptions of any status are listed, newest first; the id decides between rows with the same
 * time.
 */
export function bonusHistory(ctx: SandboxContext, borrower: BorrowerRow): Record<string, Json>[] {
  const rows = ctx.db
    .prepare('SELECT * FROM redemptions WHERE borrower_id = ? ORDER BY created_at DESC, id DESC')
    .all(borrower.id) as {
    id: number;
    point: number;
    amount: number;
    status: number;
    status_text: string;
    created_at: number;
  }[];
  return rows.map((r) => ({
    id: String(r.id),
    point: String(r.point),
    amount: r.amount,
    status: r.status,
    status_text: r.status_text,
    date: dayText(dayOf(r.created_at)),
  }));
}

export type RewardOutcome = { ok: true; data: Json } | { ok: false; message: string };

/** Turns points into a loan coupon of the rule's amount; once per 30 days. */
export function redeemBonus(ctx: SandboxContext, borrower: BorrowerRow, ruleId: unknown): RewardOutcome {
  // A number such as 1 finds no rule, because the identifier must arrive as a string.
  const rule = BONUS_RULES.find((r) => typeof ruleId === 'string' && r.id === ruleId);
  if (!rule) return { ok: false, message: 'This redemption rule does not exist' };
  const now = ctx.now();
  // Only redemptions with status 1 start the waiting period; a failed one does not block the next
  // attempt.
  const last = ctx.db
    .prepare(
      'SELECT created_at FROM redemptions WHERE borrower_id = ? AND status = 1 ORDER BY created_at DESC LIMIT 1',
    )
    .get(borrower.id) as { created_at: number } | undefined;
  // Counts calendar days: after a redemption on day 100, day 129 is refused and day 130 allowed,
  // which is the date the message gives.
  if (last && dayOf(now) - dayOf(last.created_at) < REDEEM_INTERVAL_DAYS) {
    const next = dayText(dayOf(last.created_at) + REDEEM_INTERVAL_DAYS);
    return { ok: false, message: `You can redeem once within 30 days. Next redemption from ${next}` };
  }
  // This early check exists for the clearer message; the update below is what guards the balance.
  if (borrower.point < rule.point) {
    return {
      ok: false,
      message: `You need ${rule.point} points for this reward; you have ${borrower.point}`,
    };
  }
  const couponId = ctx.db.transaction(() => {
    // The balance is checked again inside the write, so two redemptions cannot both spend it.
    const spent = ctx.db
      .prepare('UPDATE borrowers SET point = point - ? WHERE id = ? AND point >= ?')
      .run(rule.point, borrower.id, rule.point);
    // No row changed means the balance no longer covers the rule, so nothing is recorded and no
    // coupon is granted.
    if (spent.changes === 0) return null;
    ctx.db
      .prepare(
        'INSERT INTO redemptions (borrower_id, rule_id, point, amount, status, status_text, created_at) VALUES (?, ?, ?, ?, 1, ?, ?)',
      )
      .run(borrower.id, rule.id, rule.point, rule.amount, 'Success', now);
    return grantCoupon(ctx, borrower.id, {
      type: 1,
      amount: rule.amount,
      days: 30,
      name: 'Bonus redemption',
    });
  })();
  if (couponId === null) return { ok: false, message: 'Not enough points' };
  // The remaining points are worked out from the row passed in, which the update does not refresh,
  // so callers need to pass a freshly read borrower.
  return { ok: true, data: { coupon_id: String(couponId), point: borrower.point - rule.point } };
}

/** The wheel, clockwise from the top; weights are the chances out of 100. */
export const WHEEL = [
  { id: '1', name: 'Try it next time', type: '0', weight: 40 },
  { id: '2', name: '10 airtime', type: '1', weight: 18 },
  { id: '3', name: '50 coupon', type: '2', weight: 10 },
  { id: '4', name: '20 airtime', type: '1', weight: 12 },
  { id: '5', name: '100 airtime', type: '1', weight: 4 },
  { id: '6', name: '200 coupon', type: '2', weight: 2 },
  { id: '7', name: '5 airtime', type: '1', weight: 12 },
  { id: '8', name: '500 airtime', type: '1', weight: 2 },
];

function drawHistory(ctx: SandboxContext, borrowerId: number): Record<string, Json>[] {
  const rows = ctx.db
    .prepare('SELECT * FROM draws WHERE borrower_id = ? ORDER BY created_at DESC, id DESC LIMIT 50')
    .all(borrowerId) as { id: number; name: string; created_at: number }[];
  return rows.map((r) => ({ id: String(r.id), name: r.name, draw_time: dateTimeText(r.created_at) }));
}

/**
 * Turns "50 coupon" into "KES 50 coupon". The blank segment has no amount to split off.
 */
function prizeText(segment: (typeof WHEEL)[number]): string {
  if (segment.type === '0') return 'Try it next time';
  const [value, kind] = segment.name.split(' ');
  return `KES ${value} ${kind}`;
}

export function drawIndex(ctx: SandboxContext, borrower: BorrowerRow): Record<string, Json> {
  return {
    list: WHEEL.map((s) => ({ id: s.id, name: s.name, type: s.type, is_disabled: '0' })),
    number: borrower.draw_chances,
    draw_list: drawHistory(ctx, borrower.id),
  };
}

export function drawLuck(ctx: SandboxContext, borrower: BorrowerRow): RewardOutcome {
  // The weights add up to 100, and randomInt leaves out the upper bound, so tickets run from 0 to
  // 99.
  const total = WHEEL.reduce((sum, s) => sum + s.weight, 0);
  let ticket = randomInt(0, total);
  // Takes weights off the ticket until it drops below zero. Ticket 39 ends in the first segment
  // (39 - 40 = -1); ticket 45 leaves 5 there, then 5 - 18 = -13 picks the second. The ticket is
  // below the total, so a segment is always found.
  const segment = WHEEL.find((s) => (ticket -= s.weight) < 0) as (typeof WHEEL)[number];
  const now = ctx.now();
  const drawn = ctx.db.transaction(() => {
    // The condition on draw_chances keeps the count from going negative, even if the borrower row
    // passed in is out of date.
    const spent = ctx.db
      .prepare('UPDATE borrowers SET draw_chances = draw_chances - 1 WHERE id = ? AND draw_chances > 0')
      .run(borrower.id);
    if (spent.changes === 0) return false;
    ctx.db
      .prepare('INSERT INTO draws (borrower_id, segment_id, name, created_at) VALUES (?, ?, ?, ?)')
      .run(borrower.id, segment.id, prizeText(segment), now);
    // Segment type "2" marks a coupon prize, a different numbering from the coupon's own type 1
    // (loan coupon) granted here. Airtime prizes are recorded in the history and nothing more.
    if (segment.type === '2') {
      grantCoupon(ctx, borrower.id, {
        type: 1,
        amount: Number(segment.name.split(' ')[0]),
        days: 30,
        name: 'Lucky draw',
      });
    }
    return true;
  })();
  if (!drawn) return { ok: false, message: 'You have no chances left. Repay on time to earn more' };
  return {
    ok: true,
    data: { result: segment.id, number: borrower.draw_chances - 1, draw_list: drawHistory(ctx, borrower.id) },
  };
}
