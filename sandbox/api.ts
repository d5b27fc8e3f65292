import { Hono, type Context } from 'hono';
import {
  borrowerForToken,
  burnPinCheck,
  hashPin,
  isPinDigest,
  issueToken,
  revokeTokens,
  verifyPin,
} from './auth.ts';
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
import { newInviteCode } from './seed.ts';
import { readSessionHeader, type SessionRecord } from './session.ts';
import { consumeSmsCode, hasSmsHistory, sendSmsCode } from './sms.ts';

type Access = 'visitor' | 'optional' | 'borrower';
type Body = Record<string, unknown>;
type Env = { Variables: { session: SessionRecord } };

interface Call {
  c: Context<Env>;
  ctx: SandboxContext;
  borrower: BorrowerRow | null;
  body: Body;
  session: SessionRecord;
}
type Handler = (call: Call) => Response | Promise<Response>;

const MAX_BODY_BYTES = 64 * 1024;
const BAD_MOBILE = 'Please enter a valid phone number';
const WRONG_PIN = 'Incorrect phone number or password';

function answer(c: Context, outcome: Outcome): Response {
  return outcome.ok ? success(c, outcome.data) : refusal(c, outcome.message, outcome.code);
}

function optionalText(body: Body, key: string, max = 200): string | null | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' && value.length <= max ? value : null;
}

function deviceLabel(session: SessionRecord): string {
  return `${session.brand} ${session.model}, Android SDK ${session.os_version}, app ${session.app_version}`.slice(
    0,
    200,
  );
}

function borrowerBy(ctx: SandboxContext, mobile: string): BorrowerRow | undefined {
  return ctx.db.prepare('SELECT * FROM borrowers WHERE mobile = ?').get(mobile) as BorrowerRow | undefined;
}

async function register({ c, ctx, body, session }: Call): Promise<Response> {
  const mobile = normaliseMobile(body.mobile);
  if (mobile === null) return refusal(c, BAD_MOBILE);
  const deviceId = optionalText(body, 'deviceId');
  const inviteCode = optionalText(body, 'invite_code', 32);
  if (deviceId === null) return refusal(c, '"deviceId" must be a text');
  if (inviteCode === null) return refusal(c, 'This invite code does not exist');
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
        .run(
          mobile,
          pinHash,
          deviceId ?? '',
          deviceLabel(session),
          newInviteCode(),
          inviter?.id ?? null,
          now,
        );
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

async function login({ c, ctx, body, session }: Call): Promise<Response> {
  const mobile = normaliseMobile(body.mobile);
  if (mobile === null) return refusal(c, BAD_MOBILE);
  if (!isPinDigest(body.password)) return refusal(c, 'The password must be sent as its 32-digit digest');
  const deviceId = optionalText(body, 'deviceId');
  if (deviceId === null) return refusal(c, '"deviceId" must be a text');
  const digest = body.password;
  const borrower = borrowerBy(ctx, mobile);
  if (!borrower) {
    await burnPinCheck(digest);
    return refusal(c, WRONG_PIN);
  }
  const { pinMaxFailures, pinLockMs } = ctx.settings;
  const lockedFor = borrower.pin_locked_until - ctx.now();
  if (lockedFor > 0) {
    return refusal(c, `Too many wrong passwords. Try again in ${Math.ceil(lockedFor / 60_000)} minutes`);
  }
  if (borrower.pin_hash === null) {
    return refusal(c, 'No password is set for this account yet. Use "Forgot password" to set one');
  }
  if (!(await verifyPin(digest, borrower.pin_hash))) {
    const failures = ctx.db
      .prepare('UPDATE borrowers SET pin_failures = pin_failures + 1 WHERE id = ? RETURNING pin_failures')
      .get(borrower.id) as { pin_failures: number };
    if (failures.pin_failures >= pinMaxFailures) {
      ctx.db
        .prepare('UPDATE borrowers SET pin_failures = 0, pin_locked_until = ? WHERE id = ?')
        .run(ctx.now() + pinLockMs, borrower.id);
      ctx.log(`[account] ${mobile} locked after ${pinMaxFailures} wrong passwords`);
      return refusal(
        c,
        `Too many wrong passwords. The account is locked for ${Math.ceil(pinLockMs / 60_000)} minutes`,
      );
    }
    const left = pinMaxFailures - failures.pin_failures;
    return refusal(c, `${WRONG_PIN}. ${left} ${left === 1 ? 'attempt' : 'attempts'} left`);
  }
  ctx.db
    .prepare(
      'UPDATE borrowers SET pin_failures = 0, pin_locked_until = 0, device_id = ?, last_device = ? WHERE id = ?',
    )
    .run(deviceId ?? borrower.device_id, deviceLabel(session), borrower.id);
  ctx.log(`[account] ${mobile} logged in`);
  return success(c, { token: issueToken(ctx, borrower.id), mobile, id: String(borrower.id) });
}

async function setPassword({ c, ctx, body }: Call): Promise<Response> {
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

function checkAccount({ c, ctx }: Call): Response {
  const mobile = normaliseMobile(c.req.query('mobile'));
  if (mobile === null) return refusal(c, BAD_MOBILE);
  if (borrowerBy(ctx, mobile)) return success(c, 2);
  return success(c, hasSmsHistory(ctx, mobile) ? 1 : 0);
}

function sendSms({ c, ctx, body }: Call): Response {
  const mobile = normaliseMobile(body.mobile);
  if (mobile === null) return refusal(c, BAD_MOBILE);
  const sent = sendSmsCode(ctx, mobile);
  return sent.ok ? success(c, null, 'The code has been sent') : refusal(c, sent.message);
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

const ROUTES: Record<string, { method: 'GET' | 'POST'; access: Access; handler: Handler }> = {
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

async function readBody(c: Context): Promise<Body | string> {
  const declared = Number(c.req.header('content-length') ?? '0');
  if (declared > MAX_BODY_BYTES) return 'The request body is too large';
  const text = await c.req.text();
  if (Buffer.byteLength(text) > MAX_BODY_BYTES) return 'The request body is too large';
  if (text.trim() === '') return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Body;
  } catch {
    // answered below
  }
  return 'The request body must be a JSON object';
}

/** The lender API under /api: session check, token check, scenarios, then the endpoint. */
export function createApi(ctx: SandboxContext): Hono<Env> {
  const api = new Hono<Env>();
  api.all('*', async (c) => {
    const path = c.req.path.slice('/api'.length) || '/';
    const route = ROUTES[path];
    if (!route) return failure(c, 404, 'No such endpoint');
    if (c.req.method !== route.method) return failure(c, 405, `Use ${route.method} for this endpoint`);
    const { scenarios } = ctx;
    if (scenarios.slowMs > 0 && matches(scenarios.slowPaths, path)) {
      await new Promise((resolve) => setTimeout(resolve, scenarios.slowMs));
    }
    const session = readSessionHeader(c.req.header('session'), ctx.keys.privateKey);
    if (!session.ok) {
      ctx.log(`[api] ${path} refused with 400: ${session.message}`);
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
    let body: Body = {};
    if (route.method === 'POST') {
      const read = await readBody(c);
      if (typeof read === 'string') return failure(c, read.includes('large') ? 413 : 400, read);
      body = read;
    }
    return route.handler({ c, ctx, borrower, body, session: session.record });
  });
  return api;
}
