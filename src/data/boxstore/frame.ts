// Frames: length (u32) · key · value · CRC-32 (u32), all little-endian, no file header.
import { BytesReader, BytesWriter, utf8Encode } from './bytes';
import type { BoxCipher } from './cipher';
import { crc32 } from './crc32';
import { BoxError } from './errors';
import { KeyType, type BoxKey } from './keys';
import { readValue } from './values';

export function encodeKey(w: BytesWriter, key: BoxKey): void {
  if (typeof key === 'number') {
    w.writeUint8(KeyType.int);
    w.writeUint32(key);
  } else {
    const bytes = utf8Encode(key);
    w.writeUint8(KeyType.string);
    w.writeUint8(bytes.length);
    w.writeBytes(bytes);
  }
}

/**
 * One whole frame. `value` is the typed value's bytes (already encrypted for an encrypted box),
 * or undefined for a deletion frame.
 */
export function encodeFrame(
  key: BoxKey,
  value: Uint8Array | undefined,
  seed: number,
): Uint8Array<ArrayBuffer> {
  const w = new BytesWriter(16 + (value?.length ?? 0));
  w.writeUint32(0);
  encodeKey(w, key);
  if (value) w.writeBytes(value);
  const length = w.length + 4;
  w.setUint32At(0, length);
  w.writeUint32(crc32(w.bytes(), seed));
  return w.bytes();
}

export interface RawFrame {
  key: BoxKey;
  offset: number;
  length: number;
  /** Where the value bytes begin (encrypted in an encrypted box); a deletion has none. */
  valueStart: number;
}

/** Where a frame's value bytes end: its checksum follows them. */
export const valueEnd = (frame: RawFrame): number => frame.offset + frame.length - 4;

export interface ScanResult {
  frames: RawFrame[];
  /** Offset of the first frame that is cut short or fails its checksum; undefined if the file is whole. */
  repairAt: number | undefined;
}

function readKey(r: BytesReader): BoxKey {
  const type = r.readUint8();
  if (type === KeyType.int) return r.readUint32();
  if (type === KeyType.string) return r.readText(r.readUint8());
  throw new BoxError('Unsupported key type. Frame might be corrupted.');
}

/** Walks the frames of a box file, stopping at the first one that is incomplete or fails its checksum. */
export function scanFrames(bytes: Uint8Array, seed: number): ScanResult {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const r = new BytesReader(bytes);
  const frames: RawFrame[] = [];
  let offset = 0;
  while (offset < bytes.length) {
    if (bytes.length - offset < 4) return { frames, repairAt: offset };
    const length = view.getUint32(offset, true);
    if (length < 8 || length > bytes.length - offset) return { frames, repairAt: offset };
    const end = offset + length;
    if (crc32(bytes, seed, offset, end - 4) !== view.getUint32(end - 4, true))
      return { frames, repairAt: offset };
    r.window(offset + 4, end - 4);
    const key = readKey(r);
    frames.push({ key, offset, length, valueStart: r.offset });
    offset = end;
  }
  return { frames, repairAt: undefined };
}

export interface LoadedEntry {
  value: unknown;
  typeId: number;
  offset: number;
  length: number;
}

export interface LoadResult {
  entries: Map<BoxKey, LoadedEntry>;
  superseded: number;
  repairAt: number | undefined;
  /** Where the good part of the file ends. */
  validLength: number;
}

/**
 * Reads a box file into its live entries. Throws for a frame that passes its checksum but cannot be
 * read. `ours`: the caller hands `bytes` over, so decryption may work in them instead of in a copy.
 */
export async function loadFrames(
  bytes: Uint8Array,
  cipher: BoxCipher | undefined,
  ours = false,
): Promise<LoadResult> {
  const { frames, repairAt } = scanFrames(bytes, cipher?.keyCrc ?? 0);
  const count = frames.length;
  const starts = frames.map((f) => f.valueStart);
  const ends = frames.map(valueEnd);
  // Every value is decrypted before any is decoded, so a bad pad anywhere fails the opening first.
  // (A copy, not `slice`: a Node Buffer's slice is a view of the caller's bytes.)
  const plain = cipher && !ours ? new Uint8Array(bytes) : bytes;
  await cipher?.decryptAll(plain, starts, ends);
  // One reader, moved from value to value.
  const r = new BytesReader(plain);
  const entries = new Map<BoxKey, LoadedEntry>();
  let superseded = 0;
  for (let i = 0; i < count; i++) {
    const frame = frames[i];
    if (entries.has(frame.key)) superseded++;
    if (frame.valueStart === valueEnd(frame)) {
      entries.delete(frame.key);
      continue;
    }
    r.window(starts[i], ends[i]);
    // A value that decrypts to nothing has no type id; reading it fails.
    const typeId = starts[i] < ends[i] ? plain[starts[i]] : -1;
    const value = readValue(r);
    entries.set(frame.key, { value, typeId, offset: frame.offset, length: frame.length });
  }
  const last = frames[count - 1];
  return { entries, superseded, repairAt, validLength: last ? last.offset + last.length : 0 };
}
