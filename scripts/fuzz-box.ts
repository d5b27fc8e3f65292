// Fuzz of the box store on real box files. Two parts:
// - mutations: box files written by the store are damaged (bit flips, byte overwrites, insertions,
//   deletions, truncations, duplicated ranges) and opened; each opening must succeed or fail with a
//   BoxError, keep every whole frame before the first damaged byte, read only values that were
//   written, and keep a write made afterwards across a reopen;
// - crash images: a random workload runs on memory files and, after every file operation, the files
//   as they stand (the process died), as last flushed (the power went) and with the unflushed tail
//   torn in half are opened; each must hold every write the box had reported as saved.
// What the box should read is worked out from the workload's own values, and whether a file is a run
// of whole frames is checked with a frame walk of this script's own, never with the store's code:
// a fault in the store's reader or checksum cannot hide itself by agreeing with itself.
// Usage: npm run fuzz:box -- --mutations N [--seed S] [--workloads W]
import { createHash } from 'node:crypto';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { crc32 } from 'node:zlib';
import { boxFileNames, BoxStore } from '../src/data/boxstore/boxStore';
import type { Box } from '../src/data/boxstore/box';
import { BoxCipher } from '../src/data/boxstore/cipher';
import { BoxError } from '../src/data/boxstore/errors';
import { createFaultInjectingBackend } from '../src/data/boxstore/faultBackend';
import type { BoxKey } from '../src/data/boxstore/keys';
import { createMemoryBackend } from '../src/data/boxstore/memoryBackend';
import { BoxDateTime } from '../src/data/boxstore/values';

export interface FuzzOptions {
  mutations: number;
  seed: number;
  /** Crash-image workloads, each run plain and encrypted. */
  workloads?: number;
  /** Operations per crash-image workload. */
  workloadOps?: number;
  /** An opening that takes longer than this counts as a hang. */
  hangMs?: number;
}

export interface FuzzCounts {
  /** Files (or crash images) offered to the store. */
  files: number;
  opened: number;
  /** Openings that failed with the store's own clear error. */
  refused: number;
  /** Openings or reads that failed with any other error. */
  crashes: number;
  hangs: number;
  alteredReads: number;
  lostFlushedWrites: number;
  /** Openings after which the data file is not a run of whole, good frames (damage left in place). */
  damageLeft: number;
}

export interface FuzzReport {
  mutations: FuzzCounts & { byKind: Record<MutationKind, number> };
  crashImages: FuzzCounts & { points: number };
  /** The first few problems found, described. */
  problems: string[];
}

const MUTATION_KINDS = ['flip', 'overwrite', 'insert', 'delete', 'truncate', 'duplicate'] as const;
type MutationKind = (typeof MUTATION_KINDS)[number];

const BOX = 'fuzz';
const FILES = boxFileNames(BOX);
const PROBLEM_LIMIT = 20;

function counts(): FuzzCounts {
  return {
    files: 0,
    opened: 0,
    refused: 0,
    crashes: 0,
    hangs: 0,
    alteredReads: 0,
    lostFlushedWrites: 0,
    damageLeft: 0,
  };
}

/** mulberry32: small, fast and the same on every machine. */
function randomSource(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  // From the seed too, so a run with the same seed damages the same bytes in the same way.
  const bytes = (count: number) => Uint8Array.from({ length: count }, () => int(256));
  return { next, int, bytes, pick: <T>(items: readonly T[]): T => items[int(items.length)] };
}
type Random = ReturnType<typeof randomSource>;

/** A value in a form that compares by content, types included. */
function canon(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) => {
    if (typeof v === 'bigint') return { big: v.toString() };
    if (v instanceof Uint8Array) return { bytes: [...v] };
    if (v instanceof Map) return { map: [...v.entries()] };
    if (v instanceof BoxDateTime) return { date: v.millisecondsSinceEpoch, utc: v.isUtc };
    if (typeof v === 'number' && Object.is(v, -0)) return { negativeZero: true };
    return v;
  });
}

/**
 * What a reader of the file gets back for a value the workload writes, worked out from the value
 * itself (the types of randomValue only): a whole number reads without its sign of zero, a map with
 * text keys as a plain object, bytes as a copy; the rest as written.
 */
function expectedRead(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Object.is(value, -0) ? 0 : value;
  if (Array.isArray(value)) return value.map(expectedRead);
  if (value instanceof Uint8Array) return value.slice();
  if (value instanceof BoxDateTime) return new BoxDateTime(value.millisecondsSinceEpoch, value.isUtc);
  if (typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, expectedRead(v)]));
  }
  return value;
}

/** The value as a reader of the file should get it back, in its compared form. */
const asRead = (value: unknown) => canon(expectedRead(value));

/** The checksum seed of a box: 0, or the CRC-32 of the SHA-256 digest of its key. */
function seedOf(key: Uint8Array | undefined): number {
  return key === undefined ? 0 : crc32(createHash('sha256').update(key).digest());
}

/** Whether `bytes` is a run of whole frames, each with a good checksum, and nothing after them. */
function isWholeFile(bytes: Uint8Array | undefined, seed: number): boolean {
  if (bytes === undefined) return false;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let at = 0; at < bytes.length;) {
    const length = bytes.length - at >= 4 ? view.getUint32(at, true) : 0;
    if (length < 8 || length > bytes.length - at) return false;
    if (crc32(bytes.subarray(at, at + length - 4), seed) !== view.getUint32(at + length - 4, true))
      return false;
    at += length;
  }
  return true;
}

/** A box key and the cipher made from it; `key` is undefined for a plain box. */
interface Keyed {
  key: Uint8Array | undefined;
  cipher: BoxCipher | undefined;
}

async function keyed(encrypted: boolean): Promise<Keyed> {
  if (!encrypted) return { key: undefined, cipher: undefined };
  const key = crypto.getRandomValues(new Uint8Array(32));
  return { key, cipher: await BoxCipher.create(key) };
}

const KEYS: BoxKey[] = [
  'token',
  'phone',
  'isLoggedIn',
  'userInfo',
  'uuid',
  'appVersion',
  0,
  7,
  4294967295,
  'ключ',
];

function randomValue(random: Random): unknown {
  switch (random.int(12)) {
    case 0:
      return null;
    case 1:
      return 1_700_000_000_000 + random.int(1e9);
    case 2:
      return random.int(2) === 0;
    case 3:
      return (
        'tok-' +
        random
          .int(1e6)
          .toString(36)
          .repeat(1 + random.int(8))
      );
    case 4:
      return {
        first_name: 'Wanjiru',
        point: random.int(500),
        region: random.int(2) ? null : 'Nairobi',
      };
    case 5:
      return random.bytes(random.int(40));
    case 6:
      return [random.int(100), random.int(100), -random.int(100)];
    case 7:
      return ['a', 'ß', '字'.repeat(random.int(5))];
    case 8:
      return random.next() * 1000;
    case 9:
      return [1, 'two', null, [true]];
    case 10:
      return BigInt(random.int(1e9)) ** 3n;
    default:
      return new BoxDateTime(1_700_000_000_000 + random.int(1e6), random.int(2) === 0);
  }
}

async function withTimeout<T>(work: Promise<T>, ms: number): Promise<T | 'hang'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hang = new Promise<'hang'>((done) => {
    timer = setTimeout(() => done('hang'), ms);
  });
  try {
    return await Promise.race([work, hang]);
  } finally {
    clearTimeout(timer);
  }
}

function entriesOf(box: Box): Map<BoxKey, string> {
  return new Map(box.keys().map((key) => [key, canon(box.get(key))]));
}

function sameEntries(a: Map<BoxKey, string>, b: Map<BoxKey, string>): boolean {
  if (a.size !== b.size) return false;
  for (const [key, value] of a) if (b.get(key) !== value) return false;
  return true;
}

// ---------------------------------------------------------------------------------------------
// Mutations

interface BaseFile {
  bytes: Uint8Array;
  cipher: BoxCipher | undefined;
  seed: number;
  /** File length after each frame (ends[0] = 0). */
  ends: number[];
  /** Entries after each frame. */
  states: Map<BoxKey, string>[];
  /** Every value each key ever had. */
  written: Map<BoxKey, Set<string>>;
}

async function makeBaseFile(random: Random, { key, cipher }: Keyed): Promise<BaseFile> {
  const backend = createMemoryBackend();
  // No compaction: each step appends exactly one frame, so frame ends are known.
  const box = await new BoxStore(backend, { compactionStrategy: () => false }).openBox(BOX, { cipher });
  const ends = [0];
  const states = [new Map<BoxKey, string>()];
  const written = new Map<BoxKey, Set<string>>();
  const state = new Map<BoxKey, string>();
  for (let i = 0; i < 12 + random.int(30); i++) {
    const key = random.pick(KEYS);
    if (state.has(key) && random.int(5) === 0) {
      await box.delete(key);
      state.delete(key);
    } else {
      const value = randomValue(random);
      await box.put(key, value);
      const read = asRead(value);
      state.set(key, read);
      if (!written.has(key)) written.set(key, new Set());
      written.get(key)?.add(read);
    }
    ends.push(backend.files.get(FILES.data)?.length ?? 0);
    states.push(new Map(state));
  }
  await box.close();
  const bytes = backend.files.get(FILES.data) ?? new Uint8Array();
  return { bytes, cipher, seed: seedOf(key), ends, states, written };
}

function mutate(bytes: Uint8Array, kind: MutationKind, random: Random): Uint8Array {
  const n = bytes.length;
  const at = random.int(n + 1);
  const span = 1 + random.int(random.int(4) === 0 ? 64 : 8);
  const randomBytes = random.bytes;
  const join = (...parts: Uint8Array[]) => {
    const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
    let offset = 0;
    for (const p of parts) {
      out.set(p, offset);
      offset += p.length;
    }
    return out;
  };
  switch (kind) {
    case 'flip': {
      const out = bytes.slice();
      for (let i = 1 + random.int(3); i > 0 && n > 0; i--) out[random.int(n)] ^= 1 << random.int(8);
      return out;
    }
    case 'overwrite': {
      const out = bytes.slice();
      if (n > 0) out.set(randomBytes(Math.min(span, n - Math.min(at, n - 1))), Math.min(at, n - 1));
      return out;
    }
    case 'insert':
      return join(bytes.subarray(0, at), randomBytes(span), bytes.subarray(at));
    case 'delete':
      return join(bytes.subarray(0, at), bytes.subarray(Math.min(n, at + span)));
    case 'truncate':
      return bytes.slice(0, random.int(n));
    case 'duplicate': {
      const from = random.int(n + 1);
      const to = Math.min(n, from + span * (1 + random.int(8)));
      return join(bytes.subarray(0, at), bytes.subarray(from, to), bytes.subarray(at));
    }
  }
}

function firstDifference(a: Uint8Array, b: Uint8Array): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return i;
  return a.length === b.length ? Infinity : n;
}

async function fuzzMutations(options: Required<FuzzOptions>, report: FuzzReport): Promise<void> {
  const random = randomSource(options.seed);
  const result = report.mutations;
  const problem = (text: string) => {
    if (report.problems.length < PROBLEM_LIMIT) report.problems.push(text);
  };
  const bases: BaseFile[] = [];
  for (let i = 0; i < 8; i++) bases.push(await makeBaseFile(random, await keyed(i % 2 === 1)));
  for (let m = 0; m < options.mutations; m++) {
    const base = bases[m % bases.length];
    const kind = MUTATION_KINDS[m % MUTATION_KINDS.length];
    result.byKind[kind]++;
    const damaged = mutate(base.bytes, kind, random);
    const where = `mutation ${m} (${kind}, ${base.cipher ? 'encrypted' : 'plain'})`;
    // Frames that end before the first damaged byte are untouched and must all be kept.
    const d = firstDifference(base.bytes, damaged);
    let intact = 0;
    while (intact + 1 < base.ends.length && base.ends[intact + 1] <= d) intact++;

    const backend = createMemoryBackend();
    backend.files.set(FILES.data, damaged);
    result.files++;
    const outcome = await withTimeout(
      checkMutated(backend, base, intact).catch((error: unknown): Checked => ({ error, stage: 'use' })),
      options.hangMs,
    );
    if (outcome === 'hang') {
      result.hangs++;
      problem(`${where}: no answer within ${options.hangMs} ms`);
    } else if ('error' in outcome) {
      if (outcome.error instanceof BoxError && outcome.stage === 'open') result.refused++;
      else {
        result.crashes++;
        problem(`${where}: ${outcome.stage}: ${String(outcome.error)}`);
      }
    } else {
      result.opened++;
      if (outcome.altered) {
        result.alteredReads++;
        problem(`${where}: ${outcome.altered}`);
      }
      if (outcome.lost) {
        result.lostFlushedWrites++;
        problem(`${where}: ${outcome.lost}`);
      }
      if (outcome.damage) {
        result.damageLeft++;
        problem(`${where}: ${outcome.damage}`);
      }
    }
  }
}

type Checked =
  | { error: unknown; stage: 'open' | 'use' }
  | {
      altered: string | undefined;
      lost: string | undefined;
      damage: string | undefined;
      stage?: undefined;
      error?: undefined;
    };

async function checkMutated(
  backend: ReturnType<typeof createMemoryBackend>,
  base: BaseFile,
  intact: number,
): Promise<Checked> {
  let box: Box;
  try {
    box = await new BoxStore(backend).openBox(BOX, { cipher: base.cipher });
  } catch (error) {
    return { error, stage: 'open' };
  }
  try {
    let altered: string | undefined;
    let lost: string | undefined;
    let damage: string | undefined;
    const entries = entriesOf(box);
    const kept = backend.files.get(FILES.data)?.length ?? 0;
    // The repair cuts the file at the first bad frame, so the next write lands where a reopen reads.
    if (!isWholeFile(backend.files.get(FILES.data), base.seed))
      damage = 'after the opening the file still holds damaged bytes';
    if (kept < base.ends[intact])
      lost = `cut at ${kept}, before the whole frames ending at ${base.ends[intact]}`;
    else if (kept === base.ends[intact] && !sameEntries(entries, base.states[intact]))
      altered = `the whole frames before the damage read differently`;
    for (const [key, value] of entries) {
      if (!base.written.get(key)?.has(value)) altered ??= `${String(key)} reads ${value}, never written`;
    }
    // A write after the repair must survive a reopen, and nothing else may change.
    await box.put('probe', 'after repair');
    entries.set('probe', canon('after repair'));
    await box.close();
    const again = await new BoxStore(backend).openBox(BOX, { cipher: base.cipher });
    if (!sameEntries(entriesOf(again), entries))
      lost ??= 'the reopened box differs from what was read and written';
    await again.close();
    if (!isWholeFile(backend.files.get(FILES.data), base.seed))
      damage ??= 'after a write and a reopen the file holds damaged bytes';
    return { altered, lost, damage };
  } catch (error) {
    return { error, stage: 'use' };
  }
}

// ---------------------------------------------------------------------------------------------
// Crash images

interface IssuedOp {
  apply: (state: Map<BoxKey, string>) => void;
  acked: boolean;
}

async function fuzzCrashImages(options: Required<FuzzOptions>, report: FuzzReport): Promise<void> {
  const result = report.crashImages;
  const problem = (text: string) => {
    if (report.problems.length < PROBLEM_LIMIT) report.problems.push(text);
  };
  for (let w = 0; w < options.workloads * 2; w++) {
    const random = randomSource(options.seed * 7919 + w);
    const { key: boxKey, cipher } = await keyed(w % 2 === 1);
    const seed = seedOf(boxKey);
    const where = (point: number, image: string) =>
      `crash workload ${w} (${cipher ? 'encrypted' : 'plain'}), after operation ${point}, ${image}`;
    const memory = createMemoryBackend();
    const backend = createFaultInjectingBackend(memory);
    // What has been flushed: what survives a power cut.
    const durable = new Map<string, Uint8Array>();
    const issued: IssuedOp[] = [];
    const images: {
      point: number;
      name: string;
      files: Map<string, Uint8Array>;
      acked: number;
      issued: number;
    }[] = [];
    let point = 0;
    backend.onOperation = (event) => {
      const { operation, fileName } = event;
      const current = memory.files.get(fileName);
      if (operation === 'flush' && current) durable.set(fileName, current.slice());
      if (operation === 'open' && current && !durable.has(fileName)) durable.set(fileName, new Uint8Array(0));
      if (operation === 'remove') durable.delete(fileName);
      if (operation === 'replace') {
        const to = fileName === FILES.compaction ? FILES.data : undefined;
        const bytes = durable.get(fileName);
        durable.delete(fileName);
        if (to && bytes) durable.set(to, bytes);
      }
      point++;
      let acked = 0;
      while (acked < issued.length && issued[acked].acked) acked++;
      const snapshot = (files: Map<string, Uint8Array>) =>
        new Map([...files].filter(([name]) => name !== FILES.lock).map(([name, b]) => [name, b.slice()]));
      images.push({
        point,
        name: 'as the process left it',
        files: snapshot(memory.files),
        acked,
        issued: issued.length,
      });
      images.push({ point, name: 'as last flushed', files: snapshot(durable), acked, issued: issued.length });
      const now = memory.files.get(FILES.data);
      const flushed = durable.get(FILES.data);
      if (
        now &&
        flushed &&
        now.length > flushed.length + 1 &&
        firstDifference(now, flushed) >= flushed.length
      ) {
        const torn = snapshot(durable);
        torn.set(FILES.data, now.slice(0, flushed.length + Math.floor((now.length - flushed.length) / 2)));
        images.push({
          point,
          name: 'with the unflushed tail torn',
          files: torn,
          acked,
          issued: issued.length,
        });
      }
    };

    const box = await new BoxStore(backend, { log: () => {} }).openBox(BOX, { cipher });
    const track = (work: Promise<void>, apply: IssuedOp['apply']) => {
      const op: IssuedOp = { apply, acked: false };
      issued.push(op);
      return work.then(() => {
        op.acked = true;
      });
    };
    let pending: Promise<void>[] = [];
    for (let i = 0; i < options.workloadOps; i++) {
      const roll = random.int(100);
      const key = random.pick(KEYS.slice(0, 5));
      if (roll < 70) {
        const value = randomValue(random);
        const read = asRead(value);
        pending.push(track(box.put(key, value), (s) => s.set(key, read)));
      } else if (roll < 80) {
        const value = randomValue(random);
        const read = asRead(value);
        const other = random.pick(KEYS.slice(5));
        // One append, two frames: an append torn between them keeps the first alone, so the
        // model takes the keys as two steps.
        const both = box.putAll([
          [key, value],
          [other, value],
        ]);
        pending.push(track(both, (s) => s.set(key, read)));
        pending.push(track(both, (s) => s.set(other, read)));
      } else if (roll < 93) {
        if (box.containsKey(key)) pending.push(track(box.delete(key), (s) => s.delete(key)));
      } else if (roll < 97) {
        pending.push(track(box.clear(), (s) => s.clear()));
      } else {
        pending.push(track(box.compact(), () => {}));
      }
      // Sometimes wait, so both lone writes and batches reach the file.
      if (random.int(3) === 0) {
        await Promise.all(pending);
        pending = [];
      }
    }
    await Promise.all(pending);
    await box.whenIdle();
    await box.close();
    result.points += point;

    // The entries after each prefix of the issued operations.
    const states: Map<BoxKey, string>[] = [new Map()];
    for (const op of issued) {
      const next = new Map(states[states.length - 1]);
      op.apply(next);
      states.push(next);
    }
    for (const image of images) {
      result.files++;
      const imageBackend = createMemoryBackend();
      for (const [name, bytes] of image.files) imageBackend.files.set(name, bytes);
      const outcome = await withTimeout(
        (async () => {
          const opened = await new BoxStore(imageBackend).openBox(BOX, { cipher });
          const entries = entriesOf(opened);
          await opened.close();
          if (!isWholeFile(imageBackend.files.get(FILES.data), seed)) return 'damage left' as const;
          return entries;
        })().catch((error: unknown) => ({ error })),
        options.hangMs,
      );
      if (outcome === 'hang') {
        result.hangs++;
        problem(`${where(image.point, image.name)}: no answer within ${options.hangMs} ms`);
        continue;
      }
      if (outcome === 'damage left') {
        result.opened++;
        result.damageLeft++;
        problem(`${where(image.point, image.name)}: after the opening the file still holds damaged bytes`);
        continue;
      }
      if (!(outcome instanceof Map)) {
        if (outcome.error instanceof BoxError) result.refused++;
        else result.crashes++;
        problem(`${where(image.point, image.name)}: ${String(outcome.error)}`);
        continue;
      }
      result.opened++;
      // The image must read as the state after every saved operation and some of those still running.
      const allowed = states.slice(image.acked, image.issued + 1);
      if (allowed.some((state) => sameEntries(state, outcome))) continue;
      const earlier = states.slice(0, image.acked);
      const keys = new Set([...outcome.keys(), ...allowed.flatMap((s) => [...s.keys()])]);
      let lost = false;
      for (const key of keys) {
        const value = outcome.get(key);
        if (allowed.some((s) => s.get(key) === value)) continue;
        if (earlier.some((s) => s.get(key) === value)) lost = true;
      }
      if (lost) {
        result.lostFlushedWrites++;
        problem(`${where(image.point, image.name)}: a saved write is missing`);
      } else {
        result.alteredReads++;
        problem(`${where(image.point, image.name)}: reads a state no sequence of the writes gives`);
      }
    }
  }
}

export async function fuzzBox(options: FuzzOptions): Promise<FuzzReport> {
  const full: Required<FuzzOptions> = { workloads: 3, workloadOps: 300, hangMs: 5000, ...options };
  const byKind = Object.fromEntries(MUTATION_KINDS.map((k) => [k, 0])) as Record<MutationKind, number>;
  const report: FuzzReport = {
    mutations: { ...counts(), byKind },
    crashImages: { ...counts(), points: 0 },
    problems: [],
  };
  await fuzzMutations(full, report);
  await fuzzCrashImages(full, report);
  return report;
}

export function badCount(report: FuzzReport): number {
  return [report.mutations, report.crashImages].reduce(
    (sum, c) => sum + c.crashes + c.hangs + c.alteredReads + c.lostFlushedWrites + c.damageLeft,
    0,
  );
}

async function main(argv: string[]): Promise<number> {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      strict: true,
      options: {
        mutations: { type: 'string', default: '10000' },
        seed: { type: 'string', default: '1' },
        workloads: { type: 'string', default: '3' },
      },
    }));
  } catch (error) {
    process.stderr.write(`fuzz-box: ${(error as Error).message}\n`);
    return 2;
  }
  const number = (text: string, name: string) => {
    const n = Number(text);
    if (!Number.isInteger(n) || n < 0) throw new Error(`--${name} takes a whole number, not ${text}`);
    return n;
  };
  let options: FuzzOptions;
  try {
    options = {
      mutations: number(values.mutations, 'mutations'),
      seed: number(values.seed, 'seed'),
      workloads: number(values.workloads, 'workloads'),
    };
  } catch (error) {
    process.stderr.write(`fuzz-box: ${(error as Error).message}\n`);
    return 2;
  }
  const started = performance.now();
  const report = await fuzzBox(options);
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  const line = (name: string, c: FuzzCounts) =>
    `${name}: ${c.files} files, ${c.opened} opened, ${c.refused} refused with a clear error, ` +
    `${c.crashes} crashes, ${c.hangs} hangs, ${c.alteredReads} altered reads, ` +
    `${c.lostFlushedWrites} lost flushed writes, ${c.damageLeft} files left damaged`;
  const m = report.mutations;
  console.log(`seed ${options.seed}, ${seconds} s`);
  console.log(line('mutations', m));
  console.log(`  by kind: ${MUTATION_KINDS.map((k) => `${k} ${m.byKind[k]}`).join(', ')}`);
  console.log(line(`crash images (${report.crashImages.points} crash points)`, report.crashImages));
  for (const p of report.problems) console.log(`problem: ${p}`);
  return badCount(report) === 0 ? 0 : 1;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  void main(process.argv.slice(2)).then((code) => {
    process.exitCode = code;
  });
}
