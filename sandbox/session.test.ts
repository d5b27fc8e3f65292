import { constants, publicEncrypt, randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { ensureKeyPair, type SandboxKeys } from './keys.ts';
import { readSessionHeader } from './session.ts';
import { TEST_KEY_DIR } from './testing/harness.ts';
import { deviceRecord, encryptSession, sessionHeader } from './testing/sessionHeader.ts';

let keys: SandboxKeys;
let otherKeys: SandboxKeys;

beforeAll(async () => {
  keys = await ensureKeyPair(TEST_KEY_DIR);
  otherKeys = await ensureKeyPair(join(TEST_KEY_DIR, 'other'));
}, 60_000);

/** Raw RSA of a hand-made block, to test the unpadding with blocks no library would build. */
function rawEncrypt(pem: string, block: Buffer): string {
  return publicEncrypt({ key: pem, padding: constants.RSA_NO_PADDING }, block).toString('base64');
}

function paddedBlock(message: Buffer, opts: { head?: number[]; padLength?: number } = {}): Buffer {
  const block = Buffer.alloc(512);
  const [b0, b1] = opts.head ?? [0, 2];
  block[0] = b0;
  block[1] = b1;
  const padLength = opts.padLength ?? 512 - 3 - message.length;
  for (let i = 0; i < padLength; i++) block[2 + i] = (randomBytes(1)[0] % 255) + 1;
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
    if (result.ok) expect(Object.keys(result.record)[8]).toBe('uuid');
  });

  it('keeps non-ASCII device names', () => {
    const result = readSessionHeader(
      sessionHeader(keys.publicKeyPem, { model: 'Ñandú Pro ✓' }),
      keys.privateKey,
    );
    expect(result.ok && result.record.model).toBe('Ñandú Pro ✓');
  });

  it('accepts the longest record, 501 bytes behind exactly eight padding bytes', () => {
    const base = JSON.stringify(deviceRecord({ brand: '' })).length;
    const message = Buffer.from(JSON.stringify(deviceRecord({ brand: 'x'.repeat(501 - base) })));
    expect(message.length).toBe(501);
    const read = readSessionHeader(rawEncrypt(keys.publicKeyPem, paddedBlock(message)), keys.privateKey);
    expect(read.ok && read.record.brand).toHaveLength(501 - base);
  });

  const record = JSON.stringify(deviceRecord());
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
});

describe('ensureKeyPair', () => {
  it('keeps the pair it generated: a second call reads the same key', async () => {
    const again = await ensureKeyPair(TEST_KEY_DIR);
    expect(again.publicKeyPem).toBe(keys.publicKeyPem);
    expect(keys.publicKeyPem).toHaveLength(800);
    expect(keys.publicKeyPem.startsWith('-----BEGIN PUBLIC KEY-----\n')).toBe(true);
  });
});
