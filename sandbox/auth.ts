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
