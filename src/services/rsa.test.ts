import { constants, generateKeyPairSync, privateDecrypt } from 'node:crypto';
import { expect, it } from 'vitest';
import { parseRsaPublicKeyPem, rsaEncryptPkcs1v15 } from './rsa';

function keyPair() {
  return generateKeyPairSync('rsa', {
    modulusLength: 1024,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
}

it('keeps each key apart while reusing its parse and reduction constant', () => {
  const pairs = [keyPair(), keyPair()];
  expect(parseRsaPublicKeyPem(pairs[0].publicKey)).toBe(parseRsaPublicKeyPem(pairs[0].publicKey));
  for (const round of [0, 1]) {
    for (const [i, { publicKey, privateKey }] of pairs.entries()) {
      const message = new TextEncoder().encode(`round ${round}, key ${i}`);
      const cipher = rsaEncryptPkcs1v15(parseRsaPublicKeyPem(publicKey), message);
      const block = privateDecrypt({ key: privateKey, padding: constants.RSA_NO_PADDING }, cipher);
      expect(block.subarray(block.indexOf(0, 2) + 1).toString()).toBe(`round ${round}, key ${i}`);
    }
  }
});
