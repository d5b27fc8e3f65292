// The box reader as it was before encrypted values were decrypted together: one WebCrypto call,
// one reader and one TextDecoder call per value. Only the tests use it, as the yardstick that the
// faster reader in frame.ts, cipher.ts and values.ts must match value for value and error for error.
import { PAD_BLOCK_ERROR } from './cipher';
import { BoxError } from './errors';
import { KeyType, type BoxKey } from './keys';
import { BoxDateTime, BoxNaiveDateTime, TypeId } from './values';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array, seed = 0, start = 0, end = bytes.length): number {
  let crc = ~seed;
  for (let i = start; i < end; i++) crc = CRC_TABLE[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return ~crc >>> 0;
}

const NOT_ENOUGH_BYTES = 'Not enough bytes available.';

class BytesReader {
  private readonly view: DataView;
  private pos: number;

  constructor(
    private readonly bytes: Uint8Array,
    start = 0,
    private readonly end = bytes.length,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.pos = start;
  }

  get offset(): number {
    return this.pos;
  }

  get remaining(): number {
    return this.end - this.pos;
  }

  private need(count: number): void {
    if (count > this.end - this.pos) throw new BoxError(NOT_ENOUGH_BYTES);
  }

  readUint8(): number {
    this.need(1);
    return this.bytes[this.pos++];
  }

  readUint32(): number {
    this.need(4);
    const value = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return value;
  }

  readFloat64(): number {
    this.need(8);
    const value = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return value;
  }

  /** A view of the next `count` bytes. */
  readBytes(count: number): Uint8Array {
    this.need(count);
    const out = this.bytes.subarray(this.pos, this.pos + count);
    this.pos += count;
    return out;
  }
}

// fatal: malformed text is an error, not silently replaced; ignoreBOM keeps a leading BOM as stored.
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function utf8Decode(bytes: Uint8Array): string {
  try {
    return decoder.decode(bytes);
  } catch {
    throw new BoxError('Invalid UTF-8 text.');
  }
}

function readInt(r: BytesReader): number {
  const d = r.readFloat64();
  if (!Number.isFinite(d)) throw new BoxError('Cannot read an integer from a non-finite number.');
  const n = Math.trunc(d);
  return n === 0 ? 0 : n; // no negative zero for an integer
}

function readText(r: BytesReader): string {
  return utf8Decode(r.readBytes(r.readUint32()));
}

function readCount(r: BytesReader, bytesEach: number): number {
  const count = r.readUint32();
  // Checked up front so a damaged count cannot make us loop or allocate billions of elements.
  if (count * bytesEach > r.remaining) throw new BoxError('Not enough bytes available.');
  return count;
}

function readMilliseconds(r: BytesReader): number {
  const ms = readInt(r);
  if (Math.abs(ms) > 8.64e15) throw new BoxError('Cannot read a date-time out of range.');
  return ms;
}

// Crafted files could nest lists and maps deep enough to overflow the stack.
const MAX_DEPTH = 512;

function readValue(r: BytesReader, depth = 0): unknown {
  if (depth > MAX_DEPTH) throw new BoxError('Cannot read, value nested too deeply.');
  const id = r.readUint8();
  switch (id) {
    case TypeId.none:
      return null;
    case TypeId.int:
      return readInt(r);
    case TypeId.double:
      return r.readFloat64();
    case TypeId.bool:
      return r.readUint8() !== 0;
    case TypeId.string:
      return readText(r);
    case TypeId.byteList:
      return r.readBytes(r.readUint32()).slice();
    case TypeId.intList: {
      const count = readCount(r, 8);
      const out: number[] = [];
      for (let i = 0; i < count; i++) out.push(readInt(r));
      return out;
    }
    case TypeId.doubleList: {
      const count = readCount(r, 8);
      const out: number[] = [];
      for (let i = 0; i < count; i++) out.push(r.readFloat64());
      return out;
    }
    case TypeId.boolList: {
      const count = readCount(r, 1);
      const out: boolean[] = [];
      for (let i = 0; i < count; i++) out.push(r.readUint8() !== 0);
      return out;
    }
    case TypeId.stringList: {
      const count = readCount(r, 4);
      const out: string[] = [];
      for (let i = 0; i < count; i++) out.push(readText(r));
      return out;
    }
    case TypeId.list: {
      const count = readCount(r, 1);
      const out: unknown[] = [];
      for (let i = 0; i < count; i++) out.push(readValue(r, depth + 1));
      return out;
    }
    case TypeId.map: {
      const count = readCount(r, 2);
      const entries: [unknown, unknown][] = [];
      let allTextKeys = true;
      for (let i = 0; i < count; i++) {
        const k = readValue(r, depth + 1);
        if (typeof k !== 'string') allTextKeys = false;
        entries.push([k, readValue(r, depth + 1)]);
      }
      // Text-keyed maps come back as plain objects (what the app stores); others as Map.
      return allTextKeys ? Object.fromEntries(entries) : new Map(entries);
    }
    case TypeId.naiveDateTime:
      return new BoxNaiveDateTime(readMilliseconds(r));
    case TypeId.dateTime: {
      const ms = readMilliseconds(r);
      return new BoxDateTime(ms, r.readUint8() !== 0);
    }
    case TypeId.bigInt: {
      const text = utf8Decode(r.readBytes(r.readUint8()));
      if (!/^-?[0-9]+$/.test(text)) throw new BoxError('Cannot read a big integer from invalid digits.');
      return BigInt(text);
    }
    case TypeId.objectRefList:
      // References to objects of another box need that box's adapters, which this store has none of.
      throw new BoxError('Cannot read, unsupported typeId: 12 (list of references to another box).');
    default:
      throw new BoxError(`Cannot read, unknown typeId: ${id}. Did you forget to register an adapter?`);
  }
}

function readKey(r: BytesReader): BoxKey {
  const type = r.readUint8();
  if (type === KeyType.int) return r.readUint32();
  if (type === KeyType.string) return utf8Decode(r.readBytes(r.readUint8()));
  throw new BoxError('Unsupported key type. Frame might be corrupted.');
}

interface RawFrame {
  key: BoxKey;
  offset: number;
  length: number;
  stored: Uint8Array | undefined;
}

interface ScanResult {
  frames: RawFrame[];
  repairAt: number | undefined;
}

/** Walks the frames of a box file, stopping at the first one that is incomplete or fails its checksum. */
function scanFrames(bytes: Uint8Array, seed: number): ScanResult {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const frames: RawFrame[] = [];
  let offset = 0;
  while (offset < bytes.length) {
    if (bytes.length - offset < 4) return { frames, repairAt: offset };
    const length = view.getUint32(offset, true);
    if (length < 8 || length > bytes.length - offset) return { frames, repairAt: offset };
    const end = offset + length;
    if (crc32(bytes, seed, offset, end - 4) !== view.getUint32(end - 4, true))
      return { frames, repairAt: offset };
    const r = new BytesReader(bytes, offset + 4, end - 4);
    const key = readKey(r);
    const stored = r.remaining > 0 ? r.readBytes(r.remaining) : undefined;
    frames.push({ key, offset, length, stored });
    offset = end;
  }
  return { frames, repairAt: undefined };
}

interface LoadedEntry {
  value: unknown;
  typeId: number;
  offset: number;
  length: number;
}

export interface ReferenceLoadResult {
  entries: Map<BoxKey, LoadedEntry>;
  superseded: number;
  repairAt: number | undefined;
  /** Where the good part of the file ends. */
  validLength: number;
}

export interface ReferenceCipher {
  key: CryptoKey;
  keyCrc: number;
}

export async function referenceCipher(raw: Uint8Array): Promise<ReferenceCipher> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new Uint8Array(raw)));
  const key = await crypto.subtle.importKey('raw', new Uint8Array(raw), { name: 'AES-CBC' }, false, [
    'decrypt',
  ]);
  return { key, keyCrc: crc32(digest) };
}

async function decrypt(cipher: ReferenceCipher, data: Uint8Array): Promise<Uint8Array> {
  if (data.length < 32 || data.length % 16 !== 0) throw new BoxError(PAD_BLOCK_ERROR);
  try {
    const iv = data.slice(0, 16);
    return new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, cipher.key, data.slice(16)));
  } catch {
    throw new BoxError(PAD_BLOCK_ERROR);
  }
}

/** Reads a box file into its live entries. Throws for a frame that passes its checksum but cannot be read. */
export async function referenceLoadFrames(
  bytes: Uint8Array,
  cipher: ReferenceCipher | undefined,
): Promise<ReferenceLoadResult> {
  const seed = cipher?.keyCrc ?? 0;
  const { frames, repairAt } = scanFrames(bytes, seed);
  // Decrypting is asynchronous in WebCrypto; run every frame's at once rather than one by one.
  const plain = cipher
    ? await Promise.all(frames.map((f) => (f.stored ? decrypt(cipher, f.stored) : undefined)))
    : frames.map((f) => f.stored);
  const entries = new Map<BoxKey, LoadedEntry>();
  let superseded = 0;
  frames.forEach((frame, i) => {
    const valueBytes = plain[i];
    if (entries.has(frame.key)) superseded++;
    if (valueBytes === undefined) {
      entries.delete(frame.key);
      return;
    }
    const r = new BytesReader(valueBytes);
    const typeId = valueBytes[0];
    const value = readValue(r);
    entries.set(frame.key, { value, typeId, offset: frame.offset, length: frame.length });
  });
  const last = frames[frames.length - 1];
  return { entries, superseded, repairAt, validLength: last ? last.offset + last.length : 0 };
}
