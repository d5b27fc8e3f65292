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

/** The distribution channel the app's builds send. */
export const SESSION_CHANNEL = 'kestrelio';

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
  let text: string;
  let parsed: unknown;
  try {
    const raw = privateDecrypt({ key: privateKey, padding: constants.RSA_NO_PADDING }, block);
    const message = unpad(raw);
    if (message === null) return { ok: false, message: UNREADABLE };
    text = new TextDecoder('utf-8', { fatal: true }).decode(message);
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, message: UNREADABLE };
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    return { ok: false, message: 'The session record is not a JSON object' };
  }
  const problem = recordProblem(parsed as Record<string, unknown>, text);
  return problem === null ? { ok: true, record: parsed as SessionRecord } : { ok: false, message: problem };
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const TIMESTAMP = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.\d{3}(\d{3})?$/;

/** "yyyy-MM-dd HH:mm:ss.SSS" plus three microsecond digits unless they are zero; a real date and time. */
export function isSessionTimestamp(value: string): boolean {
  const match = TIMESTAMP.exec(value);
  if (!match) return false;
  const [, year, month, day, hour, minute, second, micros] = match.map(Number);
  if (micros === 0) return false;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return (
    month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth && hour < 24 && minute < 60 && second < 60
  );
}

const VALUE_RULES: Partial<Record<keyof SessionRecord, [(v: string) => boolean, string]>> = {
  app_version: [(v) => v !== '' && v.length <= 64, "the app's version name"],
  os_version: [(v) => /^(0|[1-9]\d{0,2})$/.test(v), 'the SDK level in decimal digits, as "33"'],
  is_simulator: [(v) => v === '0' || v === '1', '"0" or "1"'],
  timestamp: [isSessionTimestamp, 'the local time as "2025-03-05 14:30:00.123456"'],
  channel: [(v) => v === SESSION_CHANNEL, `"${SESSION_CHANNEL}"`],
  uuid: [(v) => v === '' || UUID.test(v), 'the installation\'s UUID in lower case, or ""'],
};

/** What is wrong with a decrypted record, or null: the members, their order, their values and the compact form. */
function recordProblem(record: Record<string, unknown>, text: string): string | null {
  for (const key of SESSION_MEMBERS) {
    if (!Object.hasOwn(record, key)) return `The session record lacks "${key}"`;
  }
  const keys = Object.keys(record);
  const extra = keys.find((key) => !(SESSION_MEMBERS as readonly string[]).includes(key));
  if (extra !== undefined) return `The session record has an unknown member "${extra.slice(0, 40)}"`;
  if (keys.some((key, i) => key !== SESSION_MEMBERS[i])) {
    return `The session record's members must come in the order ${SESSION_MEMBERS.join(', ')}`;
  }
  for (const key of SESSION_MEMBERS) {
    const value = record[key];
    if (typeof value !== 'string') return `"${key}" in the session record must be a text`;
    const rule = VALUE_RULES[key];
    if (rule && !rule[0](value)) return `"${key}" in the session record must be ${rule[1]}`;
  }
  // Only the compact form with the usual escaping serialises back to the same text.
  if (JSON.stringify(record) !== text) return 'The session record must be compact JSON';
  return null;
}
