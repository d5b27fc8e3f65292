/*
 * Checks how a box survives damaged files, interrupted compactions and failing file operations,
 * all on in-memory backends. `buildFile` produces a reference file together with the entries after
 * each frame, so a repaired box can be compared with the exact prefix it should hold. Simple
 * failures come from the memory backend's `fault` hook; the last group uses a backend that counts
 * operations and can fail a chosen one. That group closes the box and opens the file again,
 * because memory and file must agree after an error.
 */
import { describe, expect, it } from 'vitest';
import { BoxCipher } from './cipher';
import { BoxStore } from './boxStore';
import type { Box } from './box';
import {
  createFaultInjectingBackend,
  InjectedFault,
  type FaultInjectingBackend,
  type FaultMode,
} from './faultBackend';
import { encodeFrame } from './frame';
import { createMemoryBackend, type MemoryBackend } from './memoryBackend';
import { encodeValue } from './values';
import type { BoxKey } from './keys';

/**
 * The length tells the two apart: a pair writes a value, even an undefined one, and a single key
 * is a delete.
 */
type Op = [BoxKey, unknown] | [BoxKey];

function storeWithLog(backend: MemoryBackend) {
  const log: string[] = [];
  return { store: new BoxStore(backend, { log: (line) => log.push(line) }), log };
}

function entriesOf(box: { keys(): BoxKey[]; get(k: BoxKey): unknown }): [BoxKey, unknown][] {
  return box.keys().map((k) => [k, box.get(k)]);
}

/** Writes the ops as frames one by one; returns the file, the frame ends and each prefix's state. */
async function buildFile(ops: Op[], cipher?: BoxCipher) {
  const parts: Uint8Array[] = [];
  // `ends` starts with 0 and `states` with an empty list, so index n in both means "after n whole
  // frames".
  const ends = [0];
  const states: [BoxKey, unknown][][] = [[]];
  const state = new Map<BoxKey, unknown>();
  for (const op of ops) {
    const value = op.length === 2 ? encodeValue(op[1]) : undefined;
    // A delete has no value, so it stays undefined and nothing is encrypted, but its frame still
    // takes the cipher's key checksum.
    const stored = value && cipher ? await cipher.encrypt(value) : value;
    const frame = encodeFrame(op[0], stored, cipher?.keyCrc ?? 0);
    parts.push(frame);
    ends.push(ends[ends.length - 1] + frame.length);
    if (op.length === 2) state.set(op[0], op[1]);
    else state.delete(op[0]);
    // Sorted, because a Map lists keys by insertion while the box has an order of its own.
    // String() lets integer and text keys be compared together.
    states.push([...state.entries()].sort((a, b) => String(a[0]).localeCompare(String(b[0]))));
  }
  const file = new Uint8Array(ends[ends.length - 1]);
  parts.forEach((p, i) => file.set(p, ends[i]));
  return { file, ends, states };
}

/**
 * The same order as in `states`, so both sides of a comparison line up.
 */
const sortEntries = (e: [BoxKey, unknown][]) =>
  [...e].sort((a, b) => String(a[0]).localeCompare(String(b[0])));

/**
 * "token" is written, deleted and written again, so prefixes of different length give different
 * answers for it: "abc" after one frame, absent after four, "def" after six.
 */
const OPS: Op[] = [
  ['token', 'abc'],
  [7, 1734567890123],
  ['userInfo', { first_name: 'Amina', point: 12, region: null }],
  ['token'],
  ['isLoggedIn', true],
  ['token', 'def'],
];

describe('opening a damaged file', () => {
  it.each([
    ['plain', false],
    ['encrypted', true],
  ])('%s: a cut at every byte offset keeps exactly the whole frames before it', async (_n, encrypted) => {
    const cipher = encrypted ? await BoxCipher.create(new Uint8Array(32).fill(3)) : undefined;
    const { file, ends, states } = await buildFile(OPS, cipher);
    // The upper bound is inclusive, so the undamaged file is covered too.
    for (let cut = 0; cut <= file.length; cut++) {
      const backend = createMemoryBackend();
      backend.files.set('b.vbox', file.slice(0, cut));
      const { store, log } = storeWithLog(backend);
      const box = await store.openBox('b', { cipher });
      // Counts the frame ends that fit, less the leading 0. A cut at 0 gives 1 - 1 = 0, the empty
      // state; a cut one byte short of ends[1] gives 0 as well.
      const whole = ends.filter((end) => end <= cut).length - 1;
      expect(sortEntries(entriesOf(box))).toEqual(states[whole]);
      // Opening repairs the file itself: the partial frame is cut off, so new frames would follow
      // a whole one.
      expect(backend.files.get('b.vbox')?.length).toBe(ends[whole]);
      // A cut exactly on a frame boundary leaves a valid shorter file, so there is nothing to
      // detect or report.
      expect(log).toEqual(cut === ends[whole] ? [] : ['Recovering corrupted box.']);
      await box.close();
    }
  });

  it('random byte and bit flips repair to a whole-frame prefix or fail with a clear error', async () => {
    const { file, ends, states } = await buildFile(OPS);
    // A fixed seed gives the same 3000 damaged files on each run, so a failing round can be
    // repeated.
    let seed = 12345;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed % n;
    };
    let failures = 0;
    for (let round = 0; round < 3000; round++) {
      const damaged = file.slice();
      const flips = 1 + random(3);
      for (let i = 0; i < flips; i++) {
        const at = random(damaged.length);
        // Either one bit is flipped or the byte is overwritten with a random value, which may
        // equal the old one.
        if (random(2) === 0) damaged[at] ^= 1 << random(8);
        else damaged[at] = random(256);
      }
      // Can be -1: an overwrite may change nothing, and two flips of one bit cancel out. The
      // position check below is then skipped.
      const first = damaged.findIndex((b, i) => b !== file[i]);
      const backend = createMemoryBackend();
      backend.files.set('b.vbox', damaged);
      let box;
      try {
        box = await new BoxStore(backend).openBox('b');
      } catch (error) {
        // Refusing the file is allowed, but only with the store's own error and not with, say, a
        // RangeError from parsing.
        failures++;
        expect((error as Error).name).toBe('BoxError');
        continue;
      }
      const kept = backend.files.get('b.vbox')?.length ?? -1;
      const index = ends.indexOf(kept);
      // The file ends on a frame boundary at or before the first altered byte's frame.
      expect(index).toBeGreaterThanOrEqual(0);
      // `kept` is a frame boundary, so being at or below the first changed byte means that the
      // frame holding this byte was dropped with everything after it.
      if (first >= 0) expect(kept).toBeLessThanOrEqual(first);
      expect(sortEntries(entriesOf(box))).toEqual(states[index]);
      await box.close();
    }
    // Without this bound, a store that refused each damaged file would pass. It allows at most 29
    // refusals in 3000 rounds.
    expect(failures).toBeLessThan(30);
  });

  it('the wrong key opens an empty box and cuts the file to nothing', async () => {
    const right = await BoxCipher.create(new Uint8Array(32).fill(1));
    const wrong = await BoxCipher.create(new Uint8Array(32).fill(2));
    const backend = createMemoryBackend();
    backend.files.set('u.vbox', (await buildFile(OPS, right)).file);
    const { store, log } = storeWithLog(backend);
    // The key checksum goes into each frame, so under another key even the first frame looks
    // damaged and recovery keeps nothing.
    const box = await store.openBox('u', { cipher: wrong });
    expect(box.length).toBe(0);
    expect(backend.files.get('u.vbox')?.length).toBe(0);
    expect(log).toEqual(['Recovering corrupted box.']);
  });
});

describe('interrupted compaction', () => {
  it('a compaction file beside the data file is dropped', async () => {
    const backend = createMemoryBackend();
    const { file, states } = await buildFile(OPS);
    backend.files.set('b.vbox', file);
    // Nine bytes stand for a compaction that stopped while writing. The data file is still whole,
    // so it wins and no recovery is logged.
    backend.files.set('b.vboxc', file.slice(0, 9));
    const { store, log } = storeWithLog(backend);
    const box = await store.openBox('b');
    expect(sortEntries(entriesOf(box))).toEqual(states[OPS.length]);
    expect(backend.files.has('b.vboxc')).toBe(false);
    expect(log).toEqual([]);
  });

  it('a compaction file without its data file becomes the data file', async () => {
    const backend = createMemoryBackend();
    const { file, states } = await buildFile(OPS);
    // The state between losing the old data file and putting the compacted one in its place: the
    // compacted copy is the only one left.
    backend.files.set('b.vboxc', file);
    const { store, log } = storeWithLog(backend);
    const box = await store.openBox('b');
    expect(sortEntries(entriesOf(box))).toEqual(states[OPS.length]);
    expect([backend.files.has('b.vboxc'), backend.files.get('b.vbox')?.length]).toEqual([false, file.length]);
    expect(log).toEqual(['Restoring compacted file.']);
  });

  it('a swap that fails leaves the box working on its old file', async () => {
    const backend = createMemoryBackend();
    const { store, log } = storeWithLog(backend);
    const box = await store.openBox('b');
    // Only the final swap fails; writing the compacted copy works. The awaited puts still resolve,
    // because a failed automatic compaction is logged and not passed to the writer.
    backend.fault = (op) => {
      if (op === 'replace') throw new Error('disk full');
    };
    for (let i = 0; i < 100; i++) await box.put('k', i);
    backend.fault = undefined;
    expect(log[0]).toBe('[BoxStore] disk full');
    expect(backend.files.has('b.vboxc')).toBe(false);
    await box.close();
    // The last of the 100 writes was appended to the old file, so no write was lost to the failed
    // swaps.
    expect((await store.openBox('b')).get('k')).toBe(99);
  });
});

describe('compaction', () => {
  it('in a compacted box of 5 keys the 61st rewrite compacts, to one frame per key', async () => {
    const backend = createMemoryBackend();
    const box = await new BoxStore(backend).openBox('b');
    for (let k = 0; k < 5; k++) await box.put(`key${k}`, k);
    // Starts the count from zero superseded frames and fixes the length of a file with one frame
    // per key.
    await box.compact();
    const fileLength = () => backend.files.get('b.vbox')?.length ?? 0;
    const compacted = fileLength();
    // Each rewrite of key0 leaves its previous frame behind, so 60 rewrites give 60 superseded
    // frames, still without a compaction.
    for (let i = 1; i <= 60; i++) await box.put('key0', 100 + i);
    expect(box.supersededFrames).toBe(60);
    expect(fileLength()).toBeGreaterThan(compacted);
    // The 61st rewrite crosses the limit. It writes key0's first value again, so the reopened box
    // holds 0 to 4 as at the start.
    await box.put('key0', 0);
    expect(box.supersededFrames).toBe(0);
    expect(fileLength()).toBe(compacted);
    await box.close();
    const reopened = await new BoxStore(backend).openBox('b');
    expect(entriesOf(reopened)).toEqual([0, 1, 2, 3, 4].map((k) => [`key${k}`, k]));
  });

  it('copies the live frames byte for byte, without re-encrypting', async () => {
    const cipher = await BoxCipher.create(new Uint8Array(32).fill(5));
    const backend = createMemoryBackend();
    const box = await new BoxStore(backend).openBox('u', { cipher });
    await box.put('a', 'first');
    await box.put('b', 'kept');
    // A copy of the file with the first "a" frame followed by the "b" frame; whatever the next put
    // appends is the second "a" frame.
    const before = backend.files.get('u.vbox')?.slice() ?? new Uint8Array();
    await box.put('a', 'second');
    const second = backend.files.get('u.vbox')?.slice(before.length) ?? new Uint8Array();
    await box.compact();
    // The first four bytes of a frame give its length, little-endian. Slicing at that length skips
    // the old "a" frame and leaves just the "b" frame.
    const bFrame = before.slice(new DataView(before.buffer).getUint32(0, true));
    // The surviving frames keep their order in the file, so "b" now comes before the rewritten
    // "a".
    expect(Buffer.from(backend.files.get('u.vbox') ?? []).toString('hex')).toBe(
      Buffer.concat([bFrame, second]).toString('hex'),
    );
  });

  it('reports a frame missing from the file', async () => {
    const backend = createMemoryBackend();
    const box = await new BoxStore(backend).openBox('b');
    await box.put('a', 'x'.repeat(50));
    // Shortens the file behind the open box, which still expects the whole frame there. The value
    // alone takes 50 bytes, so a copy stops at byte 20.
    backend.files.set('b.vbox', backend.files.get('b.vbox')?.slice(0, 20) ?? new Uint8Array());
    await expect(box.compact()).rejects.toThrow('Could not compact box: Unexpected EOF.');
  });
});

describe('writes', () => {
  it('a failing file write leaves memory and file as before, later queued writes still land', async () => {
    const backend = createMemoryBackend();
    const box = await new BoxStore(backend).openBox('b');
    await box.putAll([
      ['a', 1],
      ['b', 2],
    ]);
    const file = backend.files.get('b.vbox')?.slice();
    // Makes the hook fail a single write, so the writes queued behind it can go through.
    let failNext = true;
    backend.fault = (op) => {
      if (op === 'write' && failNext) {
        failNext = false;
        throw new Error('EIO');
      }
    };
    // One key exists and one is new: undoing the batch has to restore the first and remove the
    // second.
    const failing = box.putAll([
      ['a', 10],
      ['c', 30],
    ]);
    // Memory changes as soon as putAll is called, before the write has succeeded or failed.
    expect([box.get('a'), box.get('c')]).toEqual([10, 30]);
    await expect(failing).rejects.toThrow('EIO');
    expect(entriesOf(box)).toEqual([
      ['a', 1],
      ['b', 2],
    ]);
    expect(backend.files.get('b.vbox')).toEqual(file);

    failNext = true;
    const failingDelete = box.delete('b');
    // Queued before the delete is known to fail. Undoing the delete must not put the old 2 back
    // over this 20.
    const later = box.put('b', 20);
    await expect(failingDelete).rejects.toThrow('EIO');
    await later;
    expect(box.get('b')).toBe(20);
    await box.close();
    expect(entriesOf(await new BoxStore(backend).openBox('b'))).toEqual([
      ['a', 1],
      ['b', 20],
    ]);
  });

  it('a failed cut brings back what the clear removed, except keys written since', async () => {
    const backend = createMemoryBackend();
    const box = await new BoxStore(backend).openBox('b');
    await box.putAll([
      ['a', 1],
      ['b', 2],
    ]);
    backend.fault = (op) => {
      if (op === 'truncate') throw new Error('EIO');
    };
    const cleared = box.clear();
    // Written after the clear, so when the clear is undone "a" returns with 1 while "b" keeps 20.
    const later = box.put('b', 20);
    await expect(cleared).rejects.toThrow('EIO');
    await later;
    expect(entriesOf(box)).toEqual([
      ['a', 1],
      ['b', 20],
    ]);
  });

  it('a write that fails before a clear stays cleared', async () => {
    const backend = createMemoryBackend();
    const box = await new BoxStore(backend).openBox('b');
    await box.put('a', 1);
    let failNext = true;
    backend.fault = (op) => {
      if (op === 'write' && failNext) {
        failNext = false;
        throw new Error('EIO');
      }
    };
    const failing = box.put('a', 2);
    // Called while the put is still pending. Undoing that put would bring back a = 1, but the
    // later clear has already removed the key.
    const cleared = box.clear();
    await expect(failing).rejects.toThrow('EIO');
    await cleared;
    expect(box.length).toBe(0);
  });

  it('a failed write undone behind a later write of the same key gives the key back on its failure too', async () => {
    const backend = createMemoryBackend();
    const box = await new BoxStore(backend).openBox('b');
    await box.put('a', 1);
    backend.fault = (op) => {
      if (op === 'write') throw new Error('EIO');
    };
    const first = box.put('a', 2);
    // When this is called, memory holds 2 from a write that has yet to fail. Undoing 3 must
    // therefore lead back to 1, the last value that reached the file, and not to 2.
    const second = box.put('a', 3);
    await Promise.allSettled([first, second]);
    expect(box.get('a')).toBe(1);
  });

  it('deleting an absent key writes nothing; a later write of a key wins in the file', async () => {
    const backend = createMemoryBackend();
    const box = await new BoxStore(backend).openBox('b');
    // Even a delete frame would make the file longer, so a length of 0 shows that nothing was
    // written.
    await box.delete('nothing');
    expect(backend.files.get('b.vbox')?.length).toBe(0);
    void box.put(1, 'one');
    void box.put(1, 'uno');
    await box.delete(2);
    // The two puts were not awaited, so this waits for them before the box closes.
    await box.whenIdle();
    await box.close();
    expect((await new BoxStore(backend).openBox('b')).get(1)).toBe('uno');
  });

  it('clear empties memory at once and cuts the file, keeping writes made after it', async () => {
    const backend = createMemoryBackend();
    const box = await new BoxStore(backend).openBox('b');
    await box.putAll([
      ['a', 1],
      ['b', 2],
    ]);
    const cleared = box.clear();
    // Read without awaiting: the clear takes effect in memory at the call, ahead of the file.
    expect(box.get('a')).toBeUndefined();
    // Lands between the clear and its completion, and must survive in memory and in the file.
    void box.put('c', 3);
    await cleared;
    expect(entriesOf(box)).toEqual([['c', 3]]);
    await box.whenIdle();
    await box.close();
    expect(entriesOf(await new BoxStore(backend).openBox('b'))).toEqual([['c', 3]]);
  });

  it('rejects bad keys and values before touching memory', async () => {
    const box = await new BoxStore(createMemoryBackend()).openBox('b');
    // These calls throw at once and do not return a rejected promise, so nothing is queued. 256
    // ASCII letters are 256 bytes, one over the limit.
    expect(() => box.put('x'.repeat(256), 1)).toThrow('Text keys can have at most 255 UTF-8 bytes.');
    expect(() => box.put(-1, 1)).toThrow(/Integer keys/);
    expect(() => box.put('f', () => 1)).toThrow('Cannot write, unknown type: Function.');
    expect(box.length).toBe(0);
  });

  it('one owner at a time; deleting from disk closes the box and removes its files', async () => {
    const backend = createMemoryBackend();
    const first = new BoxStore(backend);
    const box = await first.openBox('B');
    await box.put('a', 1);
    // "B" and "b" name the same box, so the second store meets the lock of the first.
    await expect(new BoxStore(backend).openBox('b')).rejects.toThrow(/already locked/);
    // A leftover compaction file, to show that deleting the box removes this one too.
    backend.files.set('b.vboxc', new Uint8Array(1));
    await first.deleteBoxFromDisk('b');
    expect([...backend.files.keys()]).toEqual([]);
    expect(box.isOpen).toBe(false);
    expect((await new BoxStore(backend).openBox('b')).length).toBe(0);
  });
});

describe('after a failed file operation the box reads as a reopen does', () => {
  type Entries = [BoxKey, unknown][];

  // Lifts the faults, closes the box and reads its file through the plain inner backend, so the
  // result is what a later start would find.
  async function reopen(backend: FaultInjectingBackend, box: Box, cipher?: BoxCipher): Promise<Entries> {
    backend.fail = undefined;
    await box.close();
    const again = await new BoxStore(backend.inner).openBox('b', { cipher });
    const entries = entriesOf(again);
    await again.close();
    return entries;
  }

  it('a clear whose flush fails after the cut loses no later write', async () => {
    const backend = createFaultInjectingBackend(createMemoryBackend());
    const box = await new BoxStore(backend).openBox('b');
    await box.putAll([
      ['token', 'old'],
      ['phone', '0712345678'],
    ]);
    let failed = false;
    // Fails the first flush only. By then the clear has cut the file, so restoring the removed
    // entries would leave memory claiming what the file no longer has.
    backend.fail = (event) =>
      event.operation === 'flush' && !failed ? ((failed = true), 'before') : undefined;
    await expect(box.clear()).rejects.toThrow(InjectedFault);
    // The file was cut: the old token must not come back, and the next login must survive.
    expect(box.get('token')).toBeUndefined();
    await box.put('token', 'new');
    expect(await reopen(backend, box)).toEqual([['token', 'new']]);
  });

  it('a write whose flush and cut-back both fail reads as the file holds it', async () => {
    const backend = createFaultInjectingBackend(createMemoryBackend());
    const box = await new BoxStore(backend).openBox('b');
    await box.put('a', 1);
    // With the cut-back failing too, the bytes of "b" may remain in the file. The test does not
    // say whether "b" counts as written, only that the box and a reopen agree.
    backend.failEvery(['flush', 'truncate']);
    await expect(box.put('b', 2)).rejects.toThrow(InjectedFault);
    // Taken before `reopen`, which closes the box.
    const reported = entriesOf(box);
    expect(await reopen(backend, box)).toEqual(reported);
  });

  it('a box that cannot reread its file reports later writes as failed until it can', async () => {
    const backend = createFaultInjectingBackend(createMemoryBackend());
    const box = await new BoxStore(backend).openBox('b');
    await box.put('a', 1);
    // The clear fails and so does the reread that would settle what the file holds, which leaves
    // the box unsure of its own contents.
    backend.failEvery(['flush', 'truncate', 'read']);
    await expect(box.clear()).rejects.toThrow(InjectedFault);
    // Cutting and flushing work again, but the box has to reread before it writes, so this put is
    // refused as well.
    backend.failEvery(['read']);
    await expect(box.put('b', 2)).rejects.toThrow(InjectedFault);
    backend.fail = undefined;
    // The reread succeeds now: it brings "a" back into memory first, and then this write is
    // appended.
    await box.put('c', 3);
    // The cut never happened, so "a" is still in the file; the refused write is not.
    expect(entriesOf(box)).toEqual([
      ['a', 1],
      ['c', 3],
    ]);
    expect(await reopen(backend, box)).toEqual(entriesOf(box));
  });

  const BASE: Entries = [
    ['a', 1],
    ['b', 2],
    ['c', 'three'],
  ];
  // `rewrites` is the number of extra writes to "a" before the tested operation, and `after` the
  // entries once it succeeds. "put that compacts" has 60 of them behind it, so its own put is the
  // 61st rewrite, the one that sets off a compaction.
  const scenarios: {
    name: string;
    rewrites: number;
    run: (box: Box) => Promise<unknown>;
    after: Entries;
  }[] = [
    {
      name: 'put',
      rewrites: 0,
      // Changes an existing key and adds a new one in a single batch, so a half-applied batch
      // would match neither the old nor the new entries.
      run: (box) =>
        box.putAll([
          ['a', 10],
          ['n', 'new'],
        ]),
      after: [
        ['a', 10],
        ['b', 2],
        ['c', 'three'],
        ['n', 'new'],
      ],
    },
    {
      name: 'delete',
      rewrites: 0,
      run: (box) => box.delete('b'),
      after: [
        ['a', 1],
        ['c', 'three'],
      ],
    },
    { name: 'clear', rewrites: 0, run: (box) => box.clear(), after: [] },
    { name: 'compaction', rewrites: 70, run: (box) => box.compact(), after: BASE },
    { name: 'put that compacts', rewrites: 60, run: (box) => box.put('a', 1), after: BASE },
  ];

  it.each(
    scenarios.flatMap((s) => [
      { ...s, encrypted: false },
      { ...s, encrypted: true },
    ]),
  )('$name (encrypted: $encrypted): one failure at each file operation', async (s) => {
    const cipher = s.encrypted ? await BoxCipher.create(new Uint8Array(32).fill(9)) : undefined;
    // The entries to expect once the follow-up write is counted: "later" is added only if that
    // write reported success.
    const withLater = (entries: Entries, later: boolean): Entries =>
      sortEntries(later ? [...entries.filter(([k]) => k !== 'later'), ['later', 'yes']] : entries);

    // Runs the scenario once on a new backend, with at most one fault, and returns how many file
    // operations it took.
    async function attempt(fault?: { index: number; mode: FaultMode }) {
      const backend = createFaultInjectingBackend(createMemoryBackend());
      const box = await new BoxStore(backend, { log: () => {} }).openBox('b', { cipher });
      await box.putAll(BASE);
      // The last rewrite sets "a" back to 1, so the box holds BASE again however many superseded
      // frames were made. With 60 rewrites, i = 0 to 58 write -i and i = 59 writes 1.
      for (let i = 0; i < s.rewrites; i++) await box.put('a', i === s.rewrites - 1 ? 1 : -i);
      // Operations of the set-up are left out, so fault number 1 is the first file operation of
      // the tested step.
      const start = backend.operations;
      if (fault) backend.failOnce(fault.index, fault.mode);
      const done = await s.run(box).then(
        () => true,
        () => false,
      );
      // Shows whether the box still works after the fault. Either outcome is accepted, as long as
      // the entries match what was reported.
      const later = await box.put('later', 'yes').then(
        () => true,
        () => false,
      );
      // A compaction can still be running in the background; its operations belong to the count,
      // so they get their turn to fail as well.
      await box.whenIdle();
      const count = backend.operations - start;
      const reported = sortEntries(entriesOf(box));
      // A reported success must show the new entries. After a reported failure the old or the new
      // ones are both allowed, since an operation can take effect and still fail, but a mixture is
      // not.
      if (done) expect(reported).toEqual(withLater(s.after, later));
      else expect([withLater(BASE, later), withLater(s.after, later)]).toContainEqual(reported);
      // The main rule of this group: whatever the box reports after an error is exactly what its
      // file holds.
      expect(sortEntries(await reopen(backend, box, cipher))).toEqual(reported);
      return count;
    }

    // The run without a fault measures how many operations there are to fail. With a count of 6,
    // the loop makes 12 attempts: each operation once before and once after it takes effect.
    const count = await attempt();
    for (let index = 1; index <= count; index++) {
      for (const mode of ['before', 'after'] as const) await attempt({ index, mode });
    }
  });
});
