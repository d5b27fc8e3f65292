// AES-256-CBC with PKCS#7 padding (WebCrypto's AES-CBC), a fresh 16-byte IV per frame.
import { crc32 } from './crc32';
import { BoxError } from './errors';

export const KEY_LENGTH_ERROR = 'The encryption key has to be a 32 byte (256 bit) array.';
export const PAD_BLOCK_ERROR = 'Invalid or corrupted pad block';

// Encrypted values decrypted per WebCrypto call when a box is read. Calls of this size run side by
// side: 2 MB took 7–9 ms in one call here (Chromium and Node), 1–2 ms in eight.
const BATCH_BYTES = 1 << 18;
const NO_IV = new Uint8Array(16);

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

  /**
   * Decrypts the encrypted values `work[starts[i], ends[i])` (IV, then the ciphertext; an empty
   * one, a deletion, stays empty) in a few WebCrypto calls instead of one per value: a call costs
   * far more than the bytes it decrypts. Works in `work`: afterwards value i's plaintext lies
   * there from `starts[i]` to `ends[i]` (both arrays are changed to say so).
   *
   * CBC decrypts a block from that block and the one before it, so values laid end to end, IVs
   * included, decrypt as one run: each IV block comes out as noise and is skipped, and each
   * value's first block is undone with its own IV. WebCrypto checks and strips the padding of the
   * last value of a call; the others' padding is checked here, as WebCrypto checks it.
   */
  async decryptAll(work: Uint8Array, starts: number[], ends: number[]): Promise<void> {
    // The values of each call are moved together: a move makes no object, a view of each would.
    const calls: number[][] = [];
    let base = 0;
    let at = 0;
    let first = 0;
    for (let i = 0; i < starts.length; i++) {
      const size = ends[i] - starts[i];
      if (size === 0) continue;
      // Checked for every value before any call starts, as a value decrypted alone was.
      if (size < 32 || size % 16 !== 0) throw new BoxError(PAD_BLOCK_ERROR);
      if (at === base) base = at = starts[i];
      else work.copyWithin(at, starts[i], ends[i]);
      starts[i] = at;
      at += size;
      ends[i] = at;
      if (at - base >= BATCH_BYTES) {
        calls.push([first, i + 1, base, at]);
        first = i + 1;
        base = at;
      }
    }
    if (at > base) calls.push([first, starts.length, base, at]);
    await Promise.all(
      calls.map(([from, to, start, end]) => this.decryptRun(work, starts, ends, from, to, start, end)),
    );
  }

  /** Values `from` to `to`, lying together in `work[start, end)`: decrypted in place. */
  private async decryptRun(
    work: Uint8Array,
    starts: number[],
    ends: number[],
    from: number,
    to: number,
    start: number,
    end: number,
  ): Promise<void> {
    let plain: Uint8Array;
    try {
      plain = new Uint8Array(
        await crypto.subtle.decrypt(
          { name: 'AES-CBC', iv: NO_IV },
          this.key,
          work.subarray(start, end) as BufferSource,
        ),
      );
    } catch {
      throw new BoxError(PAD_BLOCK_ERROR);
    }
    work.set(plain, start);
    for (let i = from; i < to; i++) {
      if (ends[i] === starts[i]) continue;
      let pad = end - start - plain.length;
      if (ends[i] !== end) {
        // PKCS#7 as WebCrypto checks it: the last byte p is 1–16 and the last p bytes are all p.
        pad = work[ends[i] - 1];
        if (pad === 0 || pad > 16) throw new BoxError(PAD_BLOCK_ERROR);
        for (let j = ends[i] - pad; j < ends[i] - 1; j++)
          if (work[j] !== pad) throw new BoxError(PAD_BLOCK_ERROR);
      }
      starts[i] += 16;
      ends[i] -= pad;
    }
  }
}

/** 32 bytes from the platform's cryptographically secure source. */
export function generateSecureKey(): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(32));
}
