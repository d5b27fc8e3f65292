import { execFileSync } from 'node:child_process';
import { constants, generateKeyPairSync, privateDecrypt } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { initBoxesForTests, SettingsBox } from '@/data/boxes';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { CustomInterceptors } from './CustomInterceptors';
import { parseRsaPublicKeyPem } from './rsa';
import { formatSessionTimestamp } from './session';

const { publicKey, privateKey } = generateKeyPairSync('rsa', {
  modulusLength: 4096,
  publicKeyEncoding: { type: 'spki', format: 'pem' },
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
});

// Node 20 refuses PKCS#1 v1.5 private decryption, so take the raw block and check the padding here.
function decryptHeader(header: string): Record<string, string> {
  const block = privateDecrypt(
    { key: privateKey, padding: constants.RSA_NO_PADDING },
    Buffer.from(header, 'base64'),
  );
  expect(block.length).toBe(512);
  expect([block[0], block[1]]).toEqual([0x00, 0x02]);
  const separator = block.indexOf(0x00, 2);
  expect(separator).toBeGreaterThanOrEqual(10); // at least eight non-zero padding bytes
  return JSON.parse(block.subarray(separator + 1).toString('utf8'));
}

const KEYS = [
  'app_version',
  'os_version',
  'brand',
  'model',
  'device_id',
  'is_simulator',
  'timestamp',
  'channel',
  'uuid',
];

let fake: FakePlatform;
const interceptors = new CustomInterceptors({ publicKeyPem: () => publicKey });

beforeEach(async () => {
  fake = createFakePlatform();
  setPlatform(fake);
  await initBoxesForTests();
  SettingsBox.instance.uuid = '7d1c1f0e-2a4b-4f7e-9a51-3c2b8e6f0d11';
});

describe('session header', () => {
  it('decrypts to the device record, members in order, and differs every time', async () => {
    fake.packageInfoValue = { versionName: '2.3.1', packageName: 'com.vellamor.app' };
    const first = await interceptors.getSession();
    const second = await interceptors.getSession();
    expect(first).toHaveLength(684);
    expect(first).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(first).not.toBe(second);
    const a = decryptHeader(first);
    const b = decryptHeader(second);
    expect(Object.keys(a)).toEqual(KEYS);
    expect(a).toEqual({
      app_version: '2.3.1',
      os_version: '33',
      brand: 'FakeBrand',
      model: 'Fake 1',
      device_id: 'FAKE.123',
      is_simulator: '0',
      timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.(\d{3}|\d{6})$/),
      channel: 'kestrelio',
      uuid: '7d1c1f0e-2a4b-4f7e-9a51-3c2b8e6f0d11',
    });
    expect({ ...b, timestamp: a.timestamp }).toEqual(a);
  });

  it('marks an emulator and sends "" before a uuid is stored', async () => {
    fake.deviceInfo = { ...fake.deviceInfo, isPhysicalDevice: false };
    SettingsBox.instance.uuid = '';
    const record = decryptHeader(await interceptors.getSession());
    expect(record.is_simulator).toBe('1');
    expect(record.uuid).toBe('');
  });

  it('encodes non-ASCII values as UTF-8 and fails once the record passes 501 bytes', async () => {
    fake.deviceInfo = { ...fake.deviceInfo, model: 'Téléphone “Ω”' };
    expect(decryptHeader(await interceptors.getSession()).model).toBe('Téléphone “Ω”');
    fake.deviceInfo = { ...fake.deviceInfo, model: '' };
    const sample = decryptHeader(await interceptors.getSession());
    // Bytes besides model and timestamp; the timestamp has 23 or 26 characters.
    const other = new TextEncoder().encode(JSON.stringify(sample)).length - sample.timestamp.length;
    const room = 501 - other - 26;
    fake.deviceInfo = { ...fake.deviceInfo, model: 'M'.repeat(room) };
    expect(decryptHeader(await interceptors.getSession()).model).toHaveLength(room);
    fake.deviceInfo = { ...fake.deviceInfo, model: 'M'.repeat(room + 4) };
    await expect(interceptors.getSession()).rejects.toThrow(/at most 501/);
  });

  it('fails when the device information cannot be read', async () => {
    fake.device.getDeviceInfo = () => Promise.reject(new Error('plugin gone'));
    await expect(interceptors.getSession()).rejects.toThrow('plugin gone');
  });

  describe('checked by OpenSSL', () => {
    let dir: string;
    beforeAll(() => {
      dir = mkdtempSync(join(tmpdir(), 'session-'));
      writeFileSync(join(dir, 'key.pem'), privateKey);
    });
    afterAll(() => rmSync(dir, { recursive: true, force: true }));

    it('decrypts with pkeyutl under PKCS#1 v1.5 padding', async () => {
      writeFileSync(join(dir, 'header.bin'), Buffer.from(await interceptors.getSession(), 'base64'));
      const plain = execFileSync('openssl', [
        'pkeyutl',
        '-decrypt',
        '-inkey',
        join(dir, 'key.pem'),
        '-pkeyopt',
        'rsa_padding_mode:pkcs1',
        '-in',
        join(dir, 'header.bin'),
      ]);
      expect(Object.keys(JSON.parse(plain.toString('utf8')))).toEqual(KEYS);
    });
  });
});

describe('formatSessionTimestamp', () => {
  it.each([
    [new Date(2025, 2, 5, 9, 4, 7, 0), 0, '2025-03-05 09:04:07.000'],
    [new Date(2025, 2, 5, 9, 4, 7, 123), 0, '2025-03-05 09:04:07.123'],
    [new Date(2025, 11, 31, 23, 59, 59, 5), 42, '2025-12-31 23:59:59.005042'],
    [new Date(2025, 0, 1, 0, 0, 0, 0), 999, '2025-01-01 00:00:00.000999'],
  ])('%s + %i µs is %s', (date, micros, text) => {
    expect(formatSessionTimestamp(date, micros)).toBe(text);
  });
});

describe('parseRsaPublicKeyPem', () => {
  it('reads the modulus size and exponent, also from a key with literal \\n escapes', () => {
    expect(publicKey).toHaveLength(800);
    const key = parseRsaPublicKeyPem(publicKey.replace(/\n/g, '\\n'));
    expect(key.size).toBe(512);
    expect(key.exponent).toBe(65537n);
  });

  it.each([
    ['no PEM block', 'hello'],
    ['a private key', privateKey],
    ['a truncated body', publicKey.slice(0, 200) + '\n-----END PUBLIC KEY-----\n'],
    ['a body that is not Base64', '-----BEGIN PUBLIC KEY-----\n@@@@\n-----END PUBLIC KEY-----'],
  ])('rejects %s', (_, pem) => {
    expect(() => parseRsaPublicKeyPem(pem)).toThrow(/RSA key/);
  });
});
