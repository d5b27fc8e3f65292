// Typed values: one type-id byte followed by the body. JS values map onto the ids as follows:
// null/undefined → 0, whole numbers → 1, other numbers (and Float64) → 2, booleans → 3, strings → 4,
// Uint8Array → 5, arrays → 6-10 by the list rule, Map and plain objects → 11, bigint → 17,
// Date and BoxDateTime → 18, BoxNaiveDateTime → 16.
import { BytesReader, BytesWriter, utf8Encode } from './bytes';
import { BoxError } from './errors';

export const TypeId = {
  none: 0,
  int: 1,
  double: 2,
  bool: 3,
  string: 4,
  byteList: 5,
  intList: 6,
  doubleList: 7,
  boolList: 8,
  stringList: 9,
  list: 10,
  map: 11,
  objectRefList: 12,
  naiveDateTime: 16,
  bigInt: 17,
  dateTime: 18,
} as const;
export type TypeId = (typeof TypeId)[keyof typeof TypeId];

/** Forces a number to be stored as floating-point (id 2) even when it is whole. */
export class Float64 {
  constructor(readonly value: number) {}
}

/** A date-time with its zone flag (id 18). */
export class BoxDateTime {
  constructor(
    readonly millisecondsSinceEpoch: number,
    readonly isUtc: boolean,
  ) {}
  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }
}

/** A date-time without time zone (id 16). */
export class BoxNaiveDateTime {
  constructor(readonly millisecondsSinceEpoch: number) {}
  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }
}

// Crafted files could nest lists and maps deep enough to overflow the stack.
const MAX_DEPTH = 512;

function typeName(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  if (typeof value === 'object' || typeof value === 'function') {
    const ctor = (value as { constructor?: { name?: string } }).constructor;
    if (ctor?.name) return ctor.name;
  }
  return typeof value;
}

function isPlainObject(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function isWholeNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

function listTypeId(list: readonly unknown[]): TypeId {
  // An empty list has no element type to go by.
  if (list.length === 0) return TypeId.list;
  if (list.every(isWholeNumber)) return TypeId.intList;
  if (list.every((v) => typeof v === 'number')) return TypeId.doubleList;
  if (list.every((v) => typeof v === 'boolean')) return TypeId.boolList;
  if (list.every((v) => typeof v === 'string')) return TypeId.stringList;
  return TypeId.list;
}

/** The type id `value` is written with; throws for a value that cannot be written. */
export function typeIdOf(value: unknown): TypeId {
  if (value === null || value === undefined) return TypeId.none;
  switch (typeof value) {
    case 'boolean':
      return TypeId.bool;
    case 'number':
      return Number.isInteger(value) ? TypeId.int : TypeId.double;
    case 'string':
      return TypeId.string;
    case 'bigint':
      return TypeId.bigInt;
    case 'object':
      if (value instanceof Uint8Array) return TypeId.byteList;
      if (value instanceof Float64) return TypeId.double;
      if (value instanceof Date || value instanceof BoxDateTime) return TypeId.dateTime;
      if (value instanceof BoxNaiveDateTime) return TypeId.naiveDateTime;
      if (Array.isArray(value)) return listTypeId(value);
      if (value instanceof Map || isPlainObject(value)) return TypeId.map;
  }
  throw new BoxError(
    `Cannot write, unknown type: ${typeName(value)}. Did you forget to register an adapter?`,
  );
}

function writeText(w: BytesWriter, text: string): void {
  const bytes = utf8Encode(text);
  w.writeUint32(bytes.length);
  w.writeBytes(bytes);
}

function writeMilliseconds(w: BytesWriter, ms: number): void {
  if (!Number.isFinite(ms)) throw new BoxError('Cannot write an invalid date.');
  w.writeFloat64(Math.trunc(ms));
}

export function writeValue(w: BytesWriter, value: unknown, depth = 0): void {
  if (depth > MAX_DEPTH) throw new BoxError('Cannot write, value nested too deeply.');
  const id = typeIdOf(value);
  w.writeUint8(id);
  switch (id) {
    case TypeId.none:
      return;
    case TypeId.int:
      w.writeFloat64(value as number);
      return;
    case TypeId.double:
      w.writeFloat64(value instanceof Float64 ? value.value : (value as number));
      return;
    case TypeId.bool:
      w.writeUint8(value ? 1 : 0);
      return;
    case TypeId.string:
      writeText(w, value as string);
      return;
    case TypeId.byteList: {
      const bytes = value as Uint8Array;
      w.writeUint32(bytes.length);
      w.writeBytes(bytes);
      return;
    }
    case TypeId.intList:
    case TypeId.doubleList: {
      const list = value as number[];
      w.writeUint32(list.length);
      for (const n of list) w.writeFloat64(n);
      return;
    }
    case TypeId.boolList: {
      const list = value as boolean[];
      w.writeUint32(list.length);
      for (const b of list) w.writeUint8(b ? 1 : 0);
      return;
    }
    case TypeId.stringList: {
      const list = value as string[];
      w.writeUint32(list.length);
      for (const s of list) writeText(w, s);
      return;
    }
    case TypeId.list: {
      const list = value as unknown[];
      w.writeUint32(list.length);
      for (const item of list) writeValue(w, item, depth + 1);
      return;
    }
    case TypeId.map: {
      const entries: [unknown, unknown][] =
        value instanceof Map ? [...value.entries()] : Object.entries(value as Record<string, unknown>);
      w.writeUint32(entries.length);
      for (const [k, v] of entries) {
        writeValue(w, k, depth + 1);
        writeValue(w, v, depth + 1);
      }
      return;
    }
    case TypeId.naiveDateTime:
      writeMilliseconds(w, (value as BoxNaiveDateTime).millisecondsSinceEpoch);
      return;
    case TypeId.dateTime:
      if (value instanceof Date) {
        // A JS Date carries no zone flag; it is written as a local date-time.
        writeMilliseconds(w, value.getTime());
        w.writeUint8(0);
      } else {
        const dt = value as BoxDateTime;
        writeMilliseconds(w, dt.millisecondsSinceEpoch);
        w.writeUint8(dt.isUtc ? 1 : 0);
      }
      return;
    case TypeId.bigInt: {
      const text = (value as bigint).toString();
      if (text.length > 255) throw new BoxError('Cannot write a big integer of more than 255 digits.');
      w.writeUint8(text.length);
      w.writeBytes(utf8Encode(text));
      return;
    }
  }
}

/** The encoded bytes of one typed value. */
export function encodeValue(value: unknown): Uint8Array<ArrayBuffer> {
  const w = new BytesWriter(32);
  writeValue(w, value);
  return w.bytes();
}

function readInt(r: BytesReader): number {
  const d = r.readFloat64();
  if (!Number.isFinite(d)) throw new BoxError('Cannot read an integer from a non-finite number.');
  const n = Math.trunc(d);
  return n === 0 ? 0 : n; // no negative zero for an integer
}

function readText(r: BytesReader): string {
  return r.readText(r.readUint32());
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

export interface DecodedValue {
  typeId: number;
  value: unknown;
}

export function readValue(r: BytesReader, depth = 0): unknown {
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
    case TypeId.map:
      return readMap(r, readCount(r, 2), depth);
    case TypeId.naiveDateTime:
      return new BoxNaiveDateTime(readMilliseconds(r));
    case TypeId.dateTime: {
      const ms = readMilliseconds(r);
      return new BoxDateTime(ms, r.readUint8() !== 0);
    }
    case TypeId.bigInt: {
      const text = r.readText(r.readUint8());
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

/**
 * A map: a plain object when all its keys are texts (what the app stores), else a Map; either as
 * a list of its entries would give it, the last of a repeated key winning in the first one's place.
 */
function readMap(r: BytesReader, count: number, depth: number): unknown {
  // The object is filled as the entries come, which keeps their order as long as no key reads as
  // a number (an object lists those first); from the first key that is not a text or begins with
  // a digit on, the entries are listed instead.
  const object: Record<string, unknown> = {};
  let entries: [unknown, unknown][] | undefined;
  let allTextKeys = true;
  for (let i = 0; i < count; i++) {
    const key = readValue(r, depth + 1);
    if (typeof key !== 'string' || isDigit(key.charCodeAt(0)))
      entries ??= Object.keys(object).map((k) => [k, object[k]]);
    const value = readValue(r, depth + 1);
    if (entries) {
      if (typeof key !== 'string') allTextKeys = false;
      entries.push([key, value]);
    } else if (key === '__proto__') {
      // An assignment would set the prototype instead of making the key.
      Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
    } else {
      object[key as string] = value;
    }
  }
  if (!entries) return object;
  return allTextKeys ? Object.fromEntries(entries) : new Map(entries);
}

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

/** Decodes one typed value from the whole of `bytes`, reporting its type id. */
export function decodeValue(bytes: Uint8Array): DecodedValue {
  const r = new BytesReader(bytes);
  const typeId = bytes.length > 0 ? bytes[0] : -1;
  return { typeId, value: readValue(r) };
}
