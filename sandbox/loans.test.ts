import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestSandbox, type TestSandbox } from './testing/harness.ts';

let t: TestSandbox;
const STEP = 10_000;
beforeAll(async () => {
  t = await startTestSandbox({ delays: { reviewStepMs: STEP } });
}, 60_000);
afterAll(() => t.close());

interface Product {
  id: string;
  installment: string;
  limit: number;
  term_days: string;
  is_default: number;
  lock: number;
  user_type_id: string;
  receive: number;
  due_day: string;
  [key: string]: unknown;
}
interface LoanAnswer {
  ui: number;
  limits: Product[];
  lock_time: string | null;
  status: number;
  repayment: { installment: string; is_overdue: number; overdue_days: number }[] | null;
}

async function product(token: string): Promise<LoanAnswer> {
  return (await t.api('GET', '/product', { token })).body.data as LoanAnswer;
}

/** An application as the app sends it. */
const application = (limitId: string | null | undefined, couponId = '') => ({
  limit_id: limitId ?? null,
  coupon_id: couponId,
  purpose: '1',
  longitude: '0',
  latitude: '0',
});

async function loanStatus(token: string): Promise<number> {
  return ((await t.api('GET', '/loan/current', { token })).body.data as { status: number }).status;
}

const PROFILE = {
  first_name: 'Grace',
  middle_name: '',
  last_name: 'Wambui',
  national_id_no: '31234567',
  gender: '2',
  birthday: 'Mar 5, 1990',
  marital: '1',
  education: '4',
  residential: '2',
  employment_detail: '1',
  income: '2',
  salary: '3',
  email: 'grace.w@example.com',
  out_loan: '0',
  emergency_contact_1_relate: 'Mother',
  emergency_contact_1_name: 'Jane Wambui',
  emergency_contact_1_mobile: '0722000001',
  emergency_contact_2_relate: 'Brother',
  emergency_contact_2_name: 'Paul Kariuki',
  emergency_contact_2_mobile: '722 000 002',
};

describe('ui of the demo borrowers', () => {
  it.each([
    ['700000001', 1],
    ['700000002', 2],
    ['700000003', 3],
    ['700000004', 4],
    ['700000005', 4],
    ['700000006', 6],
    ['700000007', 2],
  ])('%s has ui %i', async (mobile, ui) => {
    expect((await product(await t.login(mobile))).ui).toBe(ui);
  });

  it('gives a declined borrower the day they may apply again, and lock days on the profile', async () => {
    const token = await t.login('700000006');
    expect((await product(token)).lock_time).toBe('2025-03-10');
    const user = (await t.api('GET', '/profile', { token })).body.data;
    expect(user).toMatchObject({ lock_day: 7, unlock_days: 5 });
  });
});

describe('products', () => {
  it('offers 1 to 3 installments, several terms and amounts, one default and some locks', async () => {
    const { limits } = await product(await t.login('700000002'));
    expect(new Set(limits.map((l) => l.installment))).toEqual(new Set(['1', '2', '3']));
    expect(new Set(limits.map((l) => l.term_days))).toEqual(new Set(['7', '14', '30']));
    expect(new Set(limits.map((l) => l.limit)).size).toBeGreaterThan(3);
    expect(limits.filter((l) => l.is_default === 1)).toHaveLength(1);
    expect(limits.some((l) => l.lock === 1)).toBe(true);
    expect(limits.find((l) => l.is_default === 1)?.lock).toBe(0);
  });

  it('dates each installment from today and prices it with its fee', async () => {
    const { limits } = await product(await t.login('700000002'));
    const p = limits.find((l) => l.id === 'P3000-3x14') as Product;
    expect([p.due_day_1, p.due_day_2, p.due_day_3]).toEqual(['2025-03-19', '2025-04-02', '2025-04-16']);
    expect([p.amount_1, p.amount_2, p.amount_3]).toEqual([1000, 1000, 1000]);
    expect(p.receive_1).toBe((p.amount_1 as number) + (p.origination_fees_1 as number));
    expect(p.receive).toBe(3000 + (p.origination_fees as number));
  });

  it('locks three installments and higher amounts for a borrower without a cleared loan', async () => {
    const token = await t.login('700000008');
    const { limits } = await product(token);
    expect(limits.filter((l) => l.installment === '3').every((l) => l.lock === 1)).toBe(true);
    expect(limits.filter((l) => l.limit > 3000).every((l) => l.lock === 1)).toBe(true);
    const locked = limits.find((l) => l.lock === 1) as Product;
    const res = await t.api('POST', '/loan/apply', { token, body: application(locked.id) });
    expect(res.body.message).toMatch(/locked/);
  });

  it('offers the audit account exactly one product marked "-1"', async () => {
    const { limits } = await product(await t.login('700000007'));
    expect(limits).toHaveLength(1);
    expect(limits[0]).toMatchObject({ user_type_id: '-1', installment: '1', is_default: 1, lock: 0 });
    expect(typeof limits[0].due_day).toBe('string');
  });
});

describe('profile', () => {
  it('stores the twenty answers, returns them on /profile and moves ui from 1 to 2', async () => {
    const token = await t.login('700000001');
    const res = await t.api('POST', '/profile/submit', { token, body: PROFILE });
    expect(res.body).toMatchObject({ status: 1, data: null });
    expect((await product(token)).ui).toBe(2);
    const user = (await t.api('GET', '/profile', { token })).body.data;
    expect(user).toMatchObject({
      first_name: 'Grace',
      middle_name: '',
      national_id_no: '31234567',
      date_of_birth: '1990-03-05',
      gender: '2',
      out_loan: '0',
      emergency_contact_1_mobile: '722000001',
      emergency_contact_2_name: 'Paul Kariuki',
    });
  });

  it.each([
    ['a missing answer', { email: undefined }, '"email" is required and must be a text'],
    ['a number', { income: 2 }, '"income" is required and must be a text'],
    ['a name with digits', { first_name: 'Gr4ce' }, 'First name can only contain letters'],
    ['a short ID number', { national_id_no: '123' }, 'Please enter a valid ID number (6 to 10 digits)'],
    ['an unknown gender', { gender: '9' }, 'Please select a valid gender'],
    ['a birthday that is no date', { birthday: 'Feb 30, 1990' }, 'Please select a valid date of birth'],
    ['a borrower under 18', { birthday: 'Mar 6, 2007' }, 'You must be at least 18 years old to borrow'],
    ['a bad e-mail', { email: 'grace@example.c' }, 'Please enter a valid email address'],
    [
      'one referee twice',
      { emergency_contact_2_mobile: '+254722000001' },
      'The phone number of the two contacts cannot be the same',
    ],
    [
      'the own number as referee',
      { emergency_contact_1_mobile: '0700000008' },
      'A contact cannot have your own phone number',
    ],
    [
      'an ID of another account',
      { national_id_no: '31234567' },
      'This ID number is already registered to another account',
    ],
  ])('refuses %s', async (_name, change, message) => {
    const token = await t.login('700000008');
    const res = await t.api('POST', '/profile/submit', {
      token,
      body: { ...PROFILE, national_id_no: '41234567', ...change },
    });
    expect(res.body).toEqual({ status: 0, data: null, message });
  });

  it('accepts a borrower on the day they turn 18', async () => {
    const token = await t.login('700000008');
    const res = await t.api('POST', '/profile/submit', {
      token,
      body: { ...PROFILE, national_id_no: '41234567', birthday: 'Mar 5, 2007' },
    });
    expect(res.body.status).toBe(1);
  });
});

describe('loan application and review', () => {
  it('moves 100 → 200 → 300 → 400 with the review delay, then shows the repayment', async () => {
    const token = await t.login('700000002');
    const { limits } = await product(token);
    const chosen = limits.find((l) => l.is_default === 1) as Product;
    const coupons = (await t.api('GET', '/coupon/available', { token })).body.data as {
      id: string;
      type: number;
    }[];
    const loanCoupon = coupons.find((c) => c.type === 1) as { id: string };
    const apply = await t.api('POST', '/loan/apply', {
      token,
      body: application(chosen.id, loanCoupon.id),
    });
    expect(apply.body).toMatchObject({ status: 1, data: { status: 100 } });
    expect((await product(token)).ui).toBe(3);
    const seen = [await loanStatus(token)];
    for (let i = 0; i < 3; i++) {
      t.clock.advance(STEP);
      seen.push(await loanStatus(token));
    }
    expect(seen).toEqual([100, 200, 300, 400]);
    const answer = await product(token);
    expect(answer.ui).toBe(4);
    expect(answer.repayment?.[0]).toMatchObject({ installment: '1', is_overdue: 0 });
    const coupon = (await t.api('GET', '/coupon/available', { token })).body.data as { id: string }[];
    expect(coupon.map((c) => c.id)).not.toContain(loanCoupon.id);
  });

  it('refuses a second application, an unknown product and a repayment coupon', async () => {
    const busy = await t.api('POST', '/loan/apply', {
      token: await t.login('700000003'),
      body: application('P1000-1x7'),
    });
    expect(busy.body.message).toBe('You already have an application under review');
    const token = await t.login('700000007');
    expect(
      (await t.api('POST', '/loan/apply', { token, body: application('P999-1x7') })).body.message,
    ).toMatch(/no longer offered/);
    expect((await t.api('POST', '/loan/apply', { token, body: application(null) })).body.message).toBe(
      'Please choose a loan product',
    );
    const rejected = await t.api('POST', '/loan/apply', {
      token: await t.login('700000006'),
      body: application('x'),
    });
    expect(rejected.body.message).toBe('You may apply again on 2025-03-10');
  });

  it.each([
    ['an absent coupon_id', { coupon_id: undefined }, 'The application lacks "coupon_id"'],
    ['a null coupon_id', { coupon_id: null }, '"coupon_id" must be a text ("" for no coupon)'],
    ['a numeric limit_id', { limit_id: 7 }, '"limit_id" must be a text, or null without a product'],
    ['a numeric purpose', { purpose: 1 }, '"purpose" must be a text'],
    [
      'a longitude that is no number',
      { longitude: '0; DROP' },
      '"longitude" must be a decimal number written as a text',
    ],
    ['a latitude out of range', { latitude: '91' }, '"latitude" must be a decimal number written as a text'],
    ['an unknown member', { amount: 30000 }, 'The application has an unknown member "amount"'],
  ])('refuses an application with %s, before anything else', async (_, change, message) => {
    const token = await t.login('700000007');
    const body: Record<string, unknown> = { ...application('P1000-1x7'), ...change };
    for (const key of Object.keys(change)) if (body[key] === undefined) delete body[key];
    const res = await t.api('POST', '/loan/apply', { token, body });
    expect(res.body).toMatchObject({ status: 0, message });
    expect((await product(token)).ui).toBe(2);
  });

  it('refuses the status queries the console asks for, then answers again', async () => {
    const token = await t.login('700000003');
    expect((await t.console('loan/fail-status', { mobile: '700000003', times: 2 })).body).toMatchObject({
      ok: true,
    });
    const answers = [];
    for (let i = 0; i < 3; i++) answers.push((await t.api('GET', '/loan/current', { token })).body.status);
    expect(answers).toEqual([0, 0, 1]);
    expect((await t.console('loan/fail-status', { mobile: '700000003', times: -1 })).body.ok).toBe(false);
  });

  it('declines by the review outcome, locks for seven days and then lets the borrower apply', async () => {
    const token = await t.login('700000008');
    const { limits } = await product(token);
    await t.api('POST', '/loan/apply', {
      token,
      body: application(limits.find((l) => l.is_default === 1)?.id),
    });
    t.clock.advance(3 * STEP);
    expect(await loanStatus(token)).toBe(-100);
    const answer = await product(token);
    expect(answer.ui).toBe(6);
    const lockTime = answer.lock_time as string;
    t.clock.advance(6 * 86_400_000);
    expect((await product(token)).ui).toBe(6);
    t.clock.advance(86_400_000);
    expect((await product(token)).ui).toBe(2);
    expect(lockTime).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it('holds a loan at 300 for a manual review until the console approves or declines', async () => {
    const token = await t.login('700000003');
    t.clock.advance(10 * STEP);
    expect(await loanStatus(token)).toBe(300);
    expect((await t.console('loan/advance', { mobile: '700000003' })).body).toEqual({
      ok: false,
      error: 'The loan awaits approve or decline',
    });
    expect((await t.console('loan/decline', { mobile: '700000003' })).body).toMatchObject({ ok: true });
    expect(await loanStatus(token)).toBe(-100);
    expect((await t.console('loan/approve', { mobile: '700000003' })).body.error).toBe(
      'The borrower has no loan under review',
    );
  });

  it('lists the history with plan status, overdue days and late fees', async () => {
    const history = (await t.api('GET', '/loan/history', { token: await t.login('700000005') })).body
      .data as Record<string, unknown>[];
    expect(history[0]).toMatchObject({
      installment: '3',
      status: '400',
      overdue_status: '1',
      plan_status_1: '1',
      plan_status_2: '0',
      plan_status_3: '0',
      plan_overdue_status_2: '1',
      late_fee_3: '0',
    });
    // The seed made it 4 days late; earlier tests of this file moved the clock on by a week.
    expect(history[0].plan_overdue_day_2).toBe('11');
    expect(Number(history[0].late_fee_2)).toBe(
      Math.round(2000 * 0.01 * Number(history[0].plan_overdue_day_2)),
    );
    expect(history[1]).toMatchObject({ status: '999', overdue_status: '0', plan_status_1: '1' });
  });
});
