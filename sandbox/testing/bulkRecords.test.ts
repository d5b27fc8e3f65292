/*
 * Writes records straight into the database file of a running sandbox and reads them back through
 * its API, so a second connection beside the server's is exercised too. Both tests share one
 * sandbox.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addBulkRecords } from './bulkRecords.ts';
import { startTestSandbox, type TestSandbox } from './harness.ts';

describe('addBulkRecords', () => {
  let t: TestSandbox;
  beforeAll(async () => {
    t = await startTestSandbox();
  });
  afterAll(() => t.close());

  it('adds closed loans and coupons that the API lists, leaving the borrower able to apply', async () => {
    // The sandbox's clock is passed on because the default is the real time, which would date the
    // records away from the test's clock.
    addBulkRecords(t.dataDir, { mobile: '700000002', loans: 7, coupons: 5, now: t.clock.now });
    const token = await t.login('700000002');
    const history = (await t.api('GET', '/loan/history', { token })).body.data as { status: string }[];
    // The seed's two loans and the seven added, the added ones listed first (newest id first).
    expect(history).toHaveLength(9);
    // Index 6 is inserted first and index 0 last, so listing by newest id gives indexes 0 to 6,
    // whose statuses repeat in threes.
    expect(history.slice(0, 7).map((l) => l.status)).toEqual([
      '999',
      '-200',
      '-100',
      '999',
      '-200',
      '-100',
      '999',
    ]);
    const coupons = (await t.api('GET', '/coupon/available', { token })).body.data as unknown[];
    expect(coupons).toHaveLength(2 + 5);
    const product = (await t.api('GET', '/product', { token })).body.data as { ui: number };
    expect(product.ui).toBe(2);
  });

  it('refuses a borrower the database does not hold', () => {
    expect(() => addBulkRecords(t.dataDir, { mobile: '799999999', loans: 1 })).toThrow(
      /No borrower 799999999/,
    );
  });
});
