/*
 * Issues short numeric codes for a mobile number, checks them and lists them, with the sms_codes
 * table as the state the functions share. Sending adds a row, while checking looks at the newest
 * row for the number alone, so a fresh code makes the older ones unusable. Refusals come back as a
 * message in the result rather than as an exception. Intervals and expiry follow ctx.now(), not
 * the system clock directly.
 */
import { randomInt } from 'node:crypto';
import type { SandboxContext } from './context.ts';

export interface SmsCode {
  mobile: string;
  code: string;
  createdAt: number;
  expiresAt: number;
  used: boolean;
}

export type SendResult = { ok: true } | { ok: false; message: string };

export function sendSmsCode(ctx: SandboxContext, mobile: string): SendResult {
  const now = ctx.now();
  const { smsIntervalMs, smsTtlMs, smsDailyLimit } = ctx.settings;
  const last = ctx.db
    .prepare('SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1')
    .get(mobile) as { created_at: number } | undefined;
  // Rounded up so the message never says 0 seconds: with an interval of 60000 ms and a code sent
  // 15500 ms ago, 44500 ms remain and the text says 45. Once exactly the interval has passed, the
  // request goes through.
  if (last && now - last.created_at < smsIntervalMs) {
    const wait = Math.ceil((smsIntervalMs - (now - last.created_at)) / 1000);
    return {
      ok: false,
      message: `Please wait ${wait} second${wait === 1 ? '' : 's'} before requesting a new code`,
    };
  }
  // A rolling 24 hours, not a calendar day. Refused requests insert no row, so they do not count
  // towards the limit.
  const today = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND created_at > ?')
    .get(mobile, now - 86_400_000) as { n: number };
  if (today.n >= smsDailyLimit) {
    return { ok: false, message: 'Too many codes requested today, please try again tomorrow' };
  }
  // The upper bound is exclusive, so the number has at most six digits; 42 becomes "000042".
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  ctx.db
    .prepare('INSERT INTO sms_codes (mobile, code, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(mobile, code, now, now + smsTtlMs);
  // The one secret the sandbox logs on purpose: there is no real SMS gateway.
  ctx.log(`[sms] to ${mobile}  >>> CODE ${code} <<<  (valid ${Math.round(smsTtlMs / 60_000)} min)`);
  return { ok: true };
}

/** Checks a code against the newest one sent to the number and uses it up on success. */
export function consumeSmsCode(ctx: SandboxContext, mobile: string, code: unknown): SendResult {
  const now = ctx.now();
  const row = ctx.db
    .prepare(
      'SELECT id, code, expires_at, attempts, used_at FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1',
    )
    .get(mobile) as
    { id: number; code: string; expires_at: number; attempts: number; used_at: number | null } | undefined;
  // A code is already expired at the very millisecond of expires_at. A number with no code and a
  // used code get the same message.
  if (!row || row.used_at !== null || row.expires_at <= now) {
    return { ok: false, message: 'The verification code has expired, please request a new one' };
  }
  // Tested before the comparison, so even the right code is refused once the row has reached the
  // limit.
  if (row.attempts >= ctx.settings.smsMaxAttempts) {
    return { ok: false, message: 'Too many wrong codes, please request a new one' };
  }
  // A value that is not a string also costs an attempt. Spaces around the typed code are forgiven.
  if (typeof code !== 'string' || code.trim() !== row.code) {
    ctx.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    return { ok: false, message: 'The verification code is incorrect' };
  }
  // This stamp makes a second check of the same code fail the used_at test above.
  ctx.db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id);
  return { ok: true };
}

export function hasSmsHistory(ctx: SandboxContext, mobile: string): boolean {
  return ctx.db.prepare('SELECT 1 FROM sms_codes WHERE mobile = ? LIMIT 1').get(mobile) !== undefined;
}

/**
 * Newest first; the id settles ties between rows created in the same millisecond. Leaving out the
 * mobile lists the codes of all numbers, up to the limit.
 */
export function listSmsCodes(ctx: SandboxContext, mobile?: string, limit = 50): SmsCode[] {
  const rows = (
    mobile === undefined
      ? ctx.db.prepare('SELECT * FROM sms_codes ORDER BY created_at DESC, id DESC LIMIT ?').all(limit)
      : ctx.db
          .prepare('SELECT * FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT ?')
          .all(mobile, limit)
  ) as { mobile: string; code: string; created_at: number; expires_at: number; used_at: number | null }[];
  return rows.map((r) => ({
    mobile: r.mobile,
    code: r.code,
    createdAt: r.created_at,
    expiresAt: r.expires_at,
    used: r.used_at !== null,
  }));
}
