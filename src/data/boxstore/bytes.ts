// Little-endian byte reading and writing for frames and typed values.
import { BoxError } from './errors';

export class BytesWriter {
  private buffer: Uint8Array<ArrayBuffer>;
  private view: DataView;
  private used = 0;

  constructor(initialCapacity = 64) {
    this.buffer = new Uint8Array(initialCapacity);
    this.view = new DataView(this.buffer.buffer);
  }

  get length(): number {
    return this.used;
  }

  private reserve(extra: number): void {
    const needed = this.used + extra;
    if (needed <= this.buffer.length) return;
    let size = this.buffer.length * 2;
    while (size < needed) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buffer.subarray(0, this.used));
    this.buffer = next;
    this.view = new DataView(next.buffer);
  }

  writeUint8(value: number): void {
    this.reserve(1);
    this.buffer[this.used++] = value;
  }

  writeUint32(value: number): void {
    this.reserve(4);
    this.view.setUint32(this.used, value, true);
    this.used += 4;
  }

  /** Overwrites 4 bytes already written (used for the frame length). */
  setUint32At(offset: number, value: number): void {
    this.view.setUint32(offset, value, true);
  }

  writeFloat64(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.used, value, true);
    this.used += 8;
  }

  writeBytes(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.buffer.set(bytes, this.used);
    this.used += bytes.length;
  }

  /** The written bytes (a view; copy before writing more if they must stay fixed). */
  bytes(): Uint8Array<ArrayBuffer> {
    return this.buffer.subarray(0, this.used);
  }
}

export const NOT_ENOUGH_BYTES = 'Not enough bytes available.';

export class BytesReader {
  private readonly view: DataView;
  private pos: number;

  constructor(
    private readonly bytes: Uint8Array,
    start = 0,
    private end = bytes.length,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.pos = start;
  }

  /** Reads bytes `start` to `end` next, so that one reader serves many frames of the same bytes. */
  window(start: number, end: number): void {
    this.pos = start;
    this.end = end;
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

  /** The next `count` bytes as UTF-8 text. */
  readText(count: number): string {
    this.need(count);
    const start = this.pos;
    this.pos += count;
    return utf8DecodeRange(this.bytes, start, start + count);
  }
}

const encoder = new TextEncoder();
// fatal: malformed text is an error, not silently replaced; ignoreBOM keeps a leading BOM as stored.
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export function utf8Encode(text: string): Uint8Array<ArrayBuffer> {
  return encoder.encode(text);
}

export function utf8Decode(bytes: Uint8Array): string {
  try {
    return decoder.decode(bytes);
  } catch {
    throw new BoxError('Invalid UTF-8 text.');
  }
}

// Texts up to this many bytes are read here when they are all ASCII: a TextDecoder call costs
// more than a short text's bytes (keys and values of the app's maps are mostly short ASCII).
const SHORT_TEXT = 64;

/** Bytes `start` to `end` of `bytes` as UTF-8 text, as `utf8Decode` reads them. */
export function utf8DecodeRange(bytes: Uint8Array, start: number, end: number): string {
  if (end - start > SHORT_TEXT) return utf8Decode(bytes.subarray(start, end));
  for (let i = start; i < end; i++) if (bytes[i] > 0x7f) return utf8Decode(bytes.subarray(start, end));
  // ASCII: a byte is its character. Eight at a time, then the rest in one call: a short text is
  // made at once, with no shorter texts on the way.
  const b = bytes;
  let text = '';
  let i = start;
  for (; i + 8 <= end; i += 8)
    text += String.fromCharCode(b[i], b[i + 1], b[i + 2], b[i + 3], b[i + 4], b[i + 5], b[i + 6], b[i + 7]);
  switch (end - i) {
    case 1:
      return text + String.fromCharCode(b[i]);
    case 2:
      return text + String.fromCharCode(b[i], b[i + 1]);
    case 3:
      return text + String.fromCharCode(b[i], b[i + 1], b[i + 2]);
    case 4:
      return text + String.fromCharCode(b[i], b[i + 1], b[i + 2], b[i + 3]);
    case 5:
      return text + String.fromCharCode(b[i], b[i + 1], b[i + 2], b[i + 3], b[i + 4]);
    case 6:
      return text + String.fromCharCode(b[i], b[i + 1], b[i + 2], b[i + 3], b[i + 4], b[i + 5]);
    case 7:
      return text + String.fromCharCode(b[i], b[i + 1], b[i + 2], b[i + 3], b[i + 4], b[i + 5], b[i + 6]);
  }
  return text;
}

export function concatBytes(parts: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  let total = 0;
  for (const part of parts) total += part.length;
  const out = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
