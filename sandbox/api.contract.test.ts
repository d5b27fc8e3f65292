/*
 * Checks what the HTTP API promises its callers: the envelope around replies, the status codes for
 * bad requests, and the keys and value types of the records. The endpoint table feeds the header
 * and token tests, while the later tests call endpoints one by one and compare their data with
 * shared shapes. One sandbox serves the whole run, and the tests lean on borrowers it already
 * holds, each in a different loan situation. Some tests write to it, so exact counts depend on
 * what ran before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestSandbox, type Envelope, type TestSandbox } from './testing/harness.ts';
import {
  COUPON_SHAPE,
  LIMIT_SHAPE,
  LOAN_SHAPE,
  REPAYMENT_SHAPE,
  USER_SHAPE,
  expectRecord,
} from './testing/shape.ts';

let t: TestSandbox;
beforeAll(async () => {
  t = await startTestSandbox();
}, 60_000);
afterAll(() => t.close());

type Method = 'GET' | 'POST';
/**
 * The third field says who may call: a borrower row must answer 401 without a valid token, a
 * visitor row needs none. A new endpoint added here is picked up by the header test, and by the
 * token test if it is marked borrower.
 */
const ENDPOINTS: [Method, string, 'visitor' | 'borrower'][] = [
  ['GET', '/product', 'visitor'],
  ['POST', '/account/register', 'visitor'],
  ['GET', '/profile', 'borrower'],
  ['GET', '/redeem/rules', 'borrower'],
  ['GET', '/redeem/history', 'borrower'],
  ['GET', '/coupon/available', 'borrower'],
  ['GET', '/loan/history', 'borrower'],
  ['GET', '/loan/current', 'borrower'],
  ['GET', '/repay/current', 'borrower'],
  ['GET', '/draw/index', 'borrower'],
  ['POST', '/draw/luck', 'borrower'],
  ['GET', '/version/check', 'visitor'],
  ['GET', '/system/contact_us', 'visitor'],
  ['GET', '/system/dict', 'visitor'],
  ['POST', '/captcha/sms', 'visitor'],
  ['POST', '/repay/apply', 'borrower'],
  ['POST', '/loan/apply', 'borrower'],
  ['POST', '/account/login', 'visitor'],
  ['POST', '/account/set_password', 'visitor'],
  ['POST', '/profile/submit', 'borrower'],
  ['GET', '/account/check', 'visitor'],
  ['POST', '/redeem/apply', 'borrower'],
];

/**
 * The first three keys must come in this order, though further keys may follow. Any status other
 * than 1 must carry null data and a message that is not empty; a success may leave the message
 * empty.
 */
function expectEnvelope(body: Envelope, status: number): void {
  expect(Object.keys(body).slice(0, 3)).toEqual(['status', 'data', 'message']);
  expect(body.status).toBe(status);
  expect(typeof body.message).toBe('string');
  if (status !== 1) {
    expect(body.data).toBeNull();
    expect(body.message).not.toBe('');
  }
}

describe('the session header and the token', () => {
  // Counts distinct paths, so a path listed twice fails here just as a missing one does.
  it('has 22 endpoints', () => expect(new Set(ENDPOINTS.map((e) => e[1])).size).toBe(22));

  it.each(ENDPOINTS)(
    '%s %s without a session header answers HTTP 400 with the envelope',
    async (method, path) => {
      // Calls fetch directly because t.api supplies a session header by itself. No token or body
      // is sent either, so the 400 shows that the header is checked before both: a borrower path
      // does not get as far as its 401.
      const res = await fetch(`${t.url}/api${path}`, {
        method,
        headers: { 'Content-Type': 'application/json' },
      });
      expect(res.status).toBe(400);
      const body = (await res.json()) as Envelope;
      expectEnvelope(body, 0);
      expect(body.message).toBe('The session header is missing');
    },
  );

  it('answers 400 for a header that does not decrypt, even with a valid token', async () => {
    const token = await t.login('700000002');
    // 683 letters and one padding sign make 684 characters, a valid Base64 length for 512 bytes,
    // so the header is well formed and still refused. The good token does not help, because the
    // header is judged first.
    const res = await t.api('GET', '/profile', { token, headers: { session: `${'A'.repeat(683)}=` } });
    expect(res.http).toBe(400);
    expect(res.body.message).toBe('The session header could not be decrypted');
  });

  const borrowerOnly = ENDPOINTS.filter((e) => e[2] === 'borrower');
  it.each(borrowerOnly)(
    '%s %s answers HTTP 401 without a token and with an unknown one',
    async (method, path) => {
      for (const token of [undefined, 'not-a-token']) {
        // An empty object lacks the members that some of these POST endpoints need, so a 401 here
        // means the token is checked before the body.
        const res = await t.api(method, path, { token, body: method === 'POST' ? {} : undefined });
        expect(res.http).toBe(401);
        expectEnvelope(res.body, 0);
      }
    },
  );

  it('answers 401 on /product for a token it does not know, and ui 0 to a visitor', async () => {
    // This endpoint treats a missing token and a bad one differently: without a token the caller
    // is a visitor with ui 0 and no limits, while an unknown token is refused and not taken for a
    // visitor.
    expect((await t.api('GET', '/product', { token: 'stale' })).http).toBe(401);
    const visitor = await t.api('GET', '/product');
    expect(visitor.http).toBe(200);
    expectRecord(visitor.body.data, LOAN_SHAPE, 'Loan');
    expect(visitor.body.data).toMatchObject({ ui: 0, limit: 30000, limits: [] });
  });

  it('lets a visitor call the other visitor endpoints with any token', async () => {
    // Unlike /product, these endpoints ignore the token, so a stale one must not turn the answer
    // into a 401.
    for (const path of ['/system/dict', '/system/contact_us']) {
      const res = await t.api('GET', path, { token: 'stale' });
      expect(res.http).toBe(200);
      expectEnvelope(res.body, 1);
    }
  });
});

describe('malformed requests', () => {
  // Bodies are given as raw strings, since broken JSON cannot be written as an object. The login
  // path exists but takes POST, hence 405 and not 404. In the last row 70,000 characters exceed 64
  // KB, which is 65,536 bytes.
  it.each([
    ['an unknown path', 'GET', '/nope', undefined, 404],
    ['the wrong method', 'GET', '/account/login', undefined, 405],
    ['a body that is not JSON', 'POST', '/account/login', '{"mobile":', 400],
    ['a JSON list as body', 'POST', '/account/login', '[1]', 400],
    ['a body over 64 KB', 'POST', '/captcha/sms', JSON.stringify({ mobile: 'x'.repeat(70_000) }), 413],
  ] as const)('answers %s with the envelope', async (_name, method, path, body, http) => {
    const res = await t.api(method, path, { body });
    expect(res.http).toBe(http);
    expectEnvelope(res.body, 0);
  });
});

describe('records of every endpoint', () => {
  let token: string;
  // One login serves the tests of this block that need a borrower with a loan history, points and
  // coupons.
  beforeAll(async () => {
    token = await t.login('700000002');
  });

  it('GET /product gives the Loan record with 45-key products', async () => {
    const { body } = await t.api('GET', '/product', { token });
    expectEnvelope(body, 1);
    expectRecord(body.data, LOAN_SHAPE, 'Loan');
    const loan = body.data as { limits: unknown[]; coupons: unknown[] };
    // Guards the loop below: forEach over an empty list would pass without checking a single
    // record.
    expect(loan.limits.length).toBeGreaterThan(10);
    loan.limits.forEach((l, i) => expectRecord(l, LIMIT_SHAPE, `limits[${i}]`));
    loan.coupons.forEach((c, i) => expectRecord(c, COUPON_SHAPE, `coupons[${i}]`));
  });

  it('GET /product for an active loan gives Repayment records and a calendar', async () => {
    // Another borrower is needed here, one with a running loan in two instalments, as the shared
    // one would not show these parts.
    const { body } = await t.api('GET', '/product', { token: await t.login('700000005') });
    const loan = body.data as { repayment: unknown[]; loaned: unknown; calendar: unknown };
    expect(loan.repayment.length).toBe(2);
    loan.repayment.forEach((r, i) => expectRecord(r, REPAYMENT_SHAPE, `repayment[${i}]`));
    expectRecord(loan.loaned, {
      id: 'text',
      term_days: 'text',
      order_no: 'text',
      apply_amount: 'text',
      status: 'integer',
    });
    expectRecord(loan.calendar, { title: 'text', due_date: 'text', content: 'text' });
  });

  it('GET /profile gives the 25-key User record', async () => {
    const { body } = await t.api('GET', '/profile', { token });
    expectRecord(body.data, USER_SHAPE, 'User');
    // The record mixes types on purpose of its shape: point is a number while gender is the text
    // '1', so turning either into the other fails.
    expect(body.data).toMatchObject({ mobile: '700000002', first_name: 'Amina', point: 420, gender: '1' });
  });

  it('GET /system/dict gives seven types of text items', async () => {
    const { body } = await t.api('GET', '/system/dict');
    const items = body.data as unknown[];
    items.forEach((item, i) =>
      expectRecord(item, { name: 'text', value: 'text', type: 'text' }, `dict[${i}]`),
    );
    // Comparing sets ignores the order and number of items, but a missing type or an additional
    // one still fails.
    expect(new Set(items.map((i) => (i as { type: string }).type))).toEqual(
      new Set(['gender', 'marital', 'education', 'residential', 'employment', 'income', 'salary']),
    );
  });

  it('GET /system/contact_us gives the five contacts as texts', async () => {
    const { body } = await t.api('GET', '/system/contact_us');
    expectRecord(body.data, {
      paybill: 'text',
      email: 'text',
      phone: 'text',
      whatsapp: 'text',
      facebook: 'text',
    });
    // The shape only asks for a text; this adds that the value must be a full https link.
    expect((body.data as { facebook: string }).facebook).toMatch(/^https:\/\//);
  });

  it('GET /version/check gives command, url and remark; the version is required', async () => {
    const { body } = await t.api('GET', '/version/check', { query: { version: '1.0.0' } });
    expectRecord(body.data, { command: 'integer', url: 'text', remark: 'text' });
    // Leaving out the version must give a refusal with a message, not a default answer.
    expectEnvelope((await t.api('GET', '/version/check')).body, 0);
  });

  it('GET /loan/history gives Limit records, newest first', async () => {
    const { body } = await t.api('GET', '/loan/history', { token });
    const list = body.data as { status: string }[];
    list.forEach((l, i) => expectRecord(l, LIMIT_SHAPE, `history[${i}]`));
    // Status is a text in this list, although /loan/current gives it as an integer. The exact
    // match also fixes the order and requires that this borrower has just these two loans.
    expect(list.map((l) => l.status)).toEqual(['999', '-200']);
  });

  it('GET /loan/current gives the application state, or a refusal without one', async () => {
    const { body } = await t.api('GET', '/loan/current', { token: await t.login('700000003') });
    expectRecord(body.data, {
      id: 'text',
      order_no: 'text',
      status: 'integer',
      status_text: 'text',
      amount: 'integer',
      apply_time: 'text',
    });
    // A borrower without an application gets status 0 and a message, not a success with empty
    // data.
    expectEnvelope((await t.api('GET', '/loan/current', { token: await t.login('700000001') })).body, 0);
  });

  it('GET /coupon/available gives Coupon records of both types', async () => {
    const { body } = await t.api('GET', '/coupon/available', { token });
    const list = body.data as { type: number }[];
    list.forEach((c, i) => expectRecord(c, COUPON_SHAPE, `coupon[${i}]`));
    // Sorting makes the check independent of list order. It expects exactly one coupon of each
    // type, so a test that gives this borrower another coupon would break it by running first.
    expect(list.map((c) => c.type).sort()).toEqual([1, 2]);
  });

  it('GET /redeem/rules and /redeem/history give their records', async () => {
    const rules = (await t.api('GET', '/redeem/rules', { token })).body.data as unknown[];
    // In these records point is a text while amount is an integer, so the two cannot be handled
    // alike.
    rules.forEach((r) =>
      expectRecord(r, { id: 'text', point: 'text', amount: 'integer', remark: 'text', enable: 'integer' }),
    );
    const history = (await t.api('GET', '/redeem/history', { token })).body.data as unknown[];
    expect(history.length).toBe(1);
    history.forEach((r) =>
      expectRecord(r, {
        id: 'text',
        point: 'text',
        amount: 'integer',
        status: 'integer',
        status_text: 'text',
        date: 'text',
      }),
    );
  });

  it('GET /draw/index and POST /draw/luck give the wheel, the chances and the history', async () => {
    const index = (await t.api('GET', '/draw/index', { token })).body.data as Record<string, unknown[]>;
    expectRecord(index, { list: 'list', number: 'integer', draw_list: 'list' });
    index.list.forEach((s) =>
      expectRecord(s, { id: 'text', name: 'text', type: 'text', is_disabled: 'text' }),
    );
    const draw = (await t.api('POST', '/draw/luck', { token })).body;
    // The draw has to succeed, because a refused one carries null data and would leave no record
    // to check.
    expectEnvelope(draw, 1);
    expectRecord(draw.data, { result: 'text', number: 'integer', draw_list: 'list' });
    const drawn = draw.data as { draw_list: unknown[] };
    drawn.draw_list.forEach((d) => expectRecord(d, { id: 'text', name: 'text', draw_time: 'text' }));
  });

  it('POST /repay/apply and GET /repay/current give the payment and its state', async () => {
    const active = await t.login('700000004');
    const apply = (await t.api('POST', '/repay/apply', { token: active, body: { installment: 1 } })).body;
    expectEnvelope(apply, 1);
    expectRecord(apply.data, {
      id: 'text',
      installment: 'integer',
      amount: 'integer',
      paybill: 'text',
      account: 'text',
    });
    // Ties the two calls together: the payment must be applied for first, since its id is what the
    // state query asks for.
    const id = (apply.data as { id: string }).id;
    const current = (await t.api('GET', '/repay/current', { token: active, query: { id } })).body;
    // The receipt may be null because the payment has only been requested at this point; a text is
    // accepted as well.
    expectRecord(current.data, {
      id: 'text',
      status: 'integer',
      status_text: 'text',
      amount: 'integer',
      loan_id: 'text',
      installment: 'integer',
      receipt: 'text|null',
    });
  });

  it('POST /captcha/sms, GET /account/check and registration answer their shapes', async () => {
    // The steps depend on each other: sending the code makes the account check answer 1, and the
    // same code is then used to register. The leading zero appears only in the first call, so the
    // later ones rely on the number being stored without it.
    expectEnvelope((await t.api('POST', '/captcha/sms', { body: { mobile: '0712000001' } })).body, 1);
    const check = (await t.api('GET', '/account/check', { query: { mobile: '712000001' } })).body;
    expect(check.data).toBe(1);
    const code = ((await t.consoleGet('sms?mobile=712000001')).codes as { code: string }[])[0].code;
    const reg = (
      await t.api('POST', '/account/register', { body: { mobile: '712000001', code, deviceId: '' } })
    ).body;
    expectEnvelope(reg, 1);
    expectRecord(reg.data, { token: 'text', mobile: 'text', id: 'text' });
  });

  it('POST /account/login refuses a wrong password with a message', async () => {
    // 32 characters have the form of a digest, so the request passes the format check and fails on
    // the password itself. A plain PIN would be turned away earlier with another message.
    const res = await t.api('POST', '/account/login', {
      body: { mobile: '700000002', password: 'e'.repeat(32), deviceId: '' },
    });
    expectEnvelope(res.body, 0);
    // Only the start is matched, because the number of attempts left follows and depends on the
    // sandbox's settings.
    expect(res.body.message).toMatch(/^Incorrect phone number or password/);
  });
});
