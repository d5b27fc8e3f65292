/*
 * Drives the sandbox's console over HTTP and checks what it answers, what its page shows and how
 * its actions change what the borrower API returns. One sandbox is started before the first test
 * and closed after the last, so the tests share its database, log and scenario switches. Tests
 * that create borrowers therefore use phone numbers of their own, others read borrowers already
 * present under 7000000xx numbers, and the tests that set scenarios reset them before they end.
 * Console actions go through t.console, console reads through t.consoleGet and borrower API calls
 * through t.api.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestSandbox, type TestSandbox } from './testing/harness.ts';

let t: TestSandbox;
// The hook is awaited, so t is set before any test body runs; its second argument raises the time
// limit for startup to 60 seconds.
beforeAll(async () => {
  t = await startTestSandbox();
}, 60_000);
afterAll(() => t.close());

/**
 * Uses node:http because fetch does not let a caller choose the Host header. It resolves with the
 * status alone, or 0 if there is none, and rejects on a connection error.
 */
function rawGet(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      // Discards the body; an unread response would keep its socket occupied.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('console page', () => {
  it('lists borrowers and SMS codes, with every server text escaped', async () => {
    await t.console('borrowers/create', {
      mobile: '711222333',
      state: 'canApply',
      label: '<img src=x onerror=alert(1)>',
    });
    // The code has to be requested before the page is fetched, since the page lists the codes that
    // exist when it is rendered.
    await t.api('POST', '/captcha/sms', { body: { mobile: '711222333' } });
    const res = await fetch(`${t.url}/sandbox`);
    expect(res.headers.get('content-security-policy')).toContain("script-src 'self'");
    const html = await res.text();
    // Both directions are needed: the escaped text proves that the label is shown at all, and the
    // absent raw tag proves that it is not also written unescaped elsewhere on the page.
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).not.toContain('<img src=x');
    const code = ((await t.consoleGet('sms?mobile=711222333')).codes as { code: string }[])[0].code;
    expect(html).toContain(`<code>${code}</code>`);
    expect(html).toContain('700000005');
  });

  it('forbids inline styles and scripts, serving both as files', async () => {
    const res = await fetch(`${t.url}/sandbox`);
    expect(res.headers.get('content-security-policy')).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self'",
    );
    const html = await res.text();
    // A script tag with a src attribute passes, because the pattern needs ">" right after
    // "<script". Any style element or style attribute fails.
    expect(html).not.toMatch(/<style|<script>|\sstyle=/);
    expect(html).toContain('<link rel="stylesheet" href="/sandbox/console.css">');
    const css = await fetch(`${t.url}/sandbox/console.css`);
    expect(css.headers.get('content-type')).toBe('text/css; charset=utf-8');
    expect(await css.text()).toContain('#status{position:fixed');
  });

  it('captions each row with the state the borrower is in now, not the one it was made in', async () => {
    // Cuts the page into table rows, picks the one with the number in bold and reads its caption.
    // A missing row gives undefined, so the comparison fails instead of the helper throwing.
    const caption = async (mobile: string) => {
      const html = await (await fetch(`${t.url}/sandbox`)).text();
      const row = html.split('<tr>').find((r) => r.includes(`<b>${mobile}</b>`)) ?? '';
      return /<small class="caption">([^<]*)<\/small>/.exec(row)?.[1];
    };
    await t.console('borrowers/create', { mobile: '711333001', state: 'underReview' });
    expect(await caption('711333001')).toBe(
      'Application under review (status 200 Under review); it waits at status 300 for the console (review outcome manual)',
    );
    await t.console('loan/approve', { mobile: '711333001' });
    expect(await caption('711333001')).toBe('Repaying installment 1 of 1, due 2025-03-19');
    // The expected dates fit a sandbox day of 2025-03-05: the first due date, 2025-03-19, is 14
    // days ahead of it and the new one, 2025-03-01, lies 4 days back.
    await t.console('installment/overdue', { mobile: '711333001', days: 4 });
    expect(await caption('711333001')).toBe('Repaying installment 1 of 1, due 2025-03-01, 4 days overdue');
    expect(await caption('700000008')).toBe(
      'Can apply; an application waits for the console (reviews are switched to wait)',
    );
    expect(await caption('700000006')).toBe('Declined; may apply again from 2025-03-10');
  });

  it('gives borrowers made without a name names of their own, whatever their numbers share', async () => {
    // The three numbers differ in their first digits but share the ending 444001, so names picked
    // from the last digits would collide here.
    const mobiles = ['711444001', '722444001', '733444001'];
    for (const mobile of mobiles) {
      expect((await t.console('borrowers/create', { mobile, state: 'canApply' })).body.ok).toBe(true);
    }
    const { borrowers } = (await t.consoleGet('borrowers')) as {
      borrowers: { mobile: string; name: string }[];
    };
    const names = borrowers.filter((b) => mobiles.includes(b.mobile)).map((b) => b.name);
    expect(names).toHaveLength(3);
    expect(new Set(names).size).toBe(3);
  });

  it('links the lender pages at working addresses and offers only the actions that apply to a row', async () => {
    const html = await (await fetch(`${t.url}/sandbox`)).text();
    // webPagesUrl ends in "/", so the path is joined without one. A doubled slash at the start of
    // a link would make the browser read the next part as a host name, which the check for
    // href="//" below rules out.
    const terms = `${t.sandbox.webPagesUrl}agreement/user.html`;
    expect(html).toContain(`href="${terms}"`);
    expect((await fetch(terms)).status).toBe(200);
    expect(html).not.toContain('href="//');
    const row = (mobile: string) => html.split('<tr>').find((r) => r.includes(`<b>${mobile}</b>`)) ?? '';
    const buttons = (mobile: string) => [...row(mobile).matchAll(/data-action="([^"]+)"/g)].map((m) => m[1]);
    expect(buttons('700000003')).toEqual(
      expect.arrayContaining(['loan/approve', 'loan/decline', 'borrowers/end-sessions']),
    );
    expect(buttons('700000003')).not.toContain('payment/succeed');
    expect(buttons('700000002')).not.toEqual(expect.arrayContaining(['loan/approve']));
    expect(buttons('700000004')).toContain('installment/overdue');
    // Any of the statuses 100, 200 and 300 is accepted, because a review can move on between
    // requests: each console request advances the reviews that are due.
    expect(row('700000003')).toMatch(/status [123]00 (Application received|Under review|Final review)</);
    expect(row('700000004')).toMatch(/0 points · \d+ draws?</);
    // The word boundary keeps "11 draws" from matching, so just the wrong plural of one is caught.
    expect(html).not.toMatch(/\b1 draws\b/);
  });

  it('says in words what an action did', async () => {
    await t.console('borrowers/create', { mobile: '711222444', state: 'underReview' });
    // The number is sent with a leading 0 and comes back as 711222444, so the sentence must use
    // the normalised form and not the text that was sent.
    const approved = await t.console('loan/approve', { mobile: '0711222444' });
    expect(approved.body.done).toBe('Approved and paid out the loan of 711222444: status 400 Repaying');
    const chances = await t.console('borrowers/chances', { mobile: '711222444', number: 1 });
    expect(chances.body.done).toBe('711222444 now has 1 draw chance');
    expect(t.logs).toContain('[console] 711222444 now has 1 draw chance');
  });

  it("clears the calling browser's storage to log the app out there", async () => {
    const res = await fetch(`${t.url}/sandbox/api/browser/log-out`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(res.headers.get('clear-site-data')).toBe('"storage"');
    expect(await res.json()).toMatchObject({ ok: true });
  });

  it('answers only requests addressed to a loopback name, and only same-origin actions', async () => {
    // The connection does come from this machine, so the 403 can come from the Host check alone.
    expect(await rawGet(`${t.url}/sandbox`, { host: 'attacker.example' })).toBe(403);
    const cross = await fetch(`${t.url}/sandbox/api/scenarios`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: 'http://attacker.example' },
      body: '{}',
    });
    expect(cross.status).toBe(403);
    // The JSON text is valid for this action; the text/plain type by itself must lead to 415.
    const form = await fetch(`${t.url}/sandbox/api/scenarios`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: '{"http500":["*"]}',
    });
    expect(form.status).toBe(415);
    expect(t.sandbox.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  it('describes each borrower with ui, loan and open installments', async () => {
    const { borrowers } = (await t.consoleGet('borrowers')) as { borrowers: Record<string, unknown>[] };
    const overdue = borrowers.find((b) => b.mobile === '700000005');
    // toMatchObject ignores extra properties but compares arrays in full length, so exactly
    // installments 2 and 3 must be open. The one not yet late counts 0 overdue days.
    expect(overdue).toMatchObject({
      ui: 4,
      uiName: 'active loan',
      loan: {
        status: 400,
        installments: 3,
        open: [
          { n: 2, overdueDays: 4 },
          { n: 3, overdueDays: 0 },
        ],
      },
      waitingPayment: null,
    });
  });

  // Each row holds a test name, the action, its body, the HTTP status and the error. A string must
  // equal the error exactly, while a RegExp needs just a match, which suits messages that go on to
  // list the allowed values.
  it.each([
    ['an unknown action', 'loan/teleport', { mobile: '700000003' }, 404, 'No console action "loan/teleport"'],
    [
      'an unknown borrower',
      'loan/approve',
      { mobile: '719999999' },
      400,
      'No borrower with this phone number',
    ],
    ['a bad state', 'borrowers/create', { mobile: '719999999', state: 'rich' }, 400, /^state must be one of/],
    [
      'a long PIN',
      'borrowers/create',
      { mobile: '719999999', state: 'audit', pin: '12345' },
      400,
      /^pin must be/,
    ],
    ['an unknown API path', 'scenarios', { refuse: ['/nope'] }, 400, /^refuse must be a list of API paths/],
    [
      'no payment waiting',
      'payment/succeed',
      { mobile: '700000002' },
      400,
      'The borrower has no payment waiting',
    ],
  ])('refuses %s', async (_name, action, body, http, error) => {
    const res = await t.console(action, body);
    expect(res.http).toBe(http);
    expect(res.body.ok).toBe(false);
    expect(res.body.error).toEqual(typeof error === 'string' ? error : expect.stringMatching(error));
  });
});

describe('scenarios', () => {
  it('refuses chosen endpoints with the set message, leaving the others alone', async () => {
    await t.console('scenarios', { refuse: ['/system/dict'], refuseMessage: 'Dictionary is down' });
    expect((await t.api('GET', '/system/dict')).body).toEqual({
      status: 0,
      data: null,
      message: 'Dictionary is down',
    });
    expect((await t.api('GET', '/system/contact_us')).body.status).toBe(1);
    // The sandbox is shared, so without this reset later tests would still be refused the
    // dictionary.
    await t.console('scenarios', { reset: true });
    expect((await t.api('GET', '/system/dict')).body.status).toBe(1);
  });

  it('answers HTTP 500 with the envelope on every endpoint when asked', async () => {
    await t.console('scenarios', { http500: ['*'] });
    const res = await t.api('GET', '/product');
    expect(res.http).toBe(500);
    expect(res.body).toEqual({ status: 0, data: null, message: 'Internal server error' });
    await t.console('scenarios', { reset: true });
  });

  it('delays the chosen answers', async () => {
    await t.console('scenarios', { slowMs: 400, slowPaths: ['/system/contact_us'] });
    const started = Date.now();
    await t.api('GET', '/system/contact_us');
    // The bound lies 10 ms under the set 400, which leaves room for timer and clock rounding. The
    // second call checks that a path outside slowPaths is not held up.
    expect(Date.now() - started).toBeGreaterThanOrEqual(390);
    const quick = Date.now();
    await t.api('GET', '/system/dict');
    expect(Date.now() - quick).toBeLessThan(390);
    await t.console('scenarios', { reset: true });
  });

  it('switches a borrower to the audit account and back', async () => {
    await t.console('borrowers/audit', { mobile: '700000002', audit: true });
    const token = await t.login('700000002');
    const limits = (
      (await t.api('GET', '/product', { token })).body.data as { limits: { user_type_id: string }[] }
    ).limits;
    expect(limits.map((l) => l.user_type_id)).toEqual(['-1']);
    // The token from the login above is used again after the switch back, so the account type must
    // take effect without a new login.
    await t.console('borrowers/audit', { mobile: '700000002', audit: false });
    const back = ((await t.api('GET', '/product', { token })).body.data as { limits: unknown[] }).limits;
    expect(back.length).toBeGreaterThan(1);
  });
});
