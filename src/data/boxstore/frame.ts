// Frames: length (u32) · key · value · CRC-32 (u32), all little-endian, no file header.
import { BytesReader, BytesWriter, utf8Decode, utf8Encode } from './bytes';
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
  /** The value bytes as stored (encrypted in an encrypted box); undefined for a deletion. */
  stored: Uint8Array | undefined;
}

export interface ScanResult {
  frames: RawFrame[];
  /** Offset of the first frame that is cut short or fails its checksum; undefined if the file is whole. */
  repairAt: number | undefined;
}

function readKey(r: BytesReader): BoxKey {
  const type = r.readUint8();
  if (type === KeyType.int) return r.readUint32();
  if (type === KeyType.string) return utf8Decode(r.readBytes(r.readUint8()));
  throw new BoxError('Unsupported key type. Frame might be corrupted.');
}

/** Walks the frames of a box file, stopping at the first one that is incomplete or fails its checksum. */
export function scanFrames(bytes: Uint8Array, seed: number): ScanResult {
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

/** Reads a box file into its live entries. Throws for a frame that passes its checksum but cannot be read. */
export async function loadFrames(bytes: Uint8Array, cipher: BoxCipher | undefined): Promise<LoadResult> {
  const seed = cipher?.keyCrc ?? 0;
  const { frames, repairAt } = scanFrames(bytes, seed);
  const stored = frames.map((f) => f.stored);
  const plain = cipher ? await cipher.decryptAll(stored) : stored;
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
