// Reading box files: the reader must give exactly what the one-value-at-a-time reader it replaced
// gave (referenceLoad.ts), on the files that reader's store wrote, on files written now, and on
// damaged files, errors included.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { BoxStore } from './boxStore';
import { BoxCipher, PAD_BLOCK_ERROR } from './cipher';
import { crc32 } from './crc32';
import { encodeFrame, loadFrames } from './frame';
import type { BoxKey } from './keys';
import { createMemoryBackend } from './memoryBackend';
import { referenceCipher, referenceLoadFrames } from './referenceLoad';
import { BoxDateTime, BoxNaiveDateTime, encodeValue, Float64 } from './values';

/** Every detail a reader hands on: key order, type ids, frame places, value types and -0. */
function describeValue(v: unknown): unknown {
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return v;
  if (typeof v === 'number') return Object.is(v, -0) ? ['-0'] : Number.isFinite(v) ? v : ['num', String(v)];
  if (typeof v === 'bigint') return ['bigint', v.toString()];
  if (v instanceof Uint8Array) return ['bytes', [...v]];
  if (v instanceof BoxDateTime) return ['dateTime', v.millisecondsSinceEpoch, v.isUtc];
  if (v instanceof BoxNaiveDateTime) return ['naive', v.millisecondsSinceEpoch];
  if (Array.isArray(v)) return ['list', v.map(describeValue)];
  if (v instanceof Map) return ['map', [...v].map(([k, x]) => [describeValue(k), describeValue(x)])];
  if (typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
    const record = v as Record<string, unknown>;
    const own = Object.getOwnPropertyNames(record).map((k) => [k, describeValue(record[k])]);
    return ['object', own];
  }
  throw new Error(`cannot describe ${String(v)}`);
}

interface Loaded {
  entries: Map<BoxKey, { value: unknown; typeId: number; offset: number; length: number }>;
  superseded: number;
  repairAt: number | undefined;
  validLength: number;
}

function describeLoad(l: Loaded) {
  return {
    entries: [...l.entries].map(([k, e]) => [k, e.typeId, e.offset, e.length, describeValue(e.value)]),
    superseded: l.superseded,
    repairAt: l.repairAt ?? null,
    validLength: l.validLength,
  };
}

async function outcome(load: Promise<Loaded>): Promise<unknown> {
  try {
    return describeLoad(await load);
  } catch (error) {
    return { error: `${(error as Error).name}: ${(error as Error).message}` };
  }
}

interface Keys {
  cipher: BoxCipher;
  reference: Awaited<ReturnType<typeof referenceCipher>>;
}

async function keysFrom(raw: Uint8Array): Promise<Keys> {
  return { cipher: await BoxCipher.create(raw), reference: await referenceCipher(raw) };
}

/** Both readers' outcome on the same bytes, after checking they agree. */
async function readBoth(bytes: Uint8Array, keys: Keys | undefined): Promise<unknown> {
  // A copy handed over, as an opening hands over what it read.
  const now = await outcome(loadFrames(bytes.slice(), keys?.cipher, true));
  const before = await outcome(referenceLoadFrames(bytes.slice(), keys?.reference));
  expect(now).toEqual(before);
  return now;
}

const FIXTURE_KEY = new Uint8Array(32).map((_, i) => i + 1);
const fixture = (name: string) => new URL(`./fixtures/${name}`, import.meta.url);

describe('files written by the store before frames were decrypted together', () => {
  // Written at commit 77f5ee4: every type id, integer and text keys, rewrites and deletions, and
  // a map with a repeated key. The .expected.json files are what that store read from them.
  it.each([
    ['fixture_plain', false],
    ['fixture_encrypted', true],
  ])('%s reads as it did', async (name, encrypted) => {
    const bytes = new Uint8Array(readFileSync(fixture(`${name}.vbox`)));
    const expected = JSON.parse(readFileSync(fixture(`${name}.expected.json`), 'utf8'));
    const keys = encrypted ? await keysFrom(FIXTURE_KEY) : undefined;
    expect(await readBoth(bytes, keys)).toEqual(expected);

    const backend = createMemoryBackend();
    backend.files.set(`${name}.vbox`, bytes);
    const box = await new BoxStore(backend).openBox(name, { cipher: keys?.cipher });
    const inFileOrder = expected.entries.map(([key]: [BoxKey]) => [key, describeValue(box.get(key))]);
    expect(inFileOrder).toEqual(expected.entries.map(([key, , , , value]: unknown[]) => [key, value]));
    expect(box.supersededFrames).toBe(expected.superseded);
    expect(backend.files.get(`${name}.vbox`)).toEqual(bytes);
    await box.close();
  });
});

/** A frame whose stored value is `stored`, with a checksum that matches it. */
function frameOf(key: BoxKey, stored: Uint8Array | undefined, keys?: Keys): Uint8Array {
  return encodeFrame(key, stored, keys?.cipher.keyCrc ?? 0);
}

const concat = (parts: Uint8Array[]) => new Uint8Array(Buffer.concat(parts));

/** The stored value of `plain` with its pad byte turned into `pad` (its other pad bytes unchanged). */
async function withPadByte(keys: Keys, plain: Uint8Array, pad: number): Promise<Uint8Array> {
  const sealed = await keys.cipher.encrypt(plain);
  const was = 16 - (plain.length % 16);
  // The block before the last one is XORed into the last block's plaintext as it is decrypted.
  sealed[sealed.length - 17] ^= was ^ pad;
  return sealed;
}

describe('damaged frames', () => {
  const value = (text: string) => encodeValue(text);
  const cases: [string, (keys: Keys) => Promise<Uint8Array>, unknown][] = [
    [
      'a cut inside the last frame keeps the frames before it',
      async (k) => {
        const file = concat([
          frameOf('a', await k.cipher.encrypt(value('one')), k),
          frameOf('b', await k.cipher.encrypt(value('two')), k),
        ]);
        return file.subarray(0, file.length - 1);
      },
      { entries: [['a', 4, 0, 43, 'one']], superseded: 0, repairAt: 43, validLength: 43 },
    ],
    [
      'a wrong checksum in the middle cuts there, good frames after it included',
      async (k) => {
        const bad = frameOf('b', await k.cipher.encrypt(value('two')), k);
        bad[bad.length - 1] ^= 1;
        return concat([
          frameOf('a', await k.cipher.encrypt(value('one')), k),
          bad,
          frameOf('c', await k.cipher.encrypt(value('three')), k),
        ]);
      },
      { entries: [['a', 4, 0, 43, 'one']], superseded: 0, repairAt: 43, validLength: 43 },
    ],
    [
      'a deletion frame needs no decryption',
      async (k) =>
        concat([frameOf('a', await k.cipher.encrypt(value('one')), k), frameOf('a', undefined, k)]),
      { entries: [], superseded: 1, repairAt: null, validLength: 54 },
    ],
    [
      'pad byte 0 in the last frame',
      async (k) =>
        concat([frameOf('a', value('one'), k), frameOf('b', await withPadByte(k, value('x'), 0), k)]),
      { error: `BoxError: ${PAD_BLOCK_ERROR}` },
    ],
    [
      'pad byte 17 in a middle frame',
      async (k) =>
        concat([
          frameOf('a', await withPadByte(k, value('one'), 17), k),
          frameOf('b', await k.cipher.encrypt(value('two')), k),
        ]),
      { error: `BoxError: ${PAD_BLOCK_ERROR}` },
    ],
    [
      'pad bytes that differ, in a middle frame (the last byte says 9, the others 8)',
      async (k) =>
        concat([
          frameOf('a', await withPadByte(k, value('1234567'), 9), k),
          frameOf('b', await k.cipher.encrypt(value('two')), k),
        ]),
      { error: `BoxError: ${PAD_BLOCK_ERROR}` },
    ],
    [
      'a bad pad in a frame that a later one supersedes still fails',
      async (k) =>
        concat([
          frameOf('a', await withPadByte(k, value('old'), 0), k),
          frameOf('a', await k.cipher.encrypt(value('new')), k),
        ]),
      { error: `BoxError: ${PAD_BLOCK_ERROR}` },
    ],
    [
      'an encrypted value of 31 bytes',
      async (k) => concat([frameOf('a', (await k.cipher.encrypt(value('one'))).subarray(0, 31), k)]),
      { error: `BoxError: ${PAD_BLOCK_ERROR}` },
    ],
    [
      'an encrypted value of 16 bytes (an IV and nothing else)',
      async (k) => concat([frameOf('a', new Uint8Array(16), k)]),
      { error: `BoxError: ${PAD_BLOCK_ERROR}` },
    ],
    [
      'a value that cannot be read before a bad pad: decryption fails first',
      async (k) =>
        concat([
          frameOf('a', await k.cipher.encrypt(new Uint8Array([99])), k),
          frameOf('b', await withPadByte(k, value('x'), 0), k),
        ]),
      { error: `BoxError: ${PAD_BLOCK_ERROR}` },
    ],
    [
      'a value that decrypts to nothing',
      async (k) => concat([frameOf('a', await k.cipher.encrypt(new Uint8Array(0)), k)]),
      { error: 'BoxError: Not enough bytes available.' },
    ],
    [
      'a changed IV changes the type id',
      async (k) => {
        const sealed = await k.cipher.encrypt(value('one'));
        sealed[0] ^= 4 ^ 13;
        return concat([frameOf('a', sealed, k)]);
      },
      { error: 'BoxError: Cannot read, unknown typeId: 13. Did you forget to register an adapter?' },
    ],
    [
      'invalid UTF-8 behind a good pad',
      async (k) =>
        concat([frameOf('a', await k.cipher.encrypt(new Uint8Array([4, 2, 0, 0, 0, 0xc3, 0x28])), k)]),
      { error: 'BoxError: Invalid UTF-8 text.' },
    ],
    [
      'a text count past the end of the value',
      async (k) => concat([frameOf('a', await k.cipher.encrypt(new Uint8Array([4, 9, 0, 0, 0, 65])), k)]),
      { error: 'BoxError: Not enough bytes available.' },
    ],
    // Values of 100,000 bytes: three fill a call of the batched decryption.
    ...[2, 4].map((bad): [string, (keys: Keys) => Promise<Uint8Array>, unknown] => [
      `a bad pad in frame ${bad} of 9 of 100,000 bytes each (${bad === 2 ? 'last of' : 'inside'} a call)`,
      async (k) => {
        const big = value('b'.repeat(100_000));
        const frames = [];
        for (let i = 0; i < 9; i++)
          frames.push(
            frameOf(`k${i}`, await (i === bad ? withPadByte(k, big, 0) : k.cipher.encrypt(big)), k),
          );
        return concat(frames);
      },
      { error: `BoxError: ${PAD_BLOCK_ERROR}` },
    ]),
  ];

  it.each(cases)('%s', async (_name, build, expected) => {
    const keys = await keysFrom(new Uint8Array(32).fill(5));
    expect(await readBoth(await build(keys), keys)).toEqual(expected);
  });

  it('leaves the bytes it reads as they were, a Node Buffer too', async () => {
    const keys = await keysFrom(new Uint8Array(32).fill(5));
    const file = concat([
      frameOf('a', await keys.cipher.encrypt(encodeValue('one')), keys),
      frameOf('b', await keys.cipher.encrypt(encodeValue({ k: 'two' })), keys),
    ]);
    const buffer = Buffer.from(file);
    expect((await loadFrames(buffer, keys.cipher)).entries.get('b')?.value).toEqual({ k: 'two' });
    expect(new Uint8Array(buffer)).toEqual(file);
  });

  it('the wrong key reads no frame and cuts the file at 0, whatever the frames hold', async () => {
    const right = await keysFrom(new Uint8Array(32).fill(5));
    const wrong = await keysFrom(new Uint8Array(32).fill(6));
    const file = concat([
      frameOf('a', await right.cipher.encrypt(encodeValue('one')), right),
      frameOf('b', await withPadByte(right, encodeValue('x'), 0), right),
    ]);
    expect(await readBoth(file, wrong)).toEqual({ entries: [], superseded: 0, repairAt: 0, validLength: 0 });
  });
});

describe('values another writer could have written', () => {
  const u32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24];
  /** A map value with exactly these entries, repeated keys included. */
  const mapOf = (...pairs: [unknown, unknown][]) =>
    concat([
      new Uint8Array([11, ...u32(pairs.length)]),
      ...pairs.flatMap(([k, v]) => [encodeValue(k), encodeValue(v)]),
    ]);
  /** `depth` maps of one text key "k", each the value of the one before, around `inner`. */
  const nested = (depth: number, inner: number[]) =>
    new Uint8Array([
      ...Array.from({ length: depth }, () => [11, 1, 0, 0, 0, 4, 1, 0, 0, 0, 0x6b]).flat(),
      ...inner,
    ]);
  const textOf = (bytes: number[]) => new Uint8Array([4, ...u32(bytes.length), ...bytes]);
  const ascii = (n: number) => [...Buffer.from('abcdefghij'.repeat(10).slice(0, n))];

  const cases: [string, Uint8Array][] = [
    ['a repeated key: the last value, in the first place', mapOf(['a', 1], ['b', 2], ['a', 3])],
    [
      'keys that read as numbers come first in an object',
      mapOf(['b', 1], ['2', 2], ['a', 3], ['1', 4], ['b', 5]),
    ],
    [
      'a number key after repeated text keys makes a Map',
      mapOf(['a', 1], ['a', 2], ['b', 3], [7, 4], ['a', 5]),
    ],
    [
      'a number key after keys that read as numbers: a Map in the order written',
      mapOf(['b', 1], ['10', 2], ['2', 3], ['b', 4], [7, 5]),
    ],
    ['a text key after a number key', mapOf([7, 1], ['x', 2], [7, 3])],
    ['"__proto__" is an own key, repeated too', mapOf(['__proto__', 1], ['toString', 2], ['__proto__', 3])],
    ['"__proto__" after a number-like key', mapOf(['1', 0], ['__proto__', { a: 1 }])],
    ['an empty key and a key of spaces', mapOf(['', 1], [' ', 2], ['', 3])],
    ['a map as a key', mapOf([{ k: 1 }, 'v'], ['t', 'w'])],
    [
      'keys of one hash, "Aa" and "BB", taking turns',
      mapOf(['Aa', 1], ['BB', 2], ['Aa', 3], ['m', mapOf(['BB', 4])]),
    ],
    [
      'a key like one before it but for its last byte',
      mapOf(['key1', 1], ['key2', 2], ['key1', 3], ['kéy1', 4]),
    ],
    ['a value inside maps nested 512 deep', nested(512, [3, 1])],
    ['a value inside maps nested 513 deep', nested(513, [3, 1])],
    ['a 513th map whose key is cut short', nested(512, [11, 1, 0, 0, 0, 4, 9, 0, 0, 0])],
    ['nested repeated keys', mapOf(['m', mapOf(['x', 1], ['x', 2])], ['m', [mapOf(['3', 3], ['y', 4])]])],
    ['a short text that ends in a two-byte character', textOf([...ascii(20), 0xc3, 0xa9])],
    ['a short text broken in its last byte', textOf([...ascii(20), 0xc3])],
    ['an ASCII text of 64 bytes', textOf(ascii(64))],
    ['an ASCII text of 65 bytes', textOf(ascii(65))],
    ['a text of 64 bytes that is not ASCII', textOf([...ascii(62), 0xc3, 0xa9])],
    ['a text of 65 bytes broken in the middle', textOf([...ascii(30), 0xff, ...ascii(34)])],
    ['a BOM, kept', textOf([0xef, 0xbb, 0xbf, 0x41])],
    ['a DEL and a NUL byte', textOf([0x7f, 0, 0x41])],
    ['a text key broken in a map', mapOf(['ok', 1]).map((b, i) => (i === 9 ? 0xff : b))],
    ['a big integer of digits beyond ASCII', new Uint8Array([17, 2, 0xd9, 0xa1])],
    ['a value that ends early', mapOf(['a', 'bcd']).subarray(0, 20)],
  ];

  it.each(cases)('%s', async (_name, value) => {
    const keys = await keysFrom(new Uint8Array(32).fill(4));
    const plain = concat([frameOf('v', value), frameOf('after', encodeValue('z'))]);
    const encrypted = concat([
      frameOf('v', await keys.cipher.encrypt(value), keys),
      frameOf('after', await keys.cipher.encrypt(encodeValue('z')), keys),
    ]);
    const read = await readBoth(plain, undefined);
    const decrypted = (await readBoth(encrypted, keys)) as { entries?: unknown[][] };
    // The same values and errors whether the box is encrypted or not (frame places aside).
    const withoutPlaces = (r: unknown) => {
      const { entries } = r as { entries?: unknown[][] };
      return entries ? entries.map(([k, t, , , v]) => [k, t, v]) : r;
    };
    expect(withoutPlaces(decrypted)).toEqual(withoutPlaces(read));
  });

  /** A frame of exactly these bytes between its length and its checksum. */
  const rawFrame = (body: number[]) => {
    const frame = new Uint8Array(8 + body.length);
    const view = new DataView(frame.buffer);
    view.setUint32(0, frame.length, true);
    frame.set(body, 4);
    view.setUint32(frame.length - 4, crc32(frame.subarray(0, frame.length - 4)), true);
    return frame;
  };
  it.each([
    ['no key type', [], 'Not enough bytes available.'],
    ['an integer key cut short', [0, 1, 2], 'Not enough bytes available.'],
    ['a text key longer than its frame', [1, 5, 0x61], 'Not enough bytes available.'],
    ['key type 2', [2, 0, 0, 0, 0], 'Unsupported key type. Frame might be corrupted.'],
  ])('a frame with %s', async (_name, body, message) => {
    const file = concat([frameOf('a', encodeValue(1)), rawFrame(body as number[])]);
    expect(await readBoth(file, undefined)).toEqual({ error: `BoxError: ${message}` });
  });

  it('text keys of frames: ASCII, beyond ASCII and broken', async () => {
    const key = (bytes: number[]) => {
      const frame = frameOf('x'.repeat(bytes.length), encodeValue(1));
      frame.set(bytes, 6);
      new DataView(frame.buffer).setUint32(
        frame.length - 4,
        crc32(frame.subarray(0, frame.length - 4)),
        true,
      );
      return frame;
    };
    const file = concat([key([...Buffer.from('plain')]), key([...Buffer.from('ключ')]), key([0x61, 0xc3])]);
    expect(await readBoth(file, undefined)).toEqual({ error: 'BoxError: Invalid UTF-8 text.' });
    expect(await readBoth(file.subarray(0, 51), undefined)).toEqual({
      entries: [
        ['plain', 1, 0, 24, 1],
        ['ключ', 1, 24, 27, 1],
      ],
      superseded: 0,
      repairAt: null,
      validLength: 51,
    });
  });
});

describe('random files and damage, against the reader before', () => {
  let seed = 20261220;
  const random = (n: number) => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed % n;
  };
  const texts = ['', 'a', 'Wanjiru', 'café', '🎉', '\uFEFFbom', 'ключ', '0', '12', '__proto__', 'toString'];
  const text = () =>
    random(8) === 0
      ? 'x'.repeat(random(400))
      : texts[random(texts.length)] + (random(2) ? String(random(99)) : '');
  function randomValue(depth = 0): unknown {
    switch (random(depth > 2 ? 10 : 14)) {
      case 0:
        return null;
      case 1:
        return random(2) ? random(1e6) : -random(1e13);
      case 2:
        return [1.5, NaN, -Infinity, new Float64(-0), 1e300][random(5)];
      case 3:
        return random(2) === 1;
      case 4:
      case 5:
        return text();
      case 6:
        return new Uint8Array(random(40)).map(() => random(256));
      case 7:
        return [new BoxDateTime(random(1e13), random(2) === 1), new BoxNaiveDateTime(-random(1e13))][
          random(2)
        ];
      case 8:
        return BigInt(random(1e9)) * 1_000_000_007n;
      case 9:
        return [[1, 2], [0.5], [true], ['a', 'é'], []][random(5)];
      case 10:
      case 11:
        return Object.fromEntries(Array.from({ length: random(6) }, () => [text(), randomValue(depth + 1)]));
      case 12:
        return new Map<unknown, unknown>(
          Array.from({ length: 1 + random(4) }, () => [
            random(2) ? text() : random(9),
            randomValue(depth + 1),
          ]),
        );
      default:
        return Array.from({ length: random(4) }, () => randomValue(depth + 1));
    }
  }

  /** A file of random writes and deletions; returns it with the start of each frame. */
  async function randomFile(
    keys: Keys | undefined,
    frames: number,
  ): Promise<{ file: Uint8Array; starts: number[] }> {
    const parts: Uint8Array[] = [];
    const starts: number[] = [];
    let at = 0;
    for (let i = 0; i < frames; i++) {
      const key: BoxKey = random(3) === 0 ? random(20) : `key${random(30)}`;
      const plain = random(6) === 0 ? undefined : encodeValue(randomValue());
      const stored = plain && keys ? await keys.cipher.encrypt(plain) : plain;
      const frame = frameOf(key, stored, keys);
      starts.push(at);
      parts.push(frame);
      at += frame.length;
    }
    return { file: concat(parts), starts };
  }

  /** Damage inside one frame, its checksum made to match again so that the reader goes on into it. */
  function damageBehindChecksum(file: Uint8Array, starts: number[], seedOf: number): Uint8Array {
    const out = file.slice();
    const view = new DataView(out.buffer);
    const i = random(starts.length);
    const start = starts[i];
    const end = i + 1 < starts.length ? starts[i + 1] : out.length;
    const at = start + 4 + random(end - start - 8);
    if (random(2)) out[at] ^= 1 << random(8);
    else out[at] = random(256);
    view.setUint32(end - 4, crc32(out.subarray(start, end - 4), seedOf), true);
    return out;
  }

  it.each([
    ['plain', false],
    ['encrypted', true],
  ])('%s: whole, damaged behind a matching checksum, flipped and cut', async (_name, encrypted) => {
    const keys = encrypted ? await keysFrom(new Uint8Array(32).map(() => random(256))) : undefined;
    const seedOf = keys?.cipher.keyCrc ?? 0;
    const seen = new Set<string>();
    for (let round = 0; round < 40; round++) {
      const { file, starts } = await randomFile(keys, 1 + random(25));
      seen.add(JSON.stringify(await readBoth(file, keys)).slice(0, 9));
      for (let n = 0; n < 10; n++) {
        const result = await readBoth(damageBehindChecksum(file, starts, seedOf), keys);
        seen.add(JSON.stringify(result).slice(0, 9));
        const flipped = file.slice();
        flipped[random(flipped.length)] ^= 1 << random(8);
        await readBoth(flipped, keys);
      }
      await readBoth(file.subarray(0, random(file.length)), keys);
    }
    // The damage reached both outcomes: files that read and files that fail.
    expect(seen).toEqual(new Set(['{"entries', '{"error":']));
  });

  it('a file of more than one batch, written by the store now, reads as before', async () => {
    const keys = await keysFrom(new Uint8Array(32).fill(8));
    const backend = createMemoryBackend();
    const box = await new BoxStore(backend, { compactionStrategy: () => false }).openBox('big', {
      cipher: keys.cipher,
    });
    for (let i = 0; i < 300; i++)
      void box.put(`k${i % 250}`, i % 3 ? randomValue() : 'x'.repeat(40_000) + text());
    await box.delete('k7');
    await box.close();
    const file = backend.files.get('big.vbox') ?? new Uint8Array();
    expect(file.length).toBeGreaterThan(3 << 20);
    const read = (await readBoth(file, keys)) as { entries: unknown[]; superseded: number };
    expect([read.entries.length, read.superseded]).toEqual([249, 51]);
  });
});
