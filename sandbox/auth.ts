import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { SandboxContext } from './context.ts';
import type { BorrowerRow } from './rows.ts';

// scrypt cost: about 50 ms per check, which makes guessing 10,000 PIN digests offline slow.
const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 };

function scryptAsync(secret: string, salt: Buffer, n: number, r: number, p: number, keyLength: number) {
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(secret, salt, keyLength, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** The client's salted MD5 digest of the PIN, as it travels. */
export function isPinDigest(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9a-f]{32}$/.test(value);
}

export async function hashPin(digest: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(digest, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keyLength);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPin(digest: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt') return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await scryptAsync(digest, Buffer.from(salt, 'base64'), +n, +r, +p, expected.length);
  return timingSafeEqual(actual, expected);
}

// Unknown numbers still pay for one hash, so a login does not answer faster for them.
const DUMMY_HASH = hashPin('0'.repeat(32));

export async function burnPinCheck(digest: string): Promise<void> {
  await verifyPin(digest, await DUMMY_HASH);
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function issueToken(ctx: SandboxContext, borrowerId: number): string {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now();
  ctx.db
    .prepare('INSERT INTO tokens (hash, borrower_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(tokenHash(token), borrowerId, now, now + ctx.settings.tokenTtlMs);
  return token;
}

/** The borrower a token belongs to; null when it is unknown or has expired. */
export function borrowerForToken(ctx: SandboxContext, token: string): BorrowerRow | null {
  if (token.length === 0 || token.length > 200) return null;
  const row = ctx.db
    .prepare(
      `SELECT b.*, t.expires_at AS token_expires_at FROM tokens t JOIN borrowers b ON b.id = t.borrower_id
       WHERE t.hash = ?`,
    )
    .get(tokenHash(token)) as (BorrowerRow & { token_expires_at: number }) | undefined;
  if (!row) return null;
  if (row.token_expires_at <= ctx.now()) {
    ctx.db.prepare('DELETE FROM tokens WHERE hash = ?').run(tokenHash(token));
    return null;
  }
  const { token_expires_at: _expires, ...borrower } = row;
  return borrower;
}

export function revokeTokens(ctx: SandboxContext, borrowerId: number): void {
  ctx.db.prepare('DELETE FROM tokens WHERE borrower_id = ?').run(borrowerId);
}

/** Wrong PINs counted and the lock they led to, for one phone number. */
export interface AttemptState {
  failures: number;
  lockedUntil: number;
}

export interface AttemptLedger {
  read(): AttemptState;
  write(state: AttemptState): void;
}

export type PinCheckStart =
  { ok: true } | { ok: false; busy: true } | { ok: false; busy: false; lockedForMs: number };

/**
 * PIN checks under way, per phone number. Each is counted before the slow check runs, so parallel
 * guesses cannot all slip in before the first failure is recorded: while the wrong PINs on record and
 * the checks under way make `max`, more are turned away as busy (not as locked: nothing is decided
 * yet). Kept in memory: a check cut off by a restart never answered anyone.
 */
export class PinChecks {
  private readonly running = new Map<string, number>();

  constructor(private readonly settings: { pinMaxFailures: number; pinLockMs: number }) {}

  /** Synchronous, so no other request runs between the read and the count. */
  start(key: string, ledger: AttemptLedger, now: number): PinCheckStart {
    const state = ledger.read();
    if (state.lockedUntil > now) return { ok: false, busy: false, lockedForMs: state.lockedUntil - now };
    const running = this.running.get(key) ?? 0;
    if (state.failures + running >= this.settings.pinMaxFailures) {
      return running > 0
        ? { ok: false, busy: true }
        : { ok: false, busy: false, lockedForMs: this.settings.pinLockMs };
    }
    this.running.set(key, running + 1);
    return { ok: true };
  }

  /** Ends one check; the caller records its outcome right after, in the same turn. */
  finish(key: string): void {
    const left = (this.running.get(key) ?? 1) - 1;
    if (left > 0) this.running.set(key, left);
    else this.running.delete(key);
  }
}

export type FailureOutcome = { locked: false; attemptsLeft: number } | { locked: true; lockedForMs: number };

/** Records one wrong PIN; the last one allowed locks the number and starts a fresh count. */
export function recordWrongPin(
  ledger: AttemptLedger,
  now: number,
  settings: { pinMaxFailures: number; pinLockMs: number },
): FailureOutcome {
  const state = ledger.read();
  if (state.lockedUntil > now) return { locked: true, lockedForMs: state.lockedUntil - now };
  const failures = state.failures + 1;
  if (failures >= settings.pinMaxFailures) {
    ledger.write({ failures: 0, lockedUntil: now + settings.pinLockMs });
    return { locked: true, lockedForMs: settings.pinLockMs };
  }
  ledger.write({ failures, lockedUntil: 0 });
  return { locked: false, attemptsLeft: settings.pinMaxFailures - failures };
}

export function borrowerLedger(ctx: SandboxContext, borrowerId: number): AttemptLedger {
  return {
    read: () => {
      const row = ctx.db
        .prepare('SELECT pin_failures, pin_locked_until FROM borrowers WHERE id = ?')
        .get(borrowerId) as { pin_failures: number; pin_locked_until: number };
      return { failures: row.pin_failures, lockedUntil: row.pin_locked_until };
    },
    write: (state) => {
      ctx.db
        .prepare('UPDATE borrowers SET pin_failures = ?, pin_locked_until = ? WHERE id = ?')
        .run(state.failures, state.lockedUntil, borrowerId);
    },
  };
}

// Unregistered numbers are counted and locked like registered ones, so the answers do not tell
// them apart; kept in memory and bounded, as nothing needs them after a restart.
const MAX_UNKNOWN_NUMBERS = 10_000;

export function unknownNumberLedger(
  table: Map<string, AttemptState>,
  mobile: string,
  now: () => number,
): AttemptLedger {
  return {
    read: () => table.get(mobile) ?? { failures: 0, lockedUntil: 0 },
    write: (state) => {
      table.delete(mobile);
      if (table.size >= MAX_UNKNOWN_NUMBERS) {
        for (const [key, old] of table) {
          if (table.size < MAX_UNKNOWN_NUMBERS) break;
          if (old.lockedUntil <= now()) table.delete(key);
        }
        // Everything locked: the oldest entry goes.
        if (table.size >= MAX_UNKNOWN_NUMBERS) table.delete(table.keys().next().value as string);
      }
      table.set(mobile, state);
    },
  };
}
