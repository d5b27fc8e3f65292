// AES-256-CBC with PKCS#7 padding (WebCrypto's AES-CBC), a fresh 16-byte IV per frame.
import { crc32 } from './crc32';
import { BoxError } from './errors';

export const KEY_LENGTH_ERROR = 'The encryption key has to be a 32 byte (256 bit) array.';
export const PAD_BLOCK_ERROR = 'Invalid or corrupted pad block';

export class BoxCipher {
  private constructor(
    private readonly key: CryptoKey,
    /** CRC-32 of the key's SHA-256 digest: the checksum seed of every frame in the box. */
    readonly keyCrc: number,
  ) {}

  static async create(key: Uint8Array): Promise<BoxCipher> {
    if (!(key instanceof Uint8Array) || key.length !== 32) throw new BoxError(KEY_LENGTH_ERROR);
    const raw = new Uint8Array(key);
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', raw));
    const cryptoKey = await crypto.subtle.importKey('raw', raw, { name: 'AES-CBC' }, false, [
      'encrypt',
      'decrypt',
    ]);
    return new BoxCipher(cryptoKey, crc32(digest));
  }

  async encrypt(plain: Uint8Array): Promise<Uint8Array<ArrayBuffer>> {
    const iv = crypto.getRandomValues(new Uint8Array(16));
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, this.key, new Uint8Array(plain)),
    );
    const out = new Uint8Array(16 + sealed.length);
    out.set(iv);
    out.set(sealed, 16);
    return out;
  }

  async decrypt(data: Uint8Array): Promise<Uint8Array> {
    if (data.length < 32 || data.length % 16 !== 0) throw new BoxError(PAD_BLOCK_ERROR);
    try {
      const iv = data.slice(0, 16);
      return new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, this.key, data.slice(16)));
    } catch {
      throw new BoxError(PAD_BLOCK_ERROR);
    }
  }
}

/** 32 bytes from the platform's cryptographically secure source. */
export function generateSecureKey(): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(32));
}
