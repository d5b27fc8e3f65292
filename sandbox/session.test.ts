/*
 * Feeds readSessionHeader good and bad headers and checks the record it returns or the exact
 * refusal message. Headers come from three sources: the test helpers, hand-built RSA blocks for
 * padding that libraries refuse to make, and the app's own session code, which ties both ends to
 * one format. The keys are loaded once before the tests, so anything that needs them must run
 * inside a test and not while the case tables are being built. The last block checks that the key
 * pair itself persists.
 */
import { constants, publicEncrypt, randomBytes, randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { ensureKeyPair, type SandboxKeys } from './keys.ts';
import {
  SESSION_CHANNEL,
  encryptSessionRecord,
  formatSessionTimestamp,
  type SessionRecord,
} from '../src/services/session.ts';
import { readSessionHeader } from './session.ts';
import { TEST_KEY_DIR } from './testing/harness.ts';
import { deviceRecord, encryptSession, sessionHeader } from './testing/sessionHeader.ts';

let keys: SandboxKeys;
/**
 * A second pair in a subfolder, for the header encrypted to the wrong key.
 */
let otherKeys: SandboxKeys;

// The long limit leaves time to generate two RSA pairs when the folders are still empty; later
// calls read the stored ones.
beforeAll(async () => {
  keys = await ensureKeyPair(TEST_KEY_DIR);
  otherKeys = await ensureKeyPair(join(TEST_KEY_DIR, 'other'));
}, 60_000);

/** Raw RSA of a hand-made block, to test the unpadding with blocks no library would build. */
function rawEncrypt(pem: string, block: Buffer): string {
  // Without padding the input must be exactly as long as the modulus, 512 bytes. The result has
  // that length too, which in Base64 is 4 × 171 = 684 characters.
  return publicEncrypt({ key: pem, padding: constants.RSA_NO_PADDING }, block).toString('base64');
}

/**
 * Lays out a PKCS#1 v1.5 encryption block: 0, 2, non-zero padding, a 0 separator, then the
 * message. The options break one rule at a time, either the two leading bytes or the padding
 * length.
 */
function paddedBlock(message: Buffer, opts: { head?: number[]; padLength?: number } = {}): Buffer {
  const block = Buffer.alloc(512);
  const [b0, b1] = opts.head ?? [0, 2];
  block[0] = b0;
  block[1] = b1;
  // Fills whatever the message leaves free: 501 bytes leave 512 - 3 - 501 = 8, the least padding
  // the format allows.
  const padLength = opts.padLength ?? 512 - 3 - message.length;
  // Yields 1 to 255. A zero here would be taken for the separator and end the padding early.
  for (let i = 0; i < padLength; i++) block[2 + i] = (randomBytes(1)[0] % 255) + 1;
  // With padLength 7 the separator sits at index 9 and the message starts at 10; the bytes after
  // the message stay zero from alloc.
  block[2 + padLength] = 0;
  message.copy(block, 3 + padLength);
  return block;
}

describe('readSessionHeader', () => {
  it('reads the nine members of a record the app encrypted, in their order', () => {
    const header = sessionHeader(keys.publicKeyPem);
    expect(header).toHaveLength(684);
    const result = readSessionHeader(header, keys.privateKey);
    expect(result).toEqual({ ok: true, record: deviceRecord() });
    // toEqual ignores the order of members, so the position of the last one is checked separately.
    if (result.ok) expect(Object.keys(result.record)[8]).toBe('uuid');
  });

  it('keeps non-ASCII device names', () => {
    // These letters take two or three bytes each in UTF-8, so a reader that decoded byte by byte
    // would garble them.
    const result = readSessionHeader(
      sessionHeader(keys.publicKeyPem, { model: 'Ñandú Pro ✓' }),
      keys.privateKey,
    );
    expect(result.ok && result.record.model).toBe('Ñandú Pro ✓');
  });

  it('accepts the longest record, 501 bytes behind exactly eight padding bytes', () => {
    // The length with an empty brand. Each "x" adds one byte, so a brand of 501 - base characters
    // brings the record to 501 exactly.
    const base = JSON.stringify(deviceRecord({ brand: '' })).length;
    const message = Buffer.from(JSON.stringify(deviceRecord({ brand: 'x'.repeat(501 - base) })));
    expect(message.length).toBe(501);
    const read = readSessionHeader(rawEncrypt(keys.publicKeyPem, paddedBlock(message)), keys.privateKey);
    expect(read.ok && read.record.brand).toHaveLength(501 - base);
  });

  const record = JSON.stringify(deviceRecord());
  // Headers are functions because this table is built before beforeAll has set the keys. Wrong
  // key, bad padding, bad UTF-8 and text that is not JSON all share one message; the length check
  // and the checks on the parsed record have their own.
  const cases: [string, () => string | undefined, string][] = [
    ['missing', () => undefined, 'The session header is missing'],
    ['empty', () => '', 'The session header is missing'],
    ['not Base64', () => '!'.repeat(684), 'The session header must be 684 Base64 characters'],
    [
      'too short',
      () => sessionHeader(keys.publicKeyPem).slice(4),
      'The session header must be 684 Base64 characters',
    ],
    [
      'in clear',
      () => Buffer.from(record).toString('base64'),
      'The session header must be 684 Base64 characters',
    ],
    [
      'for another key',
      () => sessionHeader(otherKeys.publicKeyPem),
      'The session header could not be decrypted',
    ],
    [
      'not JSON',
      () => encryptSession(keys.publicKeyPem, 'hello'),
      'The session header could not be decrypted',
    ],
    [
      'not UTF-8',
      () => rawEncrypt(keys.publicKeyPem, paddedBlock(Buffer.from([0x7b, 0xff, 0x7d]))),
      'The session header could not be decrypted',
    ],
    [
      'wrong block type',
      () => rawEncrypt(keys.publicKeyPem, paddedBlock(Buffer.from(record), { head: [0, 1] })),
      'The session header could not be decrypted',
    ],
    [
      'padding too short',
      () => rawEncrypt(keys.publicKeyPem, paddedBlock(Buffer.from(record), { padLength: 7 })),
      'The session header could not be decrypted',
    ],
    ['a JSON list', () => encryptSession(keys.publicKeyPem, '[]'), 'The session record is not a JSON object'],
    [
      'without uuid',
      () => {
        // Pulls uuid out so that the rest can be encrypted without it.
        const { uuid: _uuid, ...rest } = deviceRecord();
        return encryptSession(keys.publicKeyPem, JSON.stringify(rest));
      },
      'The session record lacks "uuid"',
    ],
    [
      'with a number member',
      () => encryptSession(keys.publicKeyPem, JSON.stringify({ ...deviceRecord(), os_version: 33 })),
      '"os_version" in the session record must be a text',
    ],
  ];
  it.each(cases)('refuses a header %s', (_name, header, message) => {
    expect(readSessionHeader(header(), keys.privateKey)).toEqual({ ok: false, message });
  });

  const must = (key: string, what: string) => `"${key}" in the session record must be ${what}`;
  const TIME = 'the local time as "2025-03-05 14:30:00.123456"';
  // Plain texts suffice here, since encryption waits until the test runs. In the first case
  // os_version keeps the front place it was first given, although the spread then overwrites its
  // value. JSON.parse drops spacing and escapes and keeps the last of two equal names, so those
  // three cases can be told only from the text itself.
  const recordCases: [string, string, string][] = [
    [
      'members out of order',
      JSON.stringify({ os_version: '33', ...deviceRecord() }),
      "The session record's members must come in the order app_version, os_version, brand, model, device_id, is_simulator, timestamp, channel, uuid",
    ],
    [
      'an extra member',
      JSON.stringify({ ...deviceRecord(), imei: '1' }),
      'The session record has an unknown member "imei"',
    ],
    [
      'spaces between members',
      JSON.stringify(deviceRecord(), null, 1),
      'The session record must be compact JSON',
    ],
    [
      'escapes the app never writes',
      JSON.stringify(deviceRecord({ model: 'é' })).replace('é', '\\u00e9'),
      'The session record must be compact JSON',
    ],
    [
      'a member twice',
      JSON.stringify(deviceRecord()).replace('{', '{"app_version":"0.9",'),
      'The session record must be compact JSON',
    ],
    [
      'a numeric os_version text',
      JSON.stringify(deviceRecord({ os_version: '13.0' })),
      must('os_version', 'the SDK level in decimal digits, as "33"'),
    ],
    [
      'is_simulator "true"',
      JSON.stringify(deviceRecord({ is_simulator: 'true' })),
      must('is_simulator', '"0" or "1"'),
    ],
    ['another channel', JSON.stringify(deviceRecord({ channel: 'play' })), must('channel', '"kestrelio"')],
    [
      'an upper-case uuid',
      JSON.stringify(deviceRecord({ uuid: deviceRecord().uuid.toUpperCase() })),
      must('uuid', 'the installation\'s UUID in lower case, or ""'),
    ],
    [
      'an empty app version',
      JSON.stringify(deviceRecord({ app_version: '' })),
      must('app_version', "the app's version name"),
    ],
    [
      'an ISO timestamp',
      JSON.stringify(deviceRecord({ timestamp: '2025-03-05T14:30:00.123Z' })),
      must('timestamp', TIME),
    ],
    [
      'zero microseconds written out',
      JSON.stringify(deviceRecord({ timestamp: '2025-03-05 14:30:00.123000' })),
      must('timestamp', TIME),
    ],
    [
      'no milliseconds',
      JSON.stringify(deviceRecord({ timestamp: '2025-03-05 14:30:00' })),
      must('timestamp', TIME),
    ],
    [
      'February 30th',
      JSON.stringify(deviceRecord({ timestamp: '2025-02-30 14:30:00.123' })),
      must('timestamp', TIME),
    ],
    [
      'hour 24',
      JSON.stringify(deviceRecord({ timestamp: '2025-03-05 24:00:00.123' })),
      must('timestamp', TIME),
    ],
  ];
  // Each text is encrypted correctly, so a refusal can come only from the checks on the record.
  it.each(recordCases)('refuses a record with %s', (_name, text, message) => {
    expect(readSessionHeader(encryptSession(keys.publicKeyPem, text), keys.privateKey)).toEqual({
      ok: false,
      message,
    });
  });

  // Edge values that must pass: SDK level "0" for a browser, milliseconds that end in a zero, and
  // an empty uuid.
  it.each([
    [
      'a browser build',
      { os_version: '0', brand: 'Web', model: 'Linux', device_id: 'WEB.BROWSER', is_simulator: '1' },
    ],
    [
      'a phone, whole milliseconds, before the uuid is stored',
      { timestamp: '2025-03-05 14:30:00.120', uuid: '' },
    ],
  ])('accepts the record of %s', (_name, overrides) => {
    expect(readSessionHeader(sessionHeader(keys.publicKeyPem, overrides), keys.privateKey).ok).toBe(true);
  });

  // Nothing here goes through the test helpers, so a change to the app's member order, time format
  // or encryption that the reader does not follow fails in this test.
  it("accepts the headers the app's own code serialises, times and encrypts", () => {
    // The empty timestamp holds the member's place: overwriting it in a spread later keeps the
    // order the reader insists on.
    const phone: SessionRecord = {
      app_version: '1.0.0',
      os_version: '34',
      brand: 'TECNO',
      model: 'TECNO KI5q',
      device_id: 'UP1A.231005.007',
      is_simulator: '0',
      timestamp: '',
      channel: SESSION_CHANNEL,
      uuid: randomUUID(),
    };
    const browser = {
      ...phone,
      os_version: '0',
      brand: 'Web',
      model: 'Linux',
      device_id: 'WEB.BROWSER',
      is_simulator: '1',
    };
    for (const record of [phone, browser]) {
      // With 0 the microsecond digits must be left out, as the reader refuses them written as
      // zeros; 1 needs leading zeros and 999 is the largest value.
      for (const micros of [0, 1, 999]) {
        // Month 11 is December, so this is the last millisecond of the year in local time, where
        // rounding up would change every field.
        const timestamp = formatSessionTimestamp(new Date(2025, 11, 31, 23, 59, 59, 999), micros);
        const header = encryptSessionRecord({ ...record, timestamp }, keys.publicKeyPem);
        expect(readSessionHeader(header, keys.privateKey), timestamp).toEqual({
          ok: true,
          record: { ...record, timestamp },
        });
      }
    }
  });
});

describe('ensureKeyPair', () => {
  it('keeps the pair it generated: a second call reads the same key', async () => {
    // beforeAll already called this for the same folder, so a pair generated afresh here would
    // differ.
    const again = await ensureKeyPair(TEST_KEY_DIR);
    expect(again.publicKeyPem).toBe(keys.publicKeyPem);
    // A 4096-bit public key is 550 bytes, or 736 Base64 characters on 12 lines: 748 with line
    // ends, plus 27 and 25 for the marker lines.
    expect(keys.publicKeyPem).toHaveLength(800);
    expect(keys.publicKeyPem.startsWith('-----BEGIN PUBLIC KEY-----\n')).toBe(true);
  });
});
