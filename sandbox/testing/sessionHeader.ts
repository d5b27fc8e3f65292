import { constants, createHash, publicEncrypt } from 'node:crypto';

/** A device record as the app sends it, with the members in their fixed order. */
export function deviceRecord(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    app_version: '1.0.0',
    os_version: '33',
    brand: 'Tecno',
    model: 'Spark 10',
    device_id: 'TP1A.220624.014',
    is_simulator: '0',
    timestamp: '2025-03-05 14:30:00.123456',
    channel: 'kestrelio',
    uuid: '6f1c2a54-2b7e-4c1a-9f0e-3d2b1a0c9e8f',
    ...overrides,
  };
}

/** Encrypts any text the way the app encrypts the device record: one PKCS#1 v1.5 block, Base64. */
export function encryptSession(publicKeyPem: string, text: string): string {
  return publicEncrypt(
    { key: publicKeyPem, padding: constants.RSA_PKCS1_PADDING },
    Buffer.from(text, 'utf8'),
  ).toString('base64');
}

export function sessionHeader(publicKeyPem: string, overrides: Record<string, string> = {}): string {
  return encryptSession(publicKeyPem, JSON.stringify(deviceRecord(overrides)));
}

export function pinDigestFor(pin: string, salt = 'Grubesko'): string {
  return createHash('md5')
    .update(salt + pin, 'utf8')
    .digest('hex');
}
