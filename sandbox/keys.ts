import { generateKeyPair, createPrivateKey, type KeyObject } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

const generate = promisify(generateKeyPair);

export interface SandboxKeys {
  publicKeyPem: string;
  privateKey: KeyObject;
}

const PRIVATE_FILE = 'private.pem';
const PUBLIC_FILE = 'public.pem';

/**
 * Loads the RSA-4096 pair from keyDir, generating it on first use. Files are written to a
 * temporary name and renamed, so sandboxes starting together on one folder never read half a key.
 */
export async function ensureKeyPair(keyDir: string): Promise<SandboxKeys> {
  const privatePath = join(keyDir, PRIVATE_FILE);
  const publicPath = join(keyDir, PUBLIC_FILE);
  if (!existsSync(privatePath) || !existsSync(publicPath)) {
    mkdirSync(keyDir, { recursive: true, mode: 0o700 });
    const pair = await generate('rsa', {
      modulusLength: 4096,
      publicKeyEncoding: { type: 'spki', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    });
    // Another process may have won the race meanwhile; keep its pair so both agree.
    if (!existsSync(privatePath) || !existsSync(publicPath)) {
      const tag = `${process.pid}-${Date.now()}`;
      writeFileSync(join(keyDir, `${PRIVATE_FILE}.${tag}`), pair.privateKey, { mode: 0o600 });
      writeFileSync(join(keyDir, `${PUBLIC_FILE}.${tag}`), pair.publicKey, { mode: 0o644 });
      renameSync(join(keyDir, `${PRIVATE_FILE}.${tag}`), privatePath);
      renameSync(join(keyDir, `${PUBLIC_FILE}.${tag}`), publicPath);
    }
  }
  const publicKeyPem = readFileSync(publicPath, 'utf8');
  const privateKey = createPrivateKey(readFileSync(privatePath, 'utf8'));
  const bits = privateKey.asymmetricKeyDetails?.modulusLength;
  if (privateKey.asymmetricKeyType !== 'rsa' || bits !== 4096) {
    throw new Error(`The key in ${privatePath} is not an RSA-4096 private key`);
  }
  return { publicKeyPem, privateKey };
}
