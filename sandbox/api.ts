import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import {
  borrowerForToken,
  borrowerLedger,
  burnPinCheck,
  hashPin,
  isPinDigest,
  issueToken,
  PinChecks,
  recordWrongPin,
  revokeTokens,
  unknownNumberLedger,
  verifyPin,
  type AttemptState,
} from './auth.ts';
import { isJsonContentType } from './body.ts';
import { clientAddress, printable } from './client.ts';
import { VERSION_REMARKS, type SandboxContext } from './context.ts';
import { dayOf } from './dates.ts';
import { failure, refusal, success, type Json } from './envelope.ts';
import { applyLoan, advanceReviews, currentLoan, loanAnswer, loanHistory, type Outcome } from './loans.ts';
import { normaliseMobile } from './phone.ts';
import { checkProfile, dictAnswer, userRecord } from './profile.ts';
import { advancePayments, applyRepayment, repaymentStatus } from './repayments.ts';
import {
  bonusHistory,
  bonusRules,
  drawIndex,
  drawLuck,
  grantCoupon,
  listCoupons,
  redeemBonus,
} from './rewards.ts';
import type { BorrowerRow } from './rows.ts';
import { RateCounter, minutesText } from './rateLimit.ts';
import { newInviteCode } from './seed.ts';
import { readSessionHeader, type SessionRecord } from './session.ts';
import { consumeSmsCode, hasSmsHistory, sendSmsCode } from './sms.ts';
import { hasForbiddenCharacter, withoutForbidden } from './text.ts';

type Access = 'visitor' | 'optional' | 'borrower';
type Body = Record<string, unknown>;
interface Endpoint {
  method: 'GET' | 'POST';
  access: Access;
  handler: Handler;
}
/** What the checks before the body found out, for the endpoint. */
type Env = { Variables: { endpoint: Endpoint; call: Omit<Call, 'c' | 'body'> } };

interface Call {
  c: Context<Env>;
  ctx: SandboxContext;
  borrower: BorrowerRow | null;
  body: Body;
  session: SessionRecord;
  /** The caller's network address, the key of per-client limits. */
  client: string;
  guards: Guards;
}

/** Per-sandbox counters that outlive one request. */
interface Guards {
  smsPerClient: RateCounter;
  smsGlobal: RateCounter;
  loginPerClient: RateCounter;
  accountCheckPerClient: RateCounter;
  badSessionPerClient: RateCounter;
  unknownNumbers: Map<string, AttemptState>;
  pinChecks: PinChecks;
}
type Handler = (call: Call) => Response | Promise<Response>;

const MAX_BODY_BYTES = 64 * 1024;
const BAD_MOBILE = 'Please enter a valid phone number';
const WRONG_PIN = 'Incorrect phone number or password';
const PIN_BUSY = 'Busy checking earlier attempts, please try again in a moment';

function answer(c: Context, outcome: Outcome): Response {
  return outcome.ok ? success(c, outcome.data) : refusal(c, outcome.message, outcome.code);
}

/**
 * Checks a body holds exactly the members the app sends: every required one, optional ones only
 * when they carry a value (the app leaves empty ones out), all texts, nothing else.
 */
function membersProblem(
  body: Body,
  required: readonly string[],
  optional: readonly string[] = [],
): string | null {
  const known = [...required, ...optional];
  const unknown = Object.keys(body).find((key) => !known.includes(key));
  if (unknown !== undefined) return `The request has an unknown member "${printable(unknown.slice(0, 40))}"`;
  const missing = required.find((key) => !Object.hasOwn(body, key));
  if (missing !== undefined) return `The request lacks "${missing}"`;
  const notText = known.find((key) => Object.hasOwn(body, key) && typeof body[key] !== 'string');
  if (notText !== undefined) return `"${notText}" must be a text`;
  const empty = optional.find((key) => body[key] === '');
  if (empty !== undefined) return `"${empty}" must be left out when it is empty`;
  return null;
}

// The device's own names are kept as sent, but never with characters that corrupt a log or a report.
function deviceLabel(session: SessionRecord): string {
  return withoutForbidden(
    `${session.brand} ${session.model}, Android SDK ${session.os_version}, app ${session.app_version}`,
  ).slice(0, 200);
}

function borrowerBy(ctx: SandboxContext, mobile: string): BorrowerRow | undefined {
  return ctx.db.prepare('SELECT * FROM borrowers WHERE mobile = ?').get(mobile) as BorrowerRow | undefined;
}

async function register({ c, ctx, body, session }: Call): Promise<Response> {
  const problem = membersProblem(body, ['mobile', 'code', 'deviceId'], ['password', 'invite_code']);
  if (problem !== null) return refusal(c, problem);
  const mobile = normaliseMobile(body.mobile);
  if (mobile === null) return refusal(c, BAD_MOBILE);
  const deviceId = body.deviceId as string;
  const inviteCode = body.invite_code as string | undefined;
  if (deviceId.length > 200) return refusal(c, '"deviceId" is too long');
  if (inviteCode !== undefined && inviteCode.length > 32)
    return refusal(c, 'This invite code does not exist');
  if (body.password !== undefined && !isPinDigest(body.password)) {
    return refusal(c, 'The password must be sent as its 32-digit digest');
  }
  if (borrowerBy(ctx, mobile)) return refusal(c, 'Account already exists, please log in');
  let inviter: { id: number } | undefined;
  if (inviteCode !== undefined && inviteCode.trim() !== '') {
    inviter = ctx.db
      .prepare('SELECT id FROM borrowers WHERE invite_code = ?')
      .get(inviteCode.trim().toUpperCase()) as { id: number } | undefined;
    if (!inviter) return refusal(c, 'This invite code does not exist');
  }
  const code = consumeSmsCode(ctx, mobile, body.code);
  if (!code.ok) return refusal(c, code.message);
  const pinHash = body.password === undefined ? null : await hashPin(body.password as string);
  const now = ctx.now();
  let id: number;
  try {
    id = ctx.db.transaction(() => {
      const inserted = ctx.db
        .prepare(
          `INSERT INTO borrowers (mobile, pin_hash, device_id, last_device, invite_code, invited_by, credit_limit,
             unlocked_limit, draw_chances, created_at)
           VALUES (?, ?, ?, ?, ?, ?, 10000, 3000, 1, ?)`,
        )
        .run(mobile, pinHash, deviceId, deviceLabel(session), newInviteCode(), inviter?.id ?? null, now);
      if (inviter) grantCoupon(ctx, inviter.id, { type: 1, amount: 5, days: 30, name: 'Invitation reward' });
      return Number(inserted.lastInsertRowid);
    })();
  } catch (error) {
    // Two registrations of one number at once: the second meets the unique key.
    if (error instanceof Error && /UNIQUE/.test(error.message) && borrowerBy(ctx, mobile)) {
      return refusal(c, 'Account already exists, please log in');
    }
    throw error;
  }
  ctx.log(`[account] ${mobile} registered`);
  return success(c, { token: issueToken(ctx, id), mobile, id: String(id) });
}

async function login({ c, ctx, body, session, client, guards }: Call): Promise<Response> {
  const wait = guards.loginPerClient.take(client);
  if (wait > 0) return refusal(c, `Too many login attempts, please try again in ${minutesText(wait)}`);
  const problem = membersProblem(body, ['mobile', 'password', 'deviceId']);
  if (problem !== null) return refusal(c, problem);
  const mobile = normaliseMobile(body.mobile);
  if (mobile === null) return refusal(c, BAD_MOBILE);
  if (!isPinDigest(body.password)) return refusal(c, 'The password must be sent as its 32-digit digest');
  const deviceId = body.deviceId as string;
  if (deviceId.length > 200) return refusal(c, '"deviceId" is too long');
  const digest = body.password;
  const borrower = borrowerBy(ctx, mobile);
  if (borrower?.pin_hash === null) {
    return refusal(c, 'No password is set for this account yet. Use "Forgot password" to set one');
  }
  // Known and unknown numbers take the same path, answers and hash time.
  const ledger = borrower
    ? borrowerLedger(ctx, borrower.id)
    : unknownNumberLedger(guards.unknownNumbers, mobile, ctx.now);
  const started = guards.pinChecks.start(mobile, ledger, ctx.now());
  if (!started.ok) {
    if (started.busy) return refusal(c, PIN_BUSY);
    return refusal(c, `Too many wrong passwords. Try again in ${minutesText(started.lockedForMs)}`);
  }
  let isRight: boolean;
  try {
    isRight = borrower
      ? await verifyPin(digest, borrower.pin_hash as string)
      : (await burnPinCheck(digest), false);
  } finally {
    guards.pinChecks.finish(mobile);
  }
  if (!isRight) {
    const outcome = recordWrongPin(ledger, ctx.now(), ctx.settings);
    if (outcome.locked) {
      if (borrower)
        ctx.log(`[account] ${mobile} locked after ${ctx.settings.pinMaxFailures} wrong passwords`);
      return refusal(
        c,
        `Too many wrong passwords. The account is locked for ${minutesText(outcome.lockedForMs)}`,
      );
    }
    const left = outcome.attemptsLeft;
    return refusal(c, `${WRONG_PIN}. ${left} ${left === 1 ? 'attempt' : 'attempts'} left`);
  }
  // Clears the wrong PINs on record; checks still under way stay counted until they end.
  const me = borrower as BorrowerRow;
  ctx.db
    .prepare(
      'UPDATE borrowers SET pin_failures = 0, pin_locked_until = 0, device_id = ?, last_device = ? WHERE id = ?',
    )
    .run(deviceId, deviceLabel(session), me.id);
  ctx.log(`[account] ${mobile} logged in`);
  return success(c, { token: issueToken(ctx, me.id), mobile, id: String(me.id) });
}

async function setPassword({ c, ctx, body }: Call): Promise<Response> {
  const problem = membersProblem(body, ['mobile', 'code', 'password']);
  if (problem !== null) return refusal(c, problem);
  const mobile = normaliseMobile(body.mobile);
  if (mobile === null) return refusal(c, BAD_MOBILE);
  if (!isPinDigest(body.password)) return refusal(c, 'The password must be sent as its 32-digit digest');
  const borrower = borrowerBy(ctx, mobile);
  if (!borrower) return refusal(c, 'No account is registered with this phone number');
  const code = consumeSmsCode(ctx, mobile, body.code);
  if (!code.ok) return refusal(c, code.message);
  const pinHash = await hashPin(body.password);
  ctx.db
    .prepare('UPDATE borrowers SET pin_hash = ?, pin_failures = 0, pin_locked_until = 0 WHERE id = ?')
    .run(pinHash, borrower.id);
  // A new password ends every login made with the old one.
  revokeTokens(ctx, borrower.id);
  ctx.log(`[account] ${mobile} set a new password`);
  return success(c, null, 'Password has been reset');
}

function checkAccount({ c, ctx, client, guards }: Call): Response {
  // Each answer tells whether a number is registered: unlimited, they would list the borrowers.
  const wait = guards.accountCheckPerClient.take(client);
  if (wait > 0) {
    return refusal(c, `Too many account checks from this device, please try again in ${minutesText(wait)}`);
  }
  const mobile = normaliseMobile(c.req.query('mobile'));
  if (mobile === null) return refusal(c, BAD_MOBILE);
  if (borrowerBy(ctx, mobile)) return success(c, 2);
  return success(c, hasSmsHistory(ctx, mobile) ? 1 : 0);
}

function sendSms({ c, ctx, body, client, guards }: Call): Response {
  const problem = membersProblem(body, ['mobile']);
  if (problem !== null) return refusal(c, problem);
  const mobile = normaliseMobile(body.mobile);
  if (mobile === null) return refusal(c, BAD_MOBILE);
  const clientWait = guards.smsPerClient.waitFor(client);
  if (clientWait > 0) {
    return refusal(
      c,
      `Too many codes requested from this device, please try again in ${minutesText(clientWait)}`,
    );
  }
  const globalWait = guards.smsGlobal.waitFor('');
  if (globalWait > 0) {
    return refusal(c, `The SMS service is busy, please try again in ${minutesText(globalWait)}`);
  }
  const sent = sendSmsCode(ctx, mobile);
  if (!sent.ok) return refusal(c, sent.message);
  // Counted only when a code went out: a refused request costs nothing.
  guards.smsPerClient.count(client);
  guards.smsGlobal.count('');
  return success(c, null, 'The code has been sent');
}

function submitProfile({ c, ctx, borrower, body }: Call): Response {
  const me = borrower as BorrowerRow;
  const checked = checkProfile(body, me.mobile, dayOf(ctx.now()));
  if (!checked.ok) return refusal(c, checked.message);
  const taken = ctx.db
    .prepare('SELECT id FROM borrowers WHERE national_id_no = ? AND id <> ?')
    .get(checked.profile.national_id_no, me.id);
  if (taken) return refusal(c, 'This ID number is already registered to another account');
  ctx.db
    .prepare('UPDATE borrowers SET profile = ?, national_id_no = ? WHERE id = ?')
    .run(JSON.stringify(checked.profile), checked.profile.national_id_no, me.id);
  ctx.log(`[profile] ${me.mobile} submitted the profile`);
  return success(c, null, 'Profile saved');
}

function versionCheck({ c, ctx }: Call): Response {
  const version = c.req.query('version');
  if (version === undefined || version === '' || version.length > 32) {
    return refusal(c, 'The app version is missing');
  }
  const { versionCommand, versionRemark } = ctx.scenarios;
  const data: Json = {
    command: versionCommand,
    url: versionCommand === 0 ? '' : 'https://play.google.com/store/apps/details?id=com.vellamor.app',
    remark: versionCommand === 0 ? '' : versionRemark || VERSION_REMARKS[versionCommand] || '',
  };
  return success(c, data);
}

const me = (call: Call) => call.borrower as BorrowerRow;

const ROUTES: Record<string, Endpoint> = {
  '/product': {
    method: 'GET',
    access: 'optional',
    handler: (x) => success(x.c, loanAnswer(x.ctx, x.borrower)),
  },
  '/account/register': { method: 'POST', access: 'visitor', handler: register },
  '/account/login': { method: 'POST', access: 'visitor', handler: login },
  '/account/set_password': { method: 'POST', access: 'visitor', handler: setPassword },
  '/account/check': { method: 'GET', access: 'visitor', handler: checkAccount },
  '/captcha/sms': { method: 'POST', access: 'visitor', handler: sendSms },
  '/profile': { method: 'GET', access: 'borrower', handler: (x) => success(x.c, userRecord(x.ctx, me(x))) },
  '/profile/submit': { method: 'POST', access: 'borrower', handler: submitProfile },
  '/system/dict': { method: 'GET', access: 'visitor', handler: (x) => dictAnswer(x.ctx, x.c) },
  '/system/contact_us': {
    method: 'GET',
    access: 'visitor',
    handler: (x) => success(x.c, { ...x.ctx.settings.contact }),
  },
  '/version/check': { method: 'GET', access: 'visitor', handler: versionCheck },
  '/loan/apply': {
    method: 'POST',
    access: 'borrower',
    handler: (x) => answer(x.c, applyLoan(x.ctx, me(x), x.body)),
  },
  '/loan/current': {
    method: 'GET',
    access: 'borrower',
    handler: (x) => answer(x.c, currentLoan(x.ctx, me(x))),
  },
  '/loan/history': {
    method: 'GET',
    access: 'borrower',
    handler: (x) => success(x.c, loanHistory(x.ctx, me(x))),
  },
  '/repay/apply': {
    method: 'POST',
    access: 'borrower',
    handler: (x) => answer(x.c, applyRepayment(x.ctx, me(x), x.body)),
  },
  '/repay/current': {
    method: 'GET',
    access: 'borrower',
    handler: (x) => answer(x.c, repaymentStatus(x.ctx, me(x), x.c.req.query('id'))),
  },
  '/coupon/available': {
    method: 'GET',
    access: 'borrower',
    handler: (x) => success(x.c, listCoupons(x.ctx, me(x))),
  },
  '/redeem/rules': { method: 'GET', access: 'borrower', handler: (x) => success(x.c, bonusRules()) },
  '/redeem/history': {
    method: 'GET',
    access: 'borrower',
    handler: (x) => success(x.c, bonusHistory(x.ctx, me(x))),
  },
  '/redeem/apply': {
    method: 'POST',
    access: 'borrower',
    handler: (x) => answer(x.c, redeemBonus(x.ctx, me(x), x.body.rule_id)),
  },
  '/draw/index': { method: 'GET', access: 'borrower', handler: (x) => success(x.c, drawIndex(x.ctx, me(x))) },
  '/draw/luck': { method: 'POST', access: 'borrower', handler: (x) => answer(x.c, drawLuck(x.ctx, me(x))) },
};

export const API_PATHS = Object.keys(ROUTES);

const matches = (list: string[], path: string) => list.includes('*') || list.includes(path);

type BodyRead = { ok: true; body: Body } | { ok: false; http: 400 | 415; message: string };

/** Reads a body that bodyLimit has let through. */
async function readBody(c: Context): Promise<BodyRead> {
  const text = await c.req.text();
  if (text.trim() === '') return { ok: true, body: {} };
  if (!isJsonContentType(c.req.header('content-type'))) {
    return { ok: false, http: 415, message: 'The request body must be sent as application/json' };
  }
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
      return { ok: true, body: parsed as Body };
    }
  } catch {
    // answered below
  }
  return { ok: false, http: 400, message: 'The request body must be a JSON object' };
}

/** The lender API under /api: session check, token check, scenarios, then the endpoint. */
export function createApi(ctx: SandboxContext): Hono<Env> {
  const api = new Hono<Env>();
  const { limits } = ctx.settings;
  const guards: Guards = {
    smsPerClient: new RateCounter(limits.smsPerClient, ctx.now),
    smsGlobal: new RateCounter(limits.smsGlobal, ctx.now),
    loginPerClient: new RateCounter(limits.loginPerClient, ctx.now),
    accountCheckPerClient: new RateCounter(limits.accountCheckPerClient, ctx.now),
    badSessionPerClient: new RateCounter(limits.badSessionPerClient, ctx.now),
    unknownNumbers: new Map(),
    pinChecks: new PinChecks(ctx.settings),
  };
  // The body comes last: it is counted while it streams, so a chunked one without a length is cut off
  // at the limit; the rest of it is not worth reading, so the connection is closed.
  const limitBody = bodyLimit({
    maxSize: MAX_BODY_BYTES,
    onError: (c) => {
      c.header('Connection', 'close');
      return failure(c, 413, 'The request body is too large');
    },
  });
  api.all('*', async (c, next) => {
    const client = clientAddress(c);
    const path = c.req.path.slice('/api'.length) || '/';
    const route = ROUTES[path];
    if (!route) return failure(c, 404, 'No such endpoint');
    if (c.req.method !== route.method) return failure(c, 405, `Use ${route.method} for this endpoint`);
    const { scenarios } = ctx;
    if (scenarios.slowMs > 0 && matches(scenarios.slowPaths, path)) {
      await new Promise((resolve) => setTimeout(resolve, scenarios.slowMs));
    }
    const header = c.req.header('session');
    // Each header costs a private-key operation: a client that keeps sending bad ones is held off.
    const wait = header ? guards.badSessionPerClient.waitFor(client) : 0;
    if (wait > 0) {
      return failure(c, 429, `Too many bad session headers, please try again in ${minutesText(wait)}`);
    }
    const session = readSessionHeader(header, ctx.keys.privateKey);
    if (!session.ok) {
      if (header) guards.badSessionPerClient.count(client);
      ctx.log(`[api] ${printable(path)} refused with 400: ${printable(session.message)}`);
      return failure(c, 400, session.message);
    }
    if (matches(scenarios.http500, path)) return failure(c, 500, 'Internal server error');
    advanceReviews(ctx);
    advancePayments(ctx);
    let borrower: BorrowerRow | null = null;
    const token = c.req.header('token');
    if (route.access !== 'visitor' && token !== undefined && token !== '') {
      borrower = borrowerForToken(ctx, token);
      if (borrower === null) return failure(c, 401, 'Your login has expired, please log in again');
    }
    if (route.access === 'borrower' && borrower === null) return failure(c, 401, 'Please log in first');
    if (matches(scenarios.refuse, path)) return refusal(c, scenarios.refuseMessage);
    c.set('endpoint', route);
    c.set('call', { ctx, borrower, session: session.record, client, guards });
    await next();
  });
  api.all('*', limitBody, async (c) => {
    const route = c.get('endpoint');
    let body: Body = {};
    if (route.method === 'POST') {
      const read = await readBody(c);
      if (!read.ok) return failure(c, read.http, read.message);
      body = read.body;
      const unsafe = Object.keys(body).find(
        (key) => typeof body[key] === 'string' && hasForbiddenCharacter(body[key]),
      );
      if (unsafe !== undefined) {
        return refusal(c, `"${printable(unsafe.slice(0, 40))}" holds a control or text-direction character`);
      }
    }
    return route.handler({ ...c.get('call'), c, body });
  });
  return api;
}
