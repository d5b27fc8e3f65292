// The fuzz must catch a store that is broken on purpose. Each variant breaks one piece of the store
// for one run only: module functions through vi.mock (switched by `broken.variant`), Box methods on
// its prototype. The store itself has no switch for any of them.
import { afterEach, expect, it, vi } from 'vitest';
import type { BoxFile } from '../src/data/boxstore/backend';
import type * as backendModule from '../src/data/boxstore/backend';
import type * as crc32Module from '../src/data/boxstore/crc32';
import type * as frameModule from '../src/data/boxstore/frame';
import type * as valuesModule from '../src/data/boxstore/values';
import { Box } from '../src/data/boxstore/box';
import type { BoxKey } from '../src/data/boxstore/keys';
import { badCount, fuzzBox } from './fuzz-box';

const VARIANTS = [
  'no checksum check',
  'no cut at repair',
  'write without flush',
  'clear() without flush',
  'compaction skips a frame',
  'reader inverts booleans',
  'text reader drops a character',
] as const;
type Variant = (typeof VARIANTS)[number];

const broken = vi.hoisted(() => ({ variant: undefined as string | undefined }));

vi.mock('../src/data/boxstore/crc32', async (importOriginal) => {
  const actual = await importOriginal<typeof crc32Module>();
  return {
    ...actual,
    // Only the frame walk checks a range of the file: it gets the stored checksum back, so it passes.
    crc32: (bytes: Uint8Array, seed?: number, start?: number, end?: number) =>
      broken.variant === 'no checksum check' && end !== undefined
        ? new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(end, true)
        : actual.crc32(bytes, seed, start, end),
  };
});

vi.mock('../src/data/boxstore/frame', async (importOriginal) => {
  const actual = await importOriginal<typeof frameModule>();
  return {
    ...actual,
    // The walk still stops at the first bad frame, but the opening never hears of it: no cut.
    loadFrames: async (...args: Parameters<typeof actual.loadFrames>) => {
      const loaded = await actual.loadFrames(...args);
      return broken.variant === 'no cut at repair' ? { ...loaded, repairAt: undefined } : loaded;
    },
  };
});

vi.mock('../src/data/boxstore/backend', async (importOriginal) => {
  const actual = await importOriginal<typeof backendModule>();
  return {
    ...actual,
    writeDurablyByParts: (file: BoxFile, offset: number, bytes: Uint8Array) =>
      broken.variant === 'write without flush'
        ? file.write(offset, bytes)
        : actual.writeDurablyByParts(file, offset, bytes),
  };
});

vi.mock('../src/data/boxstore/values', async (importOriginal) => {
  const actual = await importOriginal<typeof valuesModule>();
  const damage = (value: unknown): unknown => {
    if (typeof value === 'boolean') return broken.variant === 'reader inverts booleans' ? !value : value;
    if (typeof value === 'string')
      return broken.variant === 'text reader drops a character' ? [...value].slice(0, -1).join('') : value;
    if (Array.isArray(value)) return value.map(damage);
    if (value instanceof Map) return new Map([...value].map(([k, v]) => [damage(k), damage(v)]));
    if (value !== null && Object.getPrototypeOf(value) === Object.prototype) {
      return Object.fromEntries(Object.entries(value as object).map(([k, v]) => [damage(k), damage(v)]));
    }
    return value;
  };
  return {
    ...actual,
    readValue: (...args: Parameters<typeof actual.readValue>) => damage(actual.readValue(...args)),
    decodeValue: (bytes: Uint8Array) => {
      const decoded = actual.decodeValue(bytes);
      return { ...decoded, value: damage(decoded.value) };
    },
  };
});

/** The private parts of Box that two variants change. */
interface BoxInsides {
  file: BoxFile;
  frames: Map<BoxKey, { offset: number; length: number }>;
  runClear(op: unknown): Promise<void>;
  compactFile(): Promise<void>;
}
const insides = Box.prototype as unknown as BoxInsides;

function breakBoxMethods(variant: Variant): void {
  if (variant === 'clear() without flush') {
    const runClear = insides.runClear;
    vi.spyOn(insides, 'runClear').mockImplementation(async function (this: BoxInsides, op) {
      const file = this.file as { flush?: () => Promise<void> };
      file.flush = async () => {};
      try {
        await runClear.call(this, op);
      } finally {
        delete file.flush;
      }
    });
  }
  if (variant === 'compaction skips a frame') {
    const compactFile = insides.compactFile;
    vi.spyOn(insides, 'compactFile').mockImplementation(function (this: BoxInsides) {
      // The frame first in the file is left out of the copy.
      const [first] = [...this.frames].sort((a, b) => a[1].offset - b[1].offset);
      if (first && this.frames.size > 1) this.frames.delete(first[0]);
      return compactFile.call(this);
    });
  }
}

// Small enough to stay quick for seven variants; the same seed every time.
const RUN = { mutations: 240, seed: 20261220, workloads: 1, workloadOps: 120 };

afterEach(() => {
  broken.variant = undefined;
  vi.restoreAllMocks();
});

it('with nothing broken, the patched pieces pass the small run', async () => {
  const report = await fuzzBox(RUN);
  expect(report.problems).toEqual([]);
  expect(badCount(report)).toBe(0);
});

it.each(VARIANTS)('the fuzz catches a store with %s', async (variant) => {
  broken.variant = variant;
  breakBoxMethods(variant);
  const report = await fuzzBox(RUN);
  expect(badCount(report), report.problems.join('\n')).toBeGreaterThan(0);
});
