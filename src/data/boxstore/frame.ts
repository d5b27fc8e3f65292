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

function readKey(r: BytesReader): BoxKey {
  const type = r.readUint8();
  if (type === KeyType.int) return r.readUint32();
  if (type === KeyType.string) return r.readText(r.readUint8());
  throw new BoxError('Unsupported key type. Frame might be corrupted.');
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
  const seed = cipher?.keyCrc ?? 0;
  const size = bytes.length;
  const view = new DataView(bytes.buffer, bytes.byteOffset, size);
  const r = new BytesReader(bytes);
  // Frame i: its key, where it begins (it ends where frame i + 1 begins) and its value bytes
  // (empty for a deletion), in arrays rather than an object per frame.
  const keys: BoxKey[] = [];
  const offsets: number[] = [];
  const starts: number[] = [];
  const ends: number[] = [];
  const deleted: boolean[] = [];
  let offset = 0;
  let repairAt: number | undefined;
  // The walk stops at the first frame that is cut short or fails its checksum.
  while (offset < size) {
    const length = size - offset < 4 ? 0 : view.getUint32(offset, true);
    const end = offset + length;
    if (
      length < 8 ||
      length > size - offset ||
      crc32(bytes, seed, offset, end - 4) !== view.getUint32(end - 4, true)
    ) {
      repairAt = offset;
      break;
    }
    r.window(offset + 4, end - 4);
    keys.push(readKey(r));
    offsets.push(offset);
    starts.push(r.offset);
    ends.push(end - 4);
    deleted.push(r.offset === end - 4);
    offset = end;
  }
  offsets.push(offset);
  // Every value is decrypted before any is decoded, so a bad pad anywhere fails the opening first.
  // (A copy, not `slice`: a Node Buffer's slice is a view of the caller's bytes.)
  const plain = cipher && !ours ? new Uint8Array(bytes) : bytes;
  await cipher?.decryptAll(plain, starts, ends);
  // One reader, moved from value to value.
  const reader = new BytesReader(plain);
  const entries = new Map<BoxKey, LoadedEntry>();
  let superseded = 0;
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    if (deleted[i]) {
      if (entries.delete(key)) superseded++;
      continue;
    }
    reader.window(starts[i], ends[i]);
    // A value that decrypts to nothing has no type id; reading it fails.
    const typeId = starts[i] < ends[i] ? plain[starts[i]] : -1;
    const value = readValue(reader);
    const live = entries.size;
    entries.set(key, { value, typeId, offset: offsets[i], length: offsets[i + 1] - offsets[i] });
    if (entries.size === live) superseded++;
  }
  return { entries, superseded, repairAt, validLength: offset };
}
