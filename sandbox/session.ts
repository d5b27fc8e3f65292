import { constants, privateDecrypt, type KeyObject } from 'node:crypto';

export const SESSION_MEMBERS = [
  'app_version',
  'os_version',
  'brand',
  'model',
  'device_id',
  'is_simulator',
  'timestamp',
  'channel',
  'uuid',
] as const;

export type SessionRecord = Record<(typeof SESSION_MEMBERS)[number], string>;

export type SessionResult = { ok: true; record: SessionRecord } | { ok: false; message: string };

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const UNREADABLE = 'The session header could not be decrypted';

/**
 * Removes RSAES-PKCS1-v1_5 padding from a raw decrypted block. Walks the whole block whatever
 * it finds, so the time taken does not tell where the padding went wrong.
 */
function unpad(block: Buffer): Buffer | null {
  let bad = (block[0] ^ 0x00) | (block[1] ^ 0x02);
  let separator = 0;
  for (let i = 2; i < block.length; i++) {
    const isZero = block[i] === 0 ? 1 : 0;
    const first = isZero & (separator === 0 ? 1 : 0);
    separator = first ? i : separator;
  }
  // At least eight bytes of random padding before the separator.
  bad |= separator === 0 ? 1 : 0;
  bad |= separator < 10 ? 1 : 0;
  return bad === 0 ? block.subarray(separator + 1) : null;
}

/**
 * Reads the "session" header: Base64 of one RSA block holding the device record as JSON.
 * Node 20 refuses PKCS#1 v1.5 private decryption (the Marvin fix), so the block is decrypted raw
 * and unpadded here; every padding, text and JSON fault gives the same message.
 */
export function readSessionHeader(header: string | undefined, privateKey: KeyObject): SessionResult {
  if (header === undefined || header === '') return { ok: false, message: 'The session header is missing' };
  const size = (privateKey.asymmetricKeyDetails?.modulusLength ?? 4096) / 8;
  const compact = header.trim();
  const encodedLength = Math.ceil(size / 3) * 4;
  if (compact.length !== encodedLength || !BASE64.test(compact)) {
    return { ok: false, message: `The session header must be ${encodedLength} Base64 characters` };
  }
  const block = Buffer.from(compact, 'base64');
  if (block.length !== size) {
    return { ok: false, message: `The session header must be ${encodedLength} Base64 characters` };
  }
  let parsed: unknown;
  try {
    const raw = privateDecrypt({ key: privateKey, padding: constants.RSA_NO_PADDING }, block);
    const message = unpad(raw);
    if (message === null) return { ok: false, message: UNREADABLE };
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(message));
  } catch {
    return { ok: false, message: UNREADABLE };
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    return { ok: false, message: 'The session record is not a JSON object' };
  }
  const record = parsed as Record<string, unknown>;
  for (const key of SESSION_MEMBERS) {
    if (!(key in record)) return { ok: false, message: `The session record lacks "${key}"` };
    if (typeof record[key] !== 'string') {
      return { ok: false, message: `"${key}" in the session record must be a text` };
    }
  }
  const picked = Object.fromEntries(SESSION_MEMBERS.map((key) => [key, record[key]])) as SessionRecord;
  return { ok: true, record: picked };
}
