import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32';
import { BoxCipher, KEY_LENGTH_ERROR } from './cipher';
import { encodeFrame, loadFrames } from './frame';
import { BoxDateTime, BoxNaiveDateTime, decodeValue, encodeValue, Float64, TypeId } from './values';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('crc32', () => {
  it('is the common CRC-32 and continues from a seed', () => {
    const text = new TextEncoder().encode('123456789');
    expect(crc32(text)).toBe(0xcbf43926);
    expect(crc32(text.subarray(4), crc32(text.subarray(0, 4)))).toBe(0xcbf43926);
  });

  it('agrees with zlib at any start, end and seed (eight bytes a step and the rest)', () => {
    const bytes = new Uint8Array(300).map((_, i) => (i * 2654435761) >>> 24);
    for (let start = 0; start < 20; start++) {
      for (let end = start + 1; end <= bytes.length; end += 7) {
        const seed = (start * 0x9e3779b9) >>> 0;
        expect(crc32(bytes, seed, start, end)).toBe(zlibCrc32(bytes.subarray(start, end), seed));
      }
    }
  });
});

describe('frames', () => {
  it('writes "abc" under "uuid" as the 22-byte frame', () => {
    const frame = encodeFrame('uuid', encodeValue('abc'), 0);
    const body = Buffer.from([
      22,
      0,
      0,
      0,
      1,
      4,
      ...Buffer.from('uuid'),
      4,
      3,
      0,
      0,
      0,
      ...Buffer.from('abc'),
    ]);
    expect(body.length).toBe(18);
    const crc = Buffer.alloc(4);
    crc.writeUInt32LE(crc32(body));
    expect(hex(frame)).toBe(hex(Buffer.concat([body, crc])));
  });

  it('writes integer keys and deletion frames', () => {
    expect(hex(encodeFrame(7, undefined, 0).subarray(0, 9))).toBe('0d0000000007000000');
    expect(encodeFrame('ab', undefined, 0).length).toBe(4 + 4 + 4);
  });

  it('checks frames against the seed of the key', async () => {
    const key = new Uint8Array(32).fill(9);
    const cipher = await BoxCipher.create(key);
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', key));
    expect(cipher.keyCrc).toBe(crc32(digest));
    const sealed = await cipher.encrypt(encodeValue('secret'));
    expect(sealed.length % 16).toBe(0);
    expect(sealed.length).toBeGreaterThanOrEqual(32);
    const frame = encodeFrame('token', sealed, cipher.keyCrc);
    expect((await loadFrames(frame, cipher)).entries.get('token')?.value).toBe('secret');
    const other = await BoxCipher.create(new Uint8Array(32).fill(1));
    const wrong = await loadFrames(frame, other);
    expect(wrong.entries.size).toBe(0);
    expect(wrong.repairAt).toBe(0);
  });

  it('rejects keys that are not 32 bytes', async () => {
    await expect(BoxCipher.create(new Uint8Array(16))).rejects.toThrow(KEY_LENGTH_ERROR);
  });

  it('fails on a bad pad block and on reading past a frame', async () => {
    const cipher = await BoxCipher.create(new Uint8Array(32));
    const sealed = await cipher.encrypt(encodeValue('secret')); // 11 bytes, so the pad byte is 5
    sealed[15] ^= 5; // the IV's last byte turns the pad byte into 0
    await expect(loadFrames(encodeFrame('k', sealed, cipher.keyCrc), cipher)).rejects.toThrow(
      'Invalid or corrupted pad block',
    );
    await expect(
      loadFrames(encodeFrame('k', new Uint8Array([4, 9, 0, 0, 0, 65]), 0), undefined),
    ).rejects.toThrow('Not enough bytes available.');
  });

  it('fails on an unknown key type in a frame whose checksum matches', async () => {
    const frame = encodeFrame(1, encodeValue(true), 0);
    frame[4] = 2;
    const crc = crc32(frame.subarray(0, frame.length - 4));
    new DataView(frame.buffer).setUint32(frame.length - 4, crc, true);
    await expect(loadFrames(frame, undefined)).rejects.toThrow(
      'Unsupported key type. Frame might be corrupted.',
    );
  });
});

describe('typed values', () => {
  const roundTrips: [string, unknown, number, unknown?][] = [
    ['null', null, TypeId.none],
    ['undefined reads as null', undefined, TypeId.none, null],
    ['integer', 42, TypeId.int],
    ['13-digit milliseconds', 1734567890123, TypeId.int],
    ['negative integer', -5, TypeId.int],
    ['double', 2.5, TypeId.double],
    ['forced double', new Float64(3), TypeId.double, 3],
    ['NaN', NaN, TypeId.double],
    ['true', true, TypeId.bool],
    ['text with BOM and emoji', '\uFEFFhi 🎉', TypeId.string],
    ['bytes', new Uint8Array([1, 2, 255]), TypeId.byteList],
    ['integer list', [1, 2, 3], TypeId.intList],
    ['double list', [1, 2.5], TypeId.doubleList],
    ['bool list', [true, false], TypeId.boolList],
    ['text list', ['a', ''], TypeId.stringList],
    ['list with null', ['a', null], TypeId.list],
    ['mixed list', [1, 'a', [true]], TypeId.list],
    ['empty list', [], TypeId.list],
    ['text map', { name: 'Ann', age: 30, note: null }, TypeId.map],
    [
      'map with integer keys',
      new Map<unknown, unknown>([
        [1, 'a'],
        ['b', 2],
      ]),
      TypeId.map,
    ],
    ['date-time without zone', new BoxNaiveDateTime(1734567890123), TypeId.naiveDateTime],
    ['big integer', -123456789012345678901234567890n, TypeId.bigInt],
    ['date-time', new BoxDateTime(1734567890123, true), TypeId.dateTime],
    [
      'JS Date is a local date-time',
      new Date(1734567890123),
      TypeId.dateTime,
      new BoxDateTime(1734567890123, false),
    ],
  ];

  it.each(roundTrips)('%s', (_name, value, typeId, expected = value) => {
    const bytes = encodeValue(value);
    expect(bytes[0]).toBe(typeId);
    const decoded = decodeValue(bytes);
    expect(decoded.typeId).toBe(typeId);
    expect(decoded.value).toEqual(expected);
  });

  it('stores false as 0 and reads any non-zero byte as true', () => {
    expect([...encodeValue(false)]).toEqual([3, 0]);
    expect(decodeValue(new Uint8Array([3, 7])).value).toBe(true);
  });

  it('reads an integer as the truncated double', () => {
    const bytes = new Uint8Array(9);
    bytes[0] = TypeId.int;
    new DataView(bytes.buffer).setFloat64(1, -7.9, true);
    expect(decodeValue(bytes).value).toBe(-7);
  });

  it('names the type it cannot write', () => {
    class Thing {}
    expect(() => encodeValue(new Thing())).toThrow(
      'Cannot write, unknown type: Thing. Did you forget to register an adapter?',
    );
    expect(() => encodeValue(Symbol('s'))).toThrow('Cannot write, unknown type: symbol.');
  });

  it('names the type id it cannot read', () => {
    expect(() => decodeValue(new Uint8Array([13]))).toThrow(
      'Cannot read, unknown typeId: 13. Did you forget to register an adapter?',
    );
  });

  it('fails cleanly on a count larger than the bytes that follow', () => {
    expect(() => decodeValue(new Uint8Array([TypeId.intList, 255, 255, 255, 255]))).toThrow(
      'Not enough bytes available.',
    );
    const deep = new Uint8Array(100_000).fill(0);
    for (let i = 0; i < deep.length - 5; i += 5) deep.set([TypeId.list, 1, 0, 0, 0], i);
    expect(() => decodeValue(deep)).toThrow(/nested too deeply/);
  });
});
