/*
 * Drives reviews and payments over HTTP while moving the sandbox's clock by hand, to see when each
 * moves on by itself and when it waits for the console. The tests share one sandbox and its
 * switches are not reset between them, so their order matters: the manual review test needs the
 * automatic setting left by the one before. The last group restarts that sandbox on the same data
 * folder to see which switches survive.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestSandbox, type TestSandbox } from './testing/harness.ts';

const STEP = 8_000;
const PAY = 20_000;
const DELAYS = { reviewStepMs: STEP, paymentMs: PAY };

/**
 * Kept outside the sandbox so that it outlives a restart.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'vellamor-progress-test-'));
let t: TestSandbox;
beforeAll(async () => {
  t = await startTestSandbox({ dataDir, delays: DELAYS });
}, 60_000);
afterAll(async () => {
  // Closes whichever sandbox t holds by then, so a test that restarts it must leave a running one
  // behind. The folder goes only after that.
  await t.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const progress = async (sandbox = t) => (await sandbox.consoleGet('state')).progress;

/**
 * Applies with the limit marked as default and gives back the token, so the caller can follow the
 * loan.
 */
async function applyForLoan(mobile: string): Promise<string> {
  const token = await t.login(mobile);
  const { limits } = (await t.api('GET', '/product', { token })).body.data as {
    limits: { id: string; is_default: number }[];
  };
  const body = {
    limit_id: limits.find((l) => l.is_default === 1)?.id,
    coupon_id: '',
    purpose: '1',
    longitude: '0',
    latitude: '0',
  };
  expect((await t.api('POST', '/loan/apply', { token, body })).body.status).toBe(1);
  return token;
}

const loanStatus = async (token: string) =>
  ((await t.api('GET', '/loan/current', { token })).body.data as { status: number }).status;

/**
 * Needs a borrower with an installment to repay; the id returned is the payment's.
 */
async function startPayment(mobile: string): Promise<{ token: string; id: string }> {
  const token = await t.login(mobile);
  const applied = await t.api('POST', '/repay/apply', { token, body: { installment: 1 } });
  return { token, id: (applied.body.data as { id: string }).id };
}

const paymentStatus = async (token: string, id: string) =>
  ((await t.api('GET', '/repay/current', { token, query: { id } })).body.data as { status: number }).status;

describe('automatic progress switches', () => {
  it('starts automatic when the start gives times, and says so in words when switched', async () => {
    expect(await progress()).toEqual({ review: 'automatic', payment: 'automatic' });
    const res = await t.console('progress', { payment: 'console' });
    expect(res.body).toMatchObject({
      ok: true,
      progress: { review: 'automatic', payment: 'console' },
      done: 'Reviews move on by themselves, 8 s a step; M-Pesa payments wait for the console',
    });
  });

  it('keeps a payment waiting for the console, and counts the automatic delay from the switch', async () => {
    const { token, id } = await startPayment('700000004');
    // 100 seconds, five times the automatic delay, leave the payment at 1 because its switch waits
    // for the console.
    t.clock.advance(5 * PAY);
    expect(await paymentStatus(token, id)).toBe(1);

    await t.console('progress', { payment: 'automatic' });
    // The 100 seconds already waited do not count. From the switch, 19 seconds are too few and the
    // twentieth completes the payment.
    t.clock.advance(PAY - 1_000);
    expect(await paymentStatus(token, id)).toBe(1);
    t.clock.advance(1_000);
    expect(await paymentStatus(token, id)).toBe(2);
  });

  it('holds reviews while switched to wait, then moves them on step by step', async () => {
    await t.console('progress', { review: 'console' });
    const token = await applyForLoan('700000002');
    // Ten steps' worth of time passes without effect while reviews are held.
    t.clock.advance(10 * STEP);
    expect(await loanStatus(token)).toBe(100);
    await t.console('progress', { review: 'automatic' });
    // One step after the switch the loan is at 200, not at the end, so the 80 held seconds were
    // not made up. Two more steps bring it to 400.
    t.clock.advance(STEP);
    expect(await loanStatus(token)).toBe(200);
    t.clock.advance(2 * STEP);
    expect(await loanStatus(token)).toBe(400);
  });

  it('leaves a borrower whose review outcome is manual at 300 even when automatic', async () => {
    const token = await t.login('700000003');
    // 80 seconds would be ample for the three steps that took the loan above to 400.
    t.clock.advance(10 * STEP);
    expect(await loanStatus(token)).toBe(300);
  });

  // An unknown switch, an unknown mode and a mode of the wrong type; each error names the member
  // at fault.
  it.each([
    [{ reviews: 'console' }, 'progress has no switch reviews: use review or payment'],
    [{ payment: 'off' }, 'payment must be "automatic" or "console"'],
    [{ review: true }, 'review must be "automatic" or "console"'],
  ])('refuses %j', async (body, error) => {
    expect((await t.console('progress', body)).body).toEqual({ ok: false, error });
  });
});

describe('the switches across restarts', () => {
  it('keeps them in the data folder; null waits whatever was saved; a bad file is reported', async () => {
    await t.console('progress', { review: 'console', payment: 'automatic' });
    // Read while the sandbox still runs, so the save must happen on the switch and not on closing.
    expect(JSON.parse(readFileSync(join(dataDir, 'progress.json'), 'utf8'))).toMatchObject({
      review: { mode: 'console' },
      payment: { mode: 'automatic' },
    });
    await t.close();

    t = await startTestSandbox({ dataDir, delays: DELAYS });
    // The times given here would mean automatic for both; the saved choice for reviews wins over
    // them.
    expect(await progress()).toEqual({ review: 'console', payment: 'automatic' });
    await t.close();

    // The file still says automatic for payments, but a null time overrides it. Reviews keep their
    // saved setting.
    t = await startTestSandbox({ dataDir, delays: { reviewStepMs: STEP, paymentMs: null } });
    expect(await progress()).toEqual({ review: 'console', payment: 'console' });
    await t.close();

    // The closing brace is missing, so the file does not parse at all and both switches fall back
    // to the given times.
    writeFileSync(join(dataDir, 'progress.json'), '{"review": {"mode": "sometimes"}');
    t = await startTestSandbox({ dataDir, delays: DELAYS });
    expect(await progress()).toEqual({ review: 'automatic', payment: 'automatic' });
    expect(t.logs.some((line) => line.includes('progress.json could not be read'))).toBe(true);
  });

  it('waits for the console in a new data folder started without times', async () => {
    const fresh = await startTestSandbox();
    try {
      expect(await progress(fresh)).toEqual({ review: 'console', payment: 'console' });
    } finally {
      // Runs even when the expectation fails, so the extra sandbox does not stay open.
      await fresh.close();
    }
  });
});
