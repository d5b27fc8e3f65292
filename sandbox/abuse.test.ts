// Hostile callers: guessing bursts, oversize streams, floods and requests from off this machine.
import Database from 'better-sqlite3';
import { rmSync, statSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestSandbox, type Envelope, type TestSandbox } from './testing/harness.ts';
import { pinDigestFor, sessionHeader } from './testing/sessionHeader.ts';

const PIN_BUSY = 'Busy checking earlier attempts, please try again in a moment';

let open: TestSandbox[] = [];
afterEach(async () => {
  await Promise.all(open.map((s) => s.close()));
  open = [];
});

async function sandbox(options: Parameters<typeof startTestSandbox>[0] = {}): Promise<TestSandbox> {
  const s = await startTestSandbox(options);
  open.push(s);
  return s;
}

interface RawOptions {
  method?: string;
  headers?: Record<string, string>;
  /** Bind the client's end to this address (any 127.x.y.z is this machine). */
  localAddress?: string;
  /** A shared connection pool; by default each request has its own connection. */
  agent?: Agent;
  /** Writes the body; resolves when done. The request is ended afterwards unless it answered first. */
  write?: (chunk: (data: string) => boolean, answered: () => boolean) => Promise<void>;
  body?: string;
}

/** A request over a fresh connection, with full control of the source address and the body stream. */
function raw(url: string, options: RawOptions = {}): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    let isAnswered = false;
    const req = request(
      url,
      {
        method: options.method ?? 'GET',
        headers: options.headers,
        localAddress: options.localAddress,
        agent: options.agent ?? false,
      },
      (res) => {
        isAnswered = true;
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        res.on('error', reject);
      },
    );
    req.on('error', (error) => (isAnswered ? undefined : reject(error)));
    if (options.write) {
      void options
        .write(
          (data) => req.write(data),
          () => isAnswered,
        )
        .then(() => {
          if (!isAnswered) req.end();
        });
    } else req.end(options.body);
  });
}

function apiRequest(s: TestSandbox, path: string, body: unknown, localAddress?: string) {
  return raw(`${s.url}/api${path}`, {
    method: 'POST',
    localAddress,
    headers: { 'Content-Type': 'application/json', session: sessionHeader(s.sandbox.publicKeyPem) },
    body: JSON.stringify(body),
  }).then((r) => JSON.parse(r.text) as Envelope);
}

describe('PIN guessing', () => {
  it('checks at most the limit of a burst of 1,000 parallel guesses, the right PIN among them', async () => {
    const s = await sandbox({ limits: { loginPerClient: { max: 10_000, windowMs: 60_000 } } });
    await s.console('borrowers/create', { mobile: '713000001', state: 'canApply', pin: '0777' });
    const guesses = Array.from({ length: 1000 }, (_, i) => String(i).padStart(4, '0'));
    // 200 connections at a time keep all 1,000 in flight without overflowing the listen queue.
    const agent = new Agent({ keepAlive: true, maxSockets: 200 });
    const answers = await Promise.all(
      guesses.map((pin) =>
        raw(`${s.url}/api/account/login`, {
          method: 'POST',
          agent,
          headers: { 'Content-Type': 'application/json', session: sessionHeader(s.sandbox.publicKeyPem) },
          body: JSON.stringify({ mobile: '713000001', password: pinDigestFor(pin), deviceId: '' }),
        }).then((r) => ({ body: JSON.parse(r.text) as Envelope })),
      ),
    );
    agent.destroy();
    const messages = answers.map((a) => a.body.message);
    const checked = messages.filter((m) => /attempts? left$|is locked for/.test(m));
    expect(answers.filter((a) => a.body.status === 1)).toHaveLength(0);
    expect(checked.length).toBeLessThanOrEqual(5);
    expect(checked.filter((m) => m.includes('is locked for'))).toHaveLength(1);
    // The rest came while the checks ran (busy) or once the lock was set.
    for (const m of messages.filter((m) => !checked.includes(m))) {
      expect([PIN_BUSY, 'Too many wrong passwords. Try again in 15 minutes']).toContain(m);
    }
    // The lock holds for the right PIN too until it ends.
    await expect(s.login('713000001', '0777')).rejects.toThrow(/Try again in 15 minutes/);
    s.clock.advance(15 * 60_000);
    expect(await s.login('713000001', '0777')).toMatch(/^[\w-]{43}$/);
  }, 60_000);

  it('lets 10 parallel right logins in or asks them to retry, never with the lock text', async () => {
    const s = await sandbox();
    const answers = await Promise.all(
      Array.from({ length: 10 }, () =>
        apiRequest(s, '/account/login', {
          mobile: '700000002',
          password: pinDigestFor('1234'),
          deviceId: '',
        }),
      ),
    );
    const messages = answers.filter((a) => a.status !== 1).map((a) => a.message);
    expect(messages.filter((m) => m.startsWith('Too many wrong passwords'))).toEqual([]);
    expect(answers.filter((a) => a.status === 1).length).toBeGreaterThanOrEqual(5);
    for (const m of messages) expect(m).toBe(PIN_BUSY);
    expect(await s.login('700000002')).toMatch(/^[\w-]{43}$/);
  });

  it('lets a right PIN in among parallel typos without locking, and with no lock', async () => {
    const s = await sandbox();
    const login = (pin: string) =>
      apiRequest(s, '/account/login', { mobile: '700000004', password: pinDigestFor(pin), deviceId: '' });
    const right = login('1234');
    const typos = Promise.all(['0000', '1111', '2222', '3333'].map(login));
    expect((await right).status).toBe(1);
    const messages = (await typos).map((a) => a.message);
    expect(messages.filter((m) => m.startsWith('Too many wrong passwords'))).toEqual([]);
    expect(await s.login('700000004')).toMatch(/^[\w-]{43}$/);
  });

  it('limits login attempts per client address', async () => {
    const s = await sandbox({ limits: { loginPerClient: { max: 3, windowMs: 60_000 } } });
    const login = (localAddress: string) =>
      apiRequest(
        s,
        '/account/login',
        { mobile: '700000002', password: pinDigestFor('1234'), deviceId: '' },
        localAddress,
      );
    for (let i = 0; i < 3; i++) expect((await login('127.0.0.1')).status).toBe(1);
    expect((await login('127.0.0.1')).message).toBe('Too many login attempts, please try again in 1 minute');
    expect((await login('127.0.0.2')).status).toBe(1);
    s.clock.advance(60_000);
    expect((await login('127.0.0.1')).status).toBe(1);
  });
});

describe('answers kept by the browser', () => {
  it('marks every API answer no-store, refusals and failures too', async () => {
    const s = await sandbox({ scenarios: { http500: ['/system/contact_us'] } });
    const token = await s.login('700000002');
    const session = sessionHeader(s.sandbox.publicKeyPem);
    const cases: [string, string, RequestInit][] = [
      ['the profile', '/profile', { headers: { session, token } }],
      ['the products', '/product', { headers: { session, token } }],
      ['a refusal', '/account/check?mobile=1', { headers: { session } }],
      ['a missing session', '/profile', {}],
      ['an unknown token', '/profile', { headers: { session, token: 'stale' } }],
      ['an unknown path', '/nope', {}],
      ['the wrong method', '/profile', { method: 'POST', headers: { session } }],
      ['a server failure', '/system/contact_us', { headers: { session } }],
      ['a preflight', '/profile', { method: 'OPTIONS', headers: { origin: 'http://127.0.0.1:5173' } }],
    ];
    for (const [name, path, init] of cases) {
      const res = await fetch(`${s.url}/api${path}`, init);
      expect(res.headers.get('cache-control'), name).toBe('no-store');
    }
  });
});

describe('oversize bodies', () => {
  it('refuses a chunked body once it passes 64 KB, without reading the rest', async () => {
    const s = await sandbox();
    const chunk = 'x'.repeat(16 * 1024);
    let sent = 0;
    const res = await raw(`${s.url}/api/captcha/sms`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', session: sessionHeader(s.sandbox.publicKeyPem) },
      // Endless until the server answers: reading it whole would never end.
      write: async (write, answered) => {
        while (!answered() && sent < 64 * 1024 * 1024) {
          write(chunk);
          sent += chunk.length;
          await new Promise((resolve) => setTimeout(resolve, 1));
        }
      },
    });
    expect(res.status).toBe(413);
    expect(JSON.parse(res.text)).toMatchObject({ status: 0, message: 'The request body is too large' });
    expect(sent).toBeLessThan(8 * 1024 * 1024);
  });

  it('reads a chunked body within the limit whole', async () => {
    const s = await sandbox();
    const body = JSON.stringify({ mobile: '712345678' });
    const res = await raw(`${s.url}/api/captcha/sms`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', session: sessionHeader(s.sandbox.publicKeyPem) },
      write: async (write) => {
        for (const part of [body.slice(0, 5), body.slice(5)]) write(part);
        await Promise.resolve();
      },
    });
    expect(JSON.parse(res.text)).toMatchObject({ status: 1, message: 'The code has been sent' });
  });

  it.each([
    ['with a length', { 'Content-Length': String(70_000) }],
    ['chunked', {}],
  ])('refuses a console action body over 64 KB %s', async (_name, headers) => {
    const s = await sandbox();
    const res = await raw(`${s.url}/sandbox/api/contact`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      write: async (write, answered) => {
        for (let sent = 0; sent < 70_000 && !answered(); sent += 10_000) write('x'.repeat(10_000));
        await Promise.resolve();
      },
    });
    expect(res.status).toBe(413);
    expect(JSON.parse(res.text)).toEqual({ ok: false, error: 'The body is too large' });
  });
});

describe('SMS flood', () => {
  it('limits codes per client address and in all, with a message saying so', async () => {
    const s = await sandbox({
      limits: {
        smsPerClient: { max: 2, windowMs: 10 * 60_000 },
        smsGlobal: { max: 4, windowMs: 10 * 60_000 },
      },
    });
    const send = (n: number, localAddress: string) =>
      apiRequest(s, '/captcha/sms', { mobile: `71400000${n}` }, localAddress);
    expect((await send(1, '127.0.0.1')).status).toBe(1);
    expect((await send(2, '127.0.0.1')).status).toBe(1);
    expect((await send(3, '127.0.0.1')).message).toBe(
      'Too many codes requested from this device, please try again in 10 minutes',
    );
    expect((await send(3, '127.0.0.2')).status).toBe(1);
    expect((await send(4, '127.0.0.3')).status).toBe(1);
    expect((await send(5, '127.0.0.4')).message).toBe(
      'The SMS service is busy, please try again in 10 minutes',
    );
    const codes = (await s.consoleGet('sms')).codes as { mobile: string }[];
    expect(codes.map((c) => c.mobile).sort()).toEqual(['714000001', '714000002', '714000003', '714000004']);
    s.clock.advance(10 * 60_000);
    expect((await send(5, '127.0.0.4')).status).toBe(1);
  });
});

describe('account check flood', () => {
  it('limits account checks per client address, with a message saying so', async () => {
    const s = await sandbox({ limits: { accountCheckPerClient: { max: 3, windowMs: 10 * 60_000 } } });
    const check = (mobile: string, localAddress: string) =>
      raw(`${s.url}/api/account/check?mobile=${mobile}`, {
        localAddress,
        headers: { session: sessionHeader(s.sandbox.publicKeyPem) },
      }).then((r) => JSON.parse(r.text) as Envelope);
    expect((await check('700000001', '127.0.0.1')).data).toBe(2);
    expect((await check('719000001', '127.0.0.1')).data).toBe(0);
    expect((await check('bad', '127.0.0.1')).status).toBe(0);
    expect(await check('700000002', '127.0.0.1')).toMatchObject({
      status: 0,
      data: null,
      message: 'Too many account checks from this device, please try again in 10 minutes',
    });
    expect((await check('700000002', '127.0.0.2')).data).toBe(2);
    s.clock.advance(10 * 60_000);
    expect((await check('700000002', '127.0.0.1')).data).toBe(2);
  });

  it('answers 30 checks per 10 minutes from one address by default', async () => {
    const s = await sandbox();
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        s.api('GET', '/account/check', { query: { mobile: `7000${String(i).padStart(5, '0')}` } }),
      ),
    );
    const refused = answers.filter((a) => a.body.status === 0).length;
    expect(refused).toBe(70);
  });
});

describe('control and invisible characters in answers', () => {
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

  it.each([
    ['a NUL', 'first_name', 'Gr\u0000ace'],
    ['an ESC', 'emergency_contact_1_name', 'Jane \u001b[31mWambui'],
    ['a tab', 'last_name', 'Wam\tbui'],
    ['a C1 control', 'email', 'grace\u0085@example.com'],
    ['a right-to-left override', 'emergency_contact_1_relate', 'Mo\u202Ether'],
    ['a direction isolate', 'middle_name', '\u2066Njeri\u2069'],
  ])('refuses %s in a profile answer and stores nothing', async (_name, key, value) => {
    const s = await sandbox();
    const token = await s.login('700000001');
    const res = await s.api('POST', '/profile/submit', { token, body: { ...PROFILE, [key]: value } });
    expect(res.body).toEqual({
      status: 0,
      data: null,
      message: `"${key}" holds a control or text-direction character`,
    });
    expect((await s.api('GET', '/profile', { token })).body.data).toMatchObject({ first_name: null });
  });

  it("refuses them in the other endpoints' texts too", async () => {
    const s = await sandbox();
    const res = await s.api('POST', '/account/login', {
      body: { mobile: '700000002', password: pinDigestFor('1234'), deviceId: 'TP1A\u0000' },
    });
    expect(res.body.message).toBe('"deviceId" holds a control or text-direction character');
  });

  it("keeps the device's names from the session header without control characters", async () => {
    const s = await sandbox();
    const session = sessionHeader(s.sandbox.publicKeyPem, {
      brand: 'Tec\u001b[2Jno',
      model: 'Spark\u202E 10\n',
    });
    const res = await s.api('POST', '/account/login', {
      headers: { session },
      body: { mobile: '700000002', password: pinDigestFor('1234'), deviceId: 'TP1A' },
    });
    expect(res.body.status).toBe(1);
    const db = new Database(join(s.dataDir, 'sandbox.sqlite'), { readonly: true });
    try {
      const row = db.prepare("SELECT last_device FROM borrowers WHERE mobile = '700000002'").get() as {
        last_device: string;
      };
      expect(row.last_device).toBe('Tec\uFFFD[2Jno Spark\uFFFD 10\uFFFD, Android SDK 33, app 1.0.0');
    } finally {
      db.close();
    }
  });

  it.each([
    [
      'a zero-width relationship',
      'emergency_contact_2_relate',
      '\u200B\u200D',
      'Please enter the relationship of each contact',
    ],
    [
      'a referee name of joiners and spaces',
      'emergency_contact_1_name',
      ' \u2060\u200C ',
      'Please enter the name of each contact',
    ],
    [
      'a relationship of a soft hyphen and a direction mark',
      'emergency_contact_1_relate',
      '\u00AD\u200E',
      'Please enter the relationship of each contact',
    ],
  ])('takes %s as empty', async (_name, key, value, message) => {
    const s = await sandbox();
    const token = await s.login('700000001');
    const res = await s.api('POST', '/profile/submit', { token, body: { ...PROFILE, [key]: value } });
    expect(res.body).toEqual({ status: 0, data: null, message });
  });
});

describe('forged session headers', () => {
  it('holds off a client that keeps sending headers that do not decrypt', async () => {
    const s = await sandbox({ limits: { badSessionPerClient: { max: 3, windowMs: 60_000 } } });
    const get = (session: string, localAddress = '127.0.0.1') =>
      raw(`${s.url}/api/system/dict`, { headers: { session }, localAddress });
    const forged = `${'A'.repeat(683)}=`;
    for (let i = 0; i < 3; i++) expect((await get(forged)).status).toBe(400);
    expect((await get(forged)).status).toBe(429);
    expect((await get(sessionHeader(s.sandbox.publicKeyPem))).status).toBe(429);
    expect((await get(sessionHeader(s.sandbox.publicKeyPem), '127.0.0.2')).status).toBe(200);
    s.clock.advance(60_000);
    expect((await get(sessionHeader(s.sandbox.publicKeyPem))).status).toBe(200);
  });
});

describe('hostile console callers', () => {
  it.each([
    ['Origin "null"', { origin: 'null' }],
    ['a foreign origin', { origin: 'http://attacker.example' }],
    ['a foreign Host', { host: 'attacker.example' }],
    ['an origin on another port', { origin: 'http://127.0.0.1:1' }],
  ])('refuses an action with %s', async (_name, headers) => {
    const s = await sandbox();
    const res = await raw(`${s.url}/sandbox/api/scenarios`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: '{"http500":["*"]}',
    });
    expect(res.status).toBe(403);
    expect((await s.api('GET', '/system/dict')).http).toBe(200);
  });

  const lan = Object.values(networkInterfaces())
    .flat()
    .find((a) => a?.family === 'IPv4' && !a.internal)?.address;
  it.skipIf(lan === undefined)(
    'gives no SMS codes to another device when bound to a LAN address',
    async () => {
      const s = await sandbox({ host: '0.0.0.0' });
      const port = s.sandbox.port;
      // The Host header claims loopback; the connection comes from the LAN address.
      const res = await raw(`http://${lan}:${port}/sandbox/api/sms`, {
        headers: { host: `127.0.0.1:${port}` },
      });
      expect(res.status).toBe(403);
      expect((await raw(`http://127.0.0.1:${port}/sandbox/api/sms`)).status).toBe(200);
    },
  );
});

describe('logs and files', () => {
  it('writes a forged line break in a path as "?", keeping one request on one line', async () => {
    const s = await sandbox();
    await raw(`${s.url}/api/x%0AGET%20/api/product%20200`);
    const line = s.logs.find((l) => l.includes('/api/x'));
    expect(line).toMatch(/^GET \/api\/x\?GET \/api\/product 200 404 \d+ms$/);
  });

  it('creates the data folder and the database for their owner only', async () => {
    const parent = join(tmpdir(), `vellamor-abuse-${process.pid}-${Date.now()}`);
    const dataDir = join(parent, 'data');
    const s = await startTestSandbox({ dataDir });
    try {
      expect(statSync(dataDir).mode & 0o777).toBe(0o700);
      expect(statSync(join(dataDir, 'sandbox.sqlite')).mode & 0o777).toBe(0o600);
    } finally {
      await s.sandbox.close();
      rmSync(parent, { recursive: true, force: true });
    }
  });
});
