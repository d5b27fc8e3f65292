/*
 * Takes loans through repayment over HTTP: a payment is started, then settled from the console or
 * by the clock, and its effects are read back from the product page, the loan history, the points
 * and the coupons. One sandbox serves the whole file and nothing is reset, so steps build on what
 * earlier ones left behind. The groups that change a loan therefore use borrowers of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestSandbox, type TestSandbox } from './testing/harness.ts';

let t: TestSandbox;
/**
 * Payments complete by themselves after this much sandbox time, so a test that wants one pending
 * must not move the clock that far.
 */
const AUTO_PAY = 30_000;
beforeAll(async () => {
  t = await startTestSandbox({ delays: { paymentMs: AUTO_PAY } });
}, 60_000);
afterAll(() => t.close());

/**
 * Here installment is a text that counts the open installments from the one due next, while
 * /repay/apply takes a number.
 */
interface Repayment {
  id: string;
  installment: string;
  total_amount: number;
  late_fee: number;
  is_overdue: number;
  overdue_days: number;
}

async function repayments(token: string): Promise<{ ui: number; repayment: Repayment[] | null }> {
  return (await t.api('GET', '/product', { token })).body.data as {
    ui: number;
    repayment: Repayment[] | null;
  };
}

async function repay(token: string, body: Record<string, unknown>) {
  return (await t.api('POST', '/repay/apply', { token, body })).body;
}

/**
 * The id may be that of a payment, an installment or a loan; the tests below use all three.
 */
async function paymentStatus(token: string, id: string) {
  return (await t.api('GET', '/repay/current', { token, query: { id } })).body;
}

async function profile(token: string) {
  return (await t.api('GET', '/profile', { token })).body.data as { point: number };
}

describe('repaying a one-installment loan', () => {
  it('waits for M-Pesa, then books the payment, clears the loan and rewards an on-time borrower', async () => {
    const token = await t.login('700000004');
    // Sets up the late fee that the amounts below include.
    expect((await t.console('installment/overdue', { mobile: '700000004', days: 3 })).body).toMatchObject({
      ok: true,
    });
    const [due] = (await repayments(token)).repayment as Repayment[];
    expect(due).toMatchObject({ installment: '1', is_overdue: 1, overdue_days: 3, late_fee: 90 });
    // 3258 in all: the late fee of 90 is already part of the total, so the payment must not add it
    // again.
    expect(due.total_amount).toBe(3000 + 168 + 90);

    const applied = await repay(token, { installment: 1 });
    expect(applied).toMatchObject({ status: 1, data: { amount: due.total_amount, account: '700000004' } });
    const paymentId = (applied.data as { id: string }).id;
    // Applying again while a payment is pending gives back the same payment instead of starting a
    // second one.
    expect((await repay(token, { installment: 1 })).data).toMatchObject({ id: paymentId });
    for (const id of [paymentId, due.id])
      expect((await paymentStatus(token, id)).data).toMatchObject({ status: 1 });

    // Read before the payment settles, so that the reward can be measured as a difference.
    const before = await profile(token);
    expect((await t.console('payment/succeed', { mobile: '700000004' })).body).toMatchObject({
      ok: true,
      status: 2,
    });
    expect((await paymentStatus(token, due.id)).data).toMatchObject({
      status: 2,
      receipt: expect.stringMatching(/^S/),
    });
    expect((await repayments(token)).ui).toBe(2);
    // Three days late still earns the 30 points; the next test shows where that ends.
    expect((await profile(token)).point).toBe(before.point + 30);
    const [loan] = (await t.api('GET', '/loan/history', { token })).body.data as Record<string, string>[];
    // The history gives its values as texts, and the overdue mark and the late fee stay on record
    // after the loan is repaid.
    expect(loan).toMatchObject({
      status: '999',
      plan_status_1: '1',
      plan_overdue_status_1: '1',
      late_fee_1: '90',
    });
    // The loan's own id finds the payment as well.
    expect((await paymentStatus(token, loan.id)).data).toMatchObject({ status: 2 });
    const chances = ((await t.api('GET', '/draw/index', { token })).body.data as { number: number }).number;
    expect(chances).toBe(2);
    const limits = (
      (await t.api('GET', '/product', { token })).body.data as { limits: { limit: number; lock: number }[] }
    ).limits;
    // After the repayment the 5000 limit is on offer without a lock.
    expect(limits.some((l) => l.limit === 5000 && l.lock === 0)).toBe(true);
  });

  it('gives no points for an installment repaid more than seven days late', async () => {
    // Created with a leading 0 and used without it below; both forms name the same borrower.
    await t.console('borrowers/create', { mobile: '0711111111', state: 'activeLoan' });
    // Eight days is the first whole day past the seven that still earn points.
    await t.console('installment/overdue', { mobile: '711111111', days: 8 });
    const token = await t.login('711111111');
    await repay(token, { installment: 1 });
    await t.console('payment/succeed', { mobile: '711111111' });
    expect((await profile(token)).point).toBe(0);
  });
});

describe('repaying a three-installment loan in order', () => {
  it('counts open installments from the one due next and repays them one by one', async () => {
    const token = await t.login('700000005');
    const open = (await repayments(token)).repayment as Repayment[];
    // The loan's first installment is already repaid, so position 1 in this list is the loan's 2nd
    // installment and position 2 its 3rd.
    expect(open.map((r) => r.installment)).toEqual(['1', '2']);
    expect(open[0].is_overdue).toBe(1);

    // The 3rd cannot be paid ahead of the 2nd. The message uses the loan's own numbering, not the
    // position in the list.
    expect(await repay(token, { installment: 3 })).toMatchObject({
      status: 0,
      message: 'Please repay your 2nd installment first',
    });
    const coupons = (await t.api('GET', '/coupon/available', { token })).body.data as {
      id: string;
      type: number;
    }[];
    // Only a coupon of type 2 is picked, as a loan coupon is refused for repayments.
    const repayCoupon = coupons.find((c) => c.type === 2) as { id: string };
    const withCoupon = await repay(token, { installment: 2, coupon_id: repayCoupon.id });
    // The coupon takes 100 off the total of the installment due next, which is asked for here by
    // its number in the loan.
    expect(withCoupon.data).toMatchObject({ installment: 2, amount: open[0].total_amount - 100 });
    const first = (withCoupon.data as { id: string }).id;

    // A failed payment ends at -1 and leaves the installment open, so the steps below can try
    // again.
    expect((await t.console('payment/fail', { id: first })).body).toMatchObject({ ok: true, status: -1 });
    expect((await paymentStatus(token, first)).data).toMatchObject({
      status: -1,
      status_text: 'The M-Pesa payment was not completed',
    });
    const again = (await t.api('GET', '/coupon/available', { token })).body.data as { id: string }[];
    // The coupon spent on the failed payment is available again.
    expect(again.map((c) => c.id)).toContain(repayCoupon.id);

    // Asks for the same installment by its position, 1, where 2 was its number in the loan. The
    // new id shows that a failed payment is not picked up again.
    const second = ((await repay(token, { installment: 1 })).data as { id: string }).id;
    expect(second).not.toBe(first);
    // One millisecond short of the 30 seconds the payment is still pending; the next one completes
    // it.
    t.clock.advance(AUTO_PAY - 1);
    expect((await paymentStatus(token, second)).data).toMatchObject({ status: 1 });
    t.clock.advance(1);
    expect((await paymentStatus(token, second)).data).toMatchObject({ status: 2 });

    const left = (await repayments(token)).repayment as Repayment[];
    // The loan's 3rd installment has moved up to position 1, and it is not overdue yet.
    expect(left.map((r) => r.installment)).toEqual(['1']);
    expect(left[0].is_overdue).toBe(0);
    // Number 2 now names an installment that is already repaid, so the answer is that the loan has
    // changed. Number 3 is accepted because it is next.
    expect(await repay(token, { installment: 2 })).toMatchObject({ status: 0, code: '0401' });
    expect((await repay(token, { installment: 3 })).status).toBe(1);
    const [loan] = (await t.api('GET', '/loan/history', { token })).body.data as Record<string, string>[];
    // The 3rd stays at '0' because its payment has only been started. The late fee of the 2nd is
    // kept under its number in the loan.
    expect(loan).toMatchObject({
      plan_status_1: '1',
      plan_status_2: '1',
      plan_status_3: '0',
      late_fee_2: '80',
    });
  });
});

describe('refusals', () => {
  // A separate borrower with an open loan, so the requests below get past the check for a loan and
  // are refused for their own content.
  beforeAll(async () => {
    await t.console('borrowers/create', { mobile: '711111112', state: 'activeLoan' });
  });

  it('answers code "0401" when there is no loan to repay', async () => {
    const body = await repay(await t.login('700000002'), { installment: 1 });
    expect(body).toEqual({
      status: 0,
      data: null,
      message: 'Your loan has changed, please refresh',
      code: '0401',
    });
  });

  // Each row gives a name, the body sent and the message expected. Installment 4 fails the general
  // range of 1 to 3, while 2 is within it and fails only because this loan has a single
  // installment. An empty coupon_id is refused too: no coupon means leaving the member out.
  it.each([
    ['a text installment', { installment: '1' }, '"installment" must be a whole number from 1 to 3'],
    ['installment 0', { installment: 0 }, '"installment" must be a whole number from 1 to 3'],
    ['installment 1.5', { installment: 1.5 }, '"installment" must be a whole number from 1 to 3'],
    ['installment 4', { installment: 4 }, '"installment" must be a whole number from 1 to 3'],
    [
      'a second installment of a one-installment loan',
      { installment: 2 },
      'This loan has no 2nd installment',
    ],
    ['no installment', { coupon_id: '1' }, '"installment" must be a whole number from 1 to 3'],
    [
      'an unknown member',
      { installment: 1, amount: 1 },
      'Unexpected member "amount": send only "installment" and "coupon_id"',
    ],
    [
      'an empty coupon',
      { installment: 1, coupon_id: '' },
      '"coupon_id" must be a coupon identifier, or left out',
    ],
    [
      'a number coupon',
      { installment: 1, coupon_id: 7 },
      '"coupon_id" must be a coupon identifier, or left out',
    ],
    ['a loan coupon', { installment: 1, coupon_id: 'LOAN' }, 'This coupon cannot be used for a repayment'],
  ])('refuses %s', async (_name, body, message) => {
    const token = await t.login('711111112');
    const res = await repay(token, body);
    expect(res).toMatchObject({ status: 0, message });
  });

  it('finds no repayment for an unknown identifier or one of another borrower', async () => {
    const mine = await t.login('711111112');
    const paymentId = ((await repay(mine, { installment: 1 })).data as { id: string }).id;
    const other = await t.login('700000002');
    // Another borrower's real payment gets the same answer as a made-up identifier, so the reply
    // does not give away that it exists.
    for (const id of [paymentId, 'P999999', 'nonsense']) {
      expect((await paymentStatus(other, id)).message).toBe('No repayment was found for this identifier');
    }
    // Leaving the identifier out has a message of its own, apart from one that matches nothing.
    expect((await t.api('GET', '/repay/current', { token: other })).body.message).toBe(
      'The repayment identifier is missing',
    );
  });
});
