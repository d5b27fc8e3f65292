// AES-256-CBC with PKCS#7 padding (WebCrypto's AES-CBC), a fresh 16-byte IV per frame.
import { crc32 } from './crc32';
import { BoxError } from './errors';

export const KEY_LENGTH_ERROR = 'The encryption key has to be a 32 byte (256 bit) array.';
export const PAD_BLOCK_ERROR = 'Invalid or corrupted pad block';

// Encrypted values decrypted per WebCrypto call when a box is read. Calls of this size run side by
// side: 2 MB took 7–9 ms in one call here (Chromium and Node), 1–2 ms in eight.
const BATCH_BYTES = 1 << 18;
const NO_IV = new Uint8Array(16);

/** PKCS#7 as WebCrypto checks it: the last byte p is 1–16 and the last p bytes are all p. */
function paddingOf(bytes: Uint8Array, end: number): number {
  const p = bytes[end - 1];
  if (p === 0 || p > 16) return -1;
  for (let i = end - p; i < end - 1; i++) if (bytes[i] !== p) return -1;
  return p;
}

/** Where each decrypted value lies: value i is `buffers[bufferOf[i]]` from `starts[i]` to `ends[i]`. */
export interface DecryptedValues {
  buffers: Uint8Array[];
  bufferOf: number[];
  starts: number[];
  ends: number[];
}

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
   * Decrypts the encrypted values `source[starts[i], ends[i])` (IV, then the ciphertext; an empty
   * one, a deletion, is skipped) in a few WebCrypto calls instead of one per value: a call costs
   * far more than the bytes it decrypts. CBC decrypts a block from that block and the one before
   * it, so values laid end to end, IVs included, decrypt as one run: each IV block comes out as
   * noise and is skipped, and each value's first block is undone with its own IV. WebCrypto checks
   * and strips the padding of the last value of a run; the others' padding is checked here, as
   * WebCrypto would.
   */
  async decryptAll(
    source: Uint8Array,
    starts: readonly number[],
    ends: readonly number[],
  ): Promise<DecryptedValues> {
    const count = starts.length;
    for (let i = 0; i < count; i++) {
      const size = ends[i] - starts[i];
      if (size !== 0 && (size < 32 || size % 16 !== 0)) throw new BoxError(PAD_BLOCK_ERROR);
    }
    const out: DecryptedValues = {
      buffers: [],
      bufferOf: new Array<number>(count).fill(0),
      starts: new Array<number>(count).fill(0),
      ends: new Array<number>(count).fill(0),
    };
    // A copy of the file in which each run's values are moved together, closing the gaps between
    // them: a move within one buffer makes no object, a view of each value would.
    const work = source.slice();
    const runs: Promise<void>[] = [];
    let first = 0;
    let size = 0;
    for (let i = 0; i < count; i++) {
      size += ends[i] - starts[i];
      if (size >= BATCH_BYTES || (i === count - 1 && size > 0)) {
        runs.push(this.decryptRun(work, starts, ends, first, i + 1, runs.length, out));
        first = i + 1;
        size = 0;
      }
    }
    await Promise.all(runs);
    return out;
  }

  private async decryptRun(
    work: Uint8Array<ArrayBuffer>,
    starts: readonly number[],
    ends: readonly number[],
    from: number,
    to: number,
    index: number,
    out: DecryptedValues,
  ): Promise<void> {
    let base = -1;
    let at = 0;
    let last = from;
    for (let i = from; i < to; i++) {
      if (ends[i] === starts[i]) continue;
      if (base < 0) base = at = starts[i];
      // Values only move towards the start, within this run's own part of the copy.
      else if (starts[i] !== at) work.copyWithin(at, starts[i], ends[i]);
      at += ends[i] - starts[i];
      last = i;
    }
    const run = work.subarray(base, at);
    let plain: Uint8Array;
    try {
      plain = new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-CBC', iv: NO_IV }, this.key, run));
    } catch {
      throw new BoxError(PAD_BLOCK_ERROR);
    }
    out.buffers[index] = plain;
    at = 0;
    for (let i = from; i < to; i++) {
      const size = ends[i] - starts[i];
      if (size === 0) continue;
      let end = at + size;
      if (i === last) {
        end = plain.length;
      } else {
        const pad = paddingOf(plain, end);
        if (pad < 0) throw new BoxError(PAD_BLOCK_ERROR);
        end -= pad;
      }
      out.bufferOf[i] = index;
      out.starts[i] = at + 16;
      out.ends[i] = end;
      at += size;
    }
  }
}

/** 32 bytes from the platform's cryptographically secure source. */
export function generateSecureKey(): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(32));
}
