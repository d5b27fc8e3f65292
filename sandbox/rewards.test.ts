/*
 * Drives the coupon, points, lucky draw and version endpoints over the API of one running sandbox,
 * using its console calls and movable clock to set the scene. The sandbox is started once and
 * shared, so balances, coupons and clock changes carry over from test to test. The expected
 * numbers rest on the seeded borrowers, such as the 420 points and 3 draw chances of 700000002.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestSandbox, type TestSandbox } from './testing/harness.ts';

let t: TestSandbox;
let token: string;
beforeAll(async () => {
  t = await startTestSandbox();
}, 60_000);
afterAll(() => t.close());
// Tests here move the clock by weeks, past a token's lifetime.
beforeEach(async () => {
  // Taken anew before each test, from the clock as the previous test left it.
  token = await t.login('700000002');
});

const DAY = 86_400_000;

describe('coupons', () => {
  it('lists unused coupons with days left, and drops them once expired', async () => {
    // Type 2 is a repayment coupon. The amount 75 is not among the seeded coupons, so it
    // identifies this one.
    await t.console('borrowers/coupon', { mobile: '700000002', type: 2, amount: 75, days: 1 });
    const list = (await t.api('GET', '/coupon/available', { token })).body.data as {
      amount: number;
      left_days: number;
      expire_date: string;
    }[];
    expect(list.find((c) => c.amount === 75)).toMatchObject({ left_days: 1, expire_date: '2025-03-06' });
    // One day would not be enough: a coupon can still be used on its expiry day, and this one runs
    // out tomorrow.
    t.clock.advance(2 * DAY);
    const later = (await t.api('GET', '/coupon/available', { token })).body.data as { amount: number }[];
    expect(later.map((c) => c.amount)).not.toContain(75);
  });
});

describe('bonus points', () => {
  it('redeems points into a loan coupon, once within 30 days', async () => {
    const rules = (await t.api('GET', '/redeem/rules', { token })).body.data as {
      id: string;
      point: string;
    }[];
    const rule = rules.find((r) => r.point === '300') as { id: string };
    const res = await t.api('POST', '/redeem/apply', { token, body: { rule_id: rule.id } });
    // 420 points less the 300 of this rule leave 120.
    expect(res.body).toMatchObject({ status: 1, data: { point: 120 } });
    expect(((await t.api('GET', '/profile', { token })).body.data as { point: number }).point).toBe(120);
    const history = (await t.api('GET', '/redeem/history', { token })).body.data as {
      status: number;
      amount: number;
    }[];
    // History is newest first, so this redemption comes before the seeded failed one.
    expect(history[0]).toMatchObject({ status: 1, amount: 200 });
    const coupons = (await t.api('GET', '/coupon/available', { token })).body.data as {
      amount: number;
      type: number;
    }[];
    expect(coupons).toContainEqual(expect.objectContaining({ amount: 200, type: 1 }));

    // Gives the borrower enough points for rule 1, so the refusal below can come from the interval
    // alone.
    await t.console('borrowers/points', { mobile: '700000002', point: 1000 });
    const again = await t.api('POST', '/redeem/apply', { token, body: { rule_id: '1' } });
    expect(again.body.message).toMatch(/^You can redeem once within 30 days/);
    // Exactly 30 days is the boundary: the next redemption is allowed on that day.
    t.clock.advance(30 * DAY);
    const fresh = await t.login('700000002');
    expect((await t.api('POST', '/redeem/apply', { token: fresh, body: { rule_id: '1' } })).body.status).toBe(
      1,
    );
  });

  it('refuses a rule the balance does not cover, and an unknown rule', async () => {
    const poor = await t.login('700000004');
    expect((await t.api('POST', '/redeem/apply', { token: poor, body: { rule_id: '1' } })).body.message).toBe(
      'You need 100 points for this reward; you have 0',
    );
    // The number 1 is not the text "1"; rule identifiers are matched as strings, so this counts as
    // unknown.
    expect((await t.api('POST', '/redeem/apply', { token: poor, body: { rule_id: 1 } })).body.message).toBe(
      'This redemption rule does not exist',
    );
  });
});

describe('lucky draw', () => {
  it('spends one chance per draw, records the prize and refuses when none are left', async () => {
    const index = (await t.api('GET', '/draw/index', { token })).body.data as {
      list: { id: string; type: string; name: string }[];
      number: number;
    };
    expect(index.number).toBe(3);
    expect(index.list.find((s) => s.id === '1')).toMatchObject({ type: '0' });
    // The code splits prize names into an amount and a kind, so names other than the blank
    // segment's must keep this form.
    expect(index.list.filter((s) => s.type !== '0').every((s) => /^\d+ [a-z]+$/.test(s.name))).toBe(true);
    const results: string[] = [];
    // The remaining chances go 2, 1, 0 while the history grows 1, 2, 3.
    for (let left = 2; left >= 0; left--) {
      const draw = (await t.api('POST', '/draw/luck', { token })).body.data as {
        result: string;
        number: number;
        draw_list: unknown[];
      };
      expect(draw.number).toBe(left);
      expect(draw.draw_list).toHaveLength(3 - left);
      results.push(draw.result);
    }
    // The draw is random, so the test can only check that each result is a segment of the wheel.
    expect(results.every((r) => index.list.some((s) => s.id === r))).toBe(true);
    const none = (await t.api('POST', '/draw/luck', { token })).body;
    expect(none).toMatchObject({ status: 0, data: null });
    // The refused draw must not push the count below zero.
    expect(((await t.api('GET', '/draw/index', { token })).body.data as { number: number }).number).toBe(0);
  });
});

describe('version check', () => {
  it.each([
    [0, ''],
    [1, 'A new version with faster reviews is available.'],
    [2, 'This version is no longer supported. Please update to continue.'],
  ])('answers command %i when switched to it', async (command, remark) => {
    // The switch decides the answer, so the same version 1.0.0 gets a different command in each
    // case.
    await t.console('scenarios', { versionCommand: command });
    const res = await t.api('GET', '/version/check', { query: { version: '1.0.0' } });
    expect(res.body.data).toMatchObject({ command, remark });
  });
});
