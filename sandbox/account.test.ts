/*
 * Drives sign-up, SMS codes, PIN login, lockout, PIN reset and token expiry through the HTTP API
 * of one sandbox that is started once. Accounts, issued codes and the sandbox clock carry over
 * from test to test, and the clock is only ever moved forward. Each flow therefore mostly keeps to
 * its own phone number, so that a wait or a lockout in one test does not reach the next. Codes are
 * read back through the console, and the last test opens the database file to see what was really
 * stored.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestSandbox, type TestSandbox } from './testing/harness.ts';
import { pinDigestFor } from './testing/sessionHeader.ts';

let t: TestSandbox;
// The limits set here are the numbers the tests below count with: the third wrong PIN locks, a
// lock lasts ten minutes and a token lives one hour. Changing one breaks the matching messages and
// clock steps. The trailing 60_000 is the time the hook itself may take.
beforeAll(async () => {
  t = await startTestSandbox({ pinMaxFailures: 3, pinLockMs: 10 * 60_000, tokenTtlMs: 3_600_000 });
}, 60_000);
afterAll(() => t.close());

const MINUTE = 60_000;

/**
 * Returns only the body, so callers judge a refusal by its status 0 and message. The number is
 * passed on as written, which lets tests send it in several formats.
 */
async function sendCode(mobile: string) {
  return (await t.api('POST', '/captcha/sms', { body: { mobile } })).body;
}

/**
 * Takes the first entry, so it relies on the console listing the newest code first; that matters
 * once a number has had two codes. It throws if no code was ever sent. The number goes into the
 * query unescaped, so callers pass the plain nine digits.
 */
async function latestCode(mobile: string): Promise<string> {
  const codes = (await t.consoleGet(`sms?mobile=${mobile}`)).codes as { code: string }[];
  return codes[0].code;
}

describe('SMS codes', () => {
  it('sends six digits, logs them, and allows one code per number per minute', async () => {
    expect((await sendCode('0711000001')).status).toBe(1);
    // The code was requested for 0711000001 but is looked up, and logged, under 711000001, so the
    // leading zero must be dropped before the number is stored.
    const code = await latestCode('711000001');
    expect(code).toMatch(/^\d{6}$/);
    expect(t.logs.some((l) => l.includes(code) && l.startsWith('[sms] to 711000001'))).toBe(true);
    // After 59 of the 60 seconds, one is left to wait. The +254 form meets the same limit, so
    // another spelling of a number does not earn another code.
    t.clock.advance(59_000);
    expect(await sendCode('+254711000001')).toMatchObject({
      status: 0,
      message: expect.stringMatching(/wait 1 second/),
    });
    // Exactly 60 seconds after the first code the next one is allowed; the refused request in
    // between did not restart the wait.
    t.clock.advance(1_000);
    expect((await sendCode('711000001')).status).toBe(1);
  });

  it('refuses a number that is not a Kenyan mobile number', async () => {
    // One case per rule: nine digits with a wrong first digit, one digit too few, and nothing at
    // all.
    for (const mobile of ['612345678', '71234567', '']) {
      expect((await sendCode(mobile)).message).toBe('Please enter a valid phone number');
    }
  });

  it('accepts a code for five minutes, once, and gives up after repeated wrong codes', async () => {
    const register = (mobile: string, code: string) =>
      t.api('POST', '/account/register', { body: { mobile, code, deviceId: '' } });
    await sendCode('711000002');
    const code = await latestCode('711000002');
    // Exactly five minutes is already too late: the end of the lifetime is not part of it.
    t.clock.advance(5 * MINUTE);
    expect((await register('711000002', code)).body.message).toMatch(/expired/);

    t.clock.advance(MINUTE);
    await sendCode('711000002');
    const fresh = await latestCode('711000002');
    // Picks a code that is sure to be wrong: should the fresh code happen to be 000000, 111111 is
    // used instead.
    const wrong = fresh === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++)
      expect((await register('711000002', wrong)).body.message).toMatch(/incorrect/);
    // Five wrong tries use up the code, so the sixth fails even though it carries the right
    // digits.
    expect((await register('711000002', fresh)).body.message).toMatch(/Too many wrong codes/);
  });
});

describe('account check and registration', () => {
  it('answers 0 for an unknown number, 1 once a code was sent, 2 once registered', async () => {
    const check = async (mobile: string) =>
      (await t.api('GET', '/account/check', { query: { mobile } })).body.data;
    expect(await check('711000003')).toBe(0);
    await sendCode('711000003');
    expect(await check('0711000003')).toBe(1);
    const reg = await t.api('POST', '/account/register', {
      body: {
        mobile: '0711000003',
        code: await latestCode('711000003'),
        deviceId: 'X1',
        password: pinDigestFor('4321'),
      },
    });
    expect(reg.body).toMatchObject({ status: 1, data: { mobile: '711000003' } });
    expect(await check('711000003')).toBe(2);
    // 43 characters from this alphabet are what 32 bytes take in unpadded base64url.
    expect(await t.login('711000003', '4321')).toMatch(/^[\w-]{43}$/);
    // The reply names the existing account and not the code, so a registered number is recognised
    // whatever code comes with it.
    const again = await t.api('POST', '/account/register', {
      body: { mobile: '711000003', code: '123456', deviceId: '' },
    });
    expect(again.body.message).toBe('Account already exists, please log in');
  });

  it('starts a new borrower with an empty profile (ui 1) and rewards the inviter', async () => {
    const inviter = await t.login('700000002');
    const inviteCode = (
      (await t.api('GET', '/profile', { token: inviter })).body.data as { invite_code: string }
    ).invite_code;
    // Counted beforehand because the inviter may already hold coupons; the check at the end is for
    // exactly one more.
    const couponsBefore = ((await t.api('GET', '/coupon/available', { token: inviter })).body.data as [])
      .length;
    await sendCode('711000004');
    const bad = await t.api('POST', '/account/register', {
      body: { mobile: '711000004', code: await latestCode('711000004'), deviceId: '', invite_code: 'NOSUCH' },
    });
    expect(bad.body.message).toBe('This invite code does not exist');
    // No new SMS is requested here. The refused invite code must leave the SMS code unused, or
    // this second attempt would fail.
    const reg = await t.api('POST', '/account/register', {
      body: {
        mobile: '711000004',
        code: await latestCode('711000004'),
        deviceId: '',
        invite_code: inviteCode,
      },
    });
    const token = (reg.body.data as { token: string }).token;
    const product = (await t.api('GET', '/product', { token })).body.data as { ui: number };
    expect(product.ui).toBe(1);
    const profile = (await t.api('GET', '/profile', { token })).body.data as Record<string, unknown>;
    expect(profile).toMatchObject({ mobile: '711000004', first_name: null, point: 0, lock_day: 0 });
    const couponsAfter = (await t.api('GET', '/coupon/available', { token: inviter })).body.data as {
      amount: number;
    }[];
    expect(couponsAfter.length).toBe(couponsBefore + 1);
  });

  it('registers without a password, and then login asks for one to be set', async () => {
    await sendCode('711000005');
    await t.api('POST', '/account/register', {
      body: { mobile: '711000005', code: await latestCode('711000005'), deviceId: '' },
    });
    // This message also proves that the registration above worked, since an unknown number would
    // get the reply for incorrect details.
    const login = await t.api('POST', '/account/login', {
      body: { mobile: '711000005', password: pinDigestFor('1234'), deviceId: '' },
    });
    expect(login.body.message).toMatch(/No password is set/);
  });

  it('refuses a password that is not a digest', async () => {
    const res = await t.api('POST', '/account/login', {
      body: { mobile: '700000002', password: '1234', deviceId: '' },
    });
    expect(res.body.message).toMatch(/digest/);
  });
});

describe('account request bodies', () => {
  // A describe body runs while tests are collected, before beforeAll, so values used in the table
  // cannot depend on the running sandbox.
  const digest = pinDigestFor('1234');
  // Each row spoils one thing in the body and expects the message for just that. The number
  // 711000009 is not sent a code in these tests, so its rows also show that the body's form is
  // checked before the code.
  it.each([
    [
      'login without deviceId',
      '/account/login',
      { mobile: '700000002', password: digest },
      'The request lacks "deviceId"',
    ],
    [
      'login with a member the app does not send',
      '/account/login',
      { mobile: '700000002', password: digest, deviceId: '', remember: '1' },
      'The request has an unknown member "remember"',
    ],
    [
      'a number as deviceId',
      '/account/login',
      { mobile: '700000002', password: digest, deviceId: 7 },
      '"deviceId" must be a text',
    ],
    [
      'registration without deviceId',
      '/account/register',
      { mobile: '711000009', code: '123456' },
      'The request lacks "deviceId"',
    ],
    [
      'registration with an empty invite code',
      '/account/register',
      { mobile: '711000009', code: '123456', deviceId: '', invite_code: '' },
      '"invite_code" must be left out when it is empty',
    ],
    [
      'registration with a null password',
      '/account/register',
      { mobile: '711000009', code: '123456', deviceId: '', password: null },
      '"password" must be a text',
    ],
    [
      'a password reset without the code',
      '/account/set_password',
      { mobile: '700000002', password: digest },
      'The request lacks "code"',
    ],
    [
      'an SMS request with a numeric mobile',
      '/captcha/sms',
      { mobile: 712345678 },
      '"mobile" must be a text',
    ],
  ])('refuses %s', async (_name, path, body, message) => {
    expect((await t.api('POST', path, { body })).body).toEqual({ status: 0, data: null, message });
  });

  it('refuses a body not sent as JSON, and takes JSON with a charset', async () => {
    const body = { mobile: '700000002', password: digest, deviceId: '' };
    // The same body succeeds further down with a JSON content type, so the 415 is due to the
    // header alone.
    const form = await t.api('POST', '/account/login', { body, headers: { 'Content-Type': 'text/plain' } });
    expect(form).toEqual({
      http: 415,
      body: { status: 0, data: null, message: 'The request body must be sent as application/json' },
    });
    const charset = await t.api('POST', '/account/login', {
      body,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    });
    expect(charset.body.status).toBe(1);
  });
});

describe('login, lockout and password reset', () => {
  const login = (mobile: string, pin: string) =>
    t.api('POST', '/account/login', { body: { mobile, password: pinDigestFor(pin), deviceId: '' } });

  it('counts wrong PINs, locks the account for the set time, then lets the right PIN in', async () => {
    expect((await login('700000004', '0000')).body.message).toBe(
      'Incorrect phone number or password. 2 attempts left',
    );
    expect((await login('700000004', '0000')).body.message).toMatch(/1 attempt left$/);
    expect((await login('700000004', '0000')).body.message).toMatch(/locked for 10 minutes/);
    // The right PIN is refused while the lock runs, and the full ten minutes remain because the
    // clock has not moved since the third failure.
    expect((await login('700000004', '1234')).body.message).toMatch(/Try again in 10 minutes/);
    t.clock.advance(10 * MINUTE);
    expect((await login('700000004', '1234')).body.status).toBe(1);
  });

  it('answers an unknown number as a registered one, through to the lockout', async () => {
    const known: string[] = [];
    const unknown: string[] = [];
    // Four rounds cover the whole sequence: two attempts left, one left, locked, and refused while
    // locked. Any difference between the two lists would reveal which number has an account.
    for (let i = 0; i < 4; i++) {
      known.push((await login('700000008', '0000')).body.message);
      unknown.push((await login('719999999', '0000')).body.message);
    }
    expect(unknown).toEqual(known);
    expect(known[0]).toBe('Incorrect phone number or password. 2 attempts left');
    expect(known[3]).toMatch(/^Too many wrong passwords. Try again in 10 minutes$/);
    t.clock.advance(10 * MINUTE);
  });

  it('resets the PIN with an SMS code and ends the logins made with the old one', async () => {
    // This token must be taken before the reset, because the test is that it stops working
    // afterwards.
    const old = await t.login('700000006');
    await sendCode('700000006');
    const reset = await t.api('POST', '/account/set_password', {
      body: { mobile: '700000006', code: await latestCode('700000006'), password: pinDigestFor('9876') },
    });
    expect(reset.body).toMatchObject({ status: 1, data: null });
    expect((await t.api('GET', '/profile', { token: old })).http).toBe(401);
    expect((await login('700000006', '1234')).body.status).toBe(0);
    expect((await login('700000006', '9876')).body.status).toBe(1);
    const unknown = await t.api('POST', '/account/set_password', {
      body: { mobile: '719999998', code: '123456', password: pinDigestFor('9876') },
    });
    expect(unknown.body.message).toBe('No account is registered with this phone number');
  });

  it('expires tokens after their lifetime', async () => {
    const token = await t.login('700000002');
    expect((await t.api('GET', '/profile', { token })).http).toBe(200);
    // Advances by exactly tokenTtlMs, the first moment at which the token is refused. Tokens from
    // earlier tests run out as well, so later tests must log in again.
    t.clock.advance(3_600_000);
    expect((await t.api('GET', '/profile', { token })).http).toBe(401);
  });

  it('stores tokens as SHA-256 hashes and PINs as scrypt, never as sent', async () => {
    const token = await t.login('700000002');
    // Opens the sandbox's own file over a second, read-only connection while the server is
    // running; the finally block closes it even when an assertion fails.
    const db = new Database(join(t.dataDir, 'sandbox.sqlite'), { readonly: true });
    try {
      const hashes = (db.prepare('SELECT hash FROM tokens').all() as { hash: string }[]).map((r) => r.hash);
      expect(hashes).toContain(createHash('sha256').update(token).digest('hex'));
      expect(hashes).not.toContain(token);
      const { pin_hash: pinHash } = db
        .prepare("SELECT pin_hash FROM borrowers WHERE mobile = '700000002'")
        .get() as {
        pin_hash: string;
      };
      // Fixes the scrypt settings kept in front of the hash, so changing them in the sandbox also
      // means changing this pattern.
      expect(pinHash).toMatch(/^scrypt\$16384\$8\$1\$/);
      expect(pinHash).not.toContain(pinDigestFor('1234'));
    } finally {
      db.close();
    }
    expect(t.logs.some((line) => line.includes(token))).toBe(false);
  });
});
