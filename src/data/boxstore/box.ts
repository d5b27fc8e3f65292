// An open box: every live entry in memory, writes appended to the data file one batch at a time.
import type { BoxBackend, BoxFile, BoxLock } from './backend';
import type { LoadedBoxFile } from './boxStore';
import { concatBytes } from './bytes';
import type { BoxCipher } from './cipher';
import { BoxError } from './errors';
import { encodeFrame } from './frame';
import { checkKey, compareKeys, type BoxKey } from './keys';
import { decodeValue, encodeValue } from './values';

export type CompactionStrategy = (liveKeys: number, supersededFrames: number) => boolean;

export const defaultCompactionStrategy: CompactionStrategy = (liveKeys, superseded) =>
  superseded > 60 && superseded > 0.15 * liveKeys;

const COMPACTION_CHUNK = 64_000;
// Writes queued while one is in flight go to the file together, up to about this many bytes.
const MAX_BATCH_BYTES = 1 << 20;

interface Entry {
  value: unknown;
  typeId: number;
}

interface FrameRef {
  offset: number;
  length: number;
}

interface Change {
  key: BoxKey;
  /** The encoded typed value; undefined for a deletion. */
  bytes: Uint8Array | undefined;
}

interface Pending {
  resolve: () => void;
  reject: (error: unknown) => void;
}

interface WriteOp extends Pending {
  kind: 'write';
  changes: Change[];
  /** Each touched key's entry before this write, for undo. */
  prev: Map<BoxKey, Entry | undefined>;
}

interface ClearOp extends Pending {
  kind: 'clear';
  /** Memory before the clear, for undo when the cut fails. */
  prev: Map<BoxKey, Entry | undefined>;
}

interface OtherOp extends Pending {
  kind: 'compact' | 'close' | 'idle';
}

type Op = WriteOp | ClearOp | OtherOp;

export interface BoxInit {
  name: string;
  dataFileName: string;
  compactionFileName: string;
  backend: BoxBackend;
  lock: BoxLock;
  cipher: BoxCipher | undefined;
  loaded: LoadedBoxFile;
  /** Reconciles, opens, reads and repairs the files again, as an opening does. */
  reload: () => Promise<LoadedBoxFile>;
  compactionStrategy: CompactionStrategy;
  log: (line: string) => void;
  onClosed: () => void;
}

export class Box {
  readonly name: string;
  private values = new Map<BoxKey, Entry>();
  /** Live frames as the file holds them (memory can be ahead while writes are queued). */
  private frames = new Map<BoxKey, FrameRef>();
  private superseded = 0;
  private position = 0;
  private file!: BoxFile;
  /**
   * Set when a failed file operation left the file in doubt and rereading it failed too. Until a
   * reread succeeds, nothing is written: a write could land where a reopen would not find it.
   */
  private stale = false;
  private readonly queue: Op[] = [];
  private draining = false;
  private closeRequested = false;
  private closePromise: Promise<void> | undefined;

  constructor(private readonly init: BoxInit) {
    this.name = init.name;
    this.adopt(init.loaded);
  }

  /** Takes the file's state as the box's own. */
  private adopt(loaded: LoadedBoxFile): void {
    this.file = loaded.file;
    this.superseded = loaded.superseded;
    this.position = loaded.position;
    // A loaded entry serves as both: entries are replaced, never changed in place.
    this.values = loaded.entries;
    this.frames = new Map(loaded.entries);
  }

  get isOpen(): boolean {
    return !this.closeRequested;
  }

  get isEncrypted(): boolean {
    return this.init.cipher !== undefined;
  }

  /** Number of live keys. */
  get length(): number {
    return this.values.size;
  }

  /** Frames superseded since the box was opened or last compacted. */
  get supersededFrames(): number {
    return this.superseded;
  }

  get<T = unknown>(key: BoxKey, defaultValue?: T): T | undefined {
    const entry = this.values.get(key);
    return entry === undefined ? defaultValue : (entry.value as T);
  }

  containsKey(key: BoxKey): boolean {
    return this.values.has(key);
  }

  /** The type id the key's value is stored with, or undefined when absent. */
  typeIdOf(key: BoxKey): number | undefined {
    return this.values.get(key)?.typeId;
  }

  /** Live keys in key order (integer keys first). */
  keys(): BoxKey[] {
    return [...this.values.keys()].sort(compareKeys);
  }

  put(key: BoxKey, value: unknown): Promise<void> {
    return this.putAll([[key, value]]);
  }

  /** Writes all entries in one append; the new values are readable at once. */
  putAll(entries: Iterable<readonly [BoxKey, unknown]>): Promise<void> {
    this.checkOpen();
    const changes: Change[] = [];
    for (const [key, value] of entries) {
      checkKey(key);
      changes.push({ key, bytes: encodeValue(value) });
    }
    return this.enqueueWrite(changes);
  }

  delete(key: BoxKey): Promise<void> {
    return this.deleteAll([key]);
  }

  /** Deletes the keys that have a value; absent keys write nothing. */
  deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    this.checkOpen();
    const changes: Change[] = [];
    const seen = new Set<BoxKey>();
    for (const key of keys) {
      if (!this.values.has(key) || seen.has(key)) continue;
      seen.add(key);
      changes.push({ key, bytes: undefined });
    }
    if (changes.length === 0) return Promise.resolve();
    return this.enqueueWrite(changes);
  }

  /**
   * Empties memory at once, like any write, and cuts the file after the writes queued before it:
   * a read straight after a logout must not find the old token. When the cut or its flush fails,
   * the box rereads the file and reads as it finds it (writes queued since stay on top).
   */
  clear(): Promise<void> {
    this.checkOpen();
    const prev = new Map<BoxKey, Entry | undefined>(this.values);
    this.values.clear();
    return new Promise<void>((resolve, reject) => {
      this.queue.push({ kind: 'clear', prev, resolve, reject });
      this.schedule();
    });
  }

  compact(): Promise<void> {
    this.checkOpen();
    return this.enqueue('compact');
  }

  /** Resolves once every write, clear and compaction requested so far has reached the file. */
  whenIdle(): Promise<void> {
    if (this.queue.length === 0 && !this.draining) return Promise.resolve();
    return new Promise<void>((resolve) => {
      this.queue.push({ kind: 'idle', resolve, reject: () => resolve() });
      this.schedule();
    });
  }

  /** Closes after every queued write; the lock is released. */
  close(): Promise<void> {
    if (!this.closePromise) {
      this.closeRequested = true;
      this.closePromise = new Promise<void>((resolve, reject) => {
        this.queue.push({ kind: 'close', resolve, reject });
        this.schedule();
      });
    }
    return this.closePromise;
  }

  private checkOpen(): void {
    if (this.closeRequested) throw new BoxError(`Box "${this.name}" has already been closed.`);
  }

  private enqueue(kind: 'compact'): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.queue.push({ kind, resolve, reject });
      this.schedule();
    });
  }

  private enqueueWrite(changes: Change[]): Promise<void> {
    const prev = new Map<BoxKey, Entry | undefined>();
    for (const { key, bytes } of changes) {
      if (!prev.has(key)) prev.set(key, this.values.get(key));
      if (bytes) this.values.set(key, { value: decodeForMemory(bytes), typeId: bytes[0] });
      else this.values.delete(key);
    }
    return new Promise<void>((resolve, reject) => {
      this.queue.push({ kind: 'write', changes, prev, resolve, reject });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.draining) return;
    this.draining = true;
    void this.drain();
  }

  private async drain(): Promise<void> {
    try {
      while (this.queue.length > 0) {
        const head = this.queue[0];
        if (this.stale && (head.kind === 'write' || head.kind === 'clear' || head.kind === 'compact')) {
          try {
            await this.reload();
          } catch (error) {
            this.queue.shift();
            this.refuse(head, error);
            continue;
          }
        }
        if (head.kind === 'write') {
          const batch: WriteOp[] = [];
          let size = 0;
          while (
            this.queue.length > 0 &&
            this.queue[0].kind === 'write' &&
            (batch.length === 0 || size < MAX_BATCH_BYTES)
          ) {
            const op = this.queue.shift() as WriteOp;
            for (const c of op.changes) size += (c.bytes?.length ?? 0) + 300;
            batch.push(op);
          }
          await this.runWrites(batch);
        } else {
          this.queue.shift();
          await this.runOther(head);
        }
      }
    } finally {
      this.draining = false;
    }
  }

  private async runWrites(batch: WriteOp[]): Promise<void> {
    const cipher = this.init.cipher;
    const seed = cipher?.keyCrc ?? 0;
    const changes = batch.flatMap((op) => op.changes);
    let frames: Uint8Array[];
    try {
      frames = await Promise.all(
        changes.map(async ({ key, bytes }) =>
          encodeFrame(key, bytes && cipher ? await cipher.encrypt(bytes) : bytes, seed),
        ),
      );
    } catch (error) {
      // Nothing reached the file.
      this.undo(batch);
      for (const op of batch) op.reject(error);
      return;
    }
    try {
      await this.file.writeDurably(this.position, concatBytes(frames));
    } catch (error) {
      this.undo(batch);
      // The backend cuts a failed write back, but that cut can fail too; the file then still holds
      // the frames and a reopen would find them. Try the cut once more, then read what is there.
      await this.recover(async () => {
        await this.file.truncate(this.position);
        await this.file.flush();
      });
      for (const op of batch) op.reject(error);
      return;
    }
    let at = this.position;
    changes.forEach(({ key, bytes }, i) => {
      const length = frames[i].length;
      if (this.frames.has(key)) this.superseded++;
      if (bytes) this.frames.set(key, { offset: at, length });
      else this.frames.delete(key);
      at += length;
    });
    this.position = at;
    if (this.init.compactionStrategy(this.frames.size, this.superseded)) {
      try {
        await this.runCompaction();
      } catch (error) {
        // The write itself is safely in the file; a failed compaction only leaves it longer.
        this.init.log(`[BoxStore] ${(error as Error).message}`);
      }
    }
    for (const op of batch) op.resolve();
  }

  /** Puts memory back as it was before the failed writes, leaving later queued writes visible. */
  private undo(batch: WriteOp[]): void {
    for (let i = batch.length - 1; i >= 0; i--) {
      for (const [key, before] of batch[i].prev) {
        // A later write of the key, or a later clear, holds what memory should go back to.
        const later = this.queue.find(
          (op): op is WriteOp | ClearOp => op.kind === 'clear' || (op.kind === 'write' && op.prev.has(key)),
        );
        if (later) later.prev.set(key, before);
        else if (before) this.values.set(key, before);
        else this.values.delete(key);
      }
    }
  }

  private async runOther(op: ClearOp | OtherOp): Promise<void> {
    try {
      if (op.kind === 'clear') await this.runClear(op);
      else if (op.kind === 'compact') await this.runCompaction();
      else if (op.kind === 'close') await this.runClose();
      op.resolve();
    } catch (error) {
      op.reject(error);
    }
  }

  private async runClear(op: ClearOp): Promise<void> {
    try {
      await this.file.truncate(0);
      await this.file.flush();
    } catch (error) {
      // The cut may have happened even though its flush failed: only the file can tell.
      this.undoClear(op);
      await this.recover();
      throw error;
    }
    this.position = 0;
    this.frames.clear();
    this.superseded = 0;
  }

  /** Brings back what the failed clear removed, except keys written since. */
  private undoClear(op: ClearOp): void {
    for (const [key, before] of op.prev) {
      const later = this.queue.find(
        (next): next is WriteOp | ClearOp =>
          next.kind === 'clear' || (next.kind === 'write' && next.prev.has(key)),
      );
      if (later) later.prev.set(key, before);
      else if (before) this.values.set(key, before);
    }
  }

  /** Fails an op that cannot run because the file could not be reread. */
  private refuse(op: Op, error: unknown): void {
    if (op.kind === 'write') this.undo([op]);
    else if (op.kind === 'clear') this.undoClear(op);
    op.reject(error);
  }

  /**
   * After a failed file operation: runs `repair` (its failure is ignored), then rereads the files
   * so that memory is what a reopen would find, with the writes and clears still queued on top.
   * Should the reread fail, the box is stale and writes nothing until a reread succeeds.
   */
  private async recover(repair?: () => Promise<void>): Promise<void> {
    if (repair) await repair().catch(() => {});
    try {
      await this.reload();
    } catch (error) {
      this.stale = true;
      this.init.log(`[BoxStore] ${this.name}: could not reread the file: ${(error as Error).message}`);
    }
  }

  private async reload(): Promise<void> {
    await this.file.close().catch(() => {});
    this.adopt(await this.init.reload());
    this.stale = false;
    // Writes and clears still waiting were applied to memory when asked for; apply them again.
    for (const op of this.queue) {
      if (op.kind === 'write') {
        for (const key of op.prev.keys()) op.prev.set(key, this.values.get(key));
        for (const { key, bytes } of op.changes) {
          if (bytes) this.values.set(key, { value: decodeForMemory(bytes), typeId: bytes[0] });
          else this.values.delete(key);
        }
      } else if (op.kind === 'clear') {
        op.prev = new Map(this.values);
        this.values.clear();
      }
    }
  }

  private async runClose(): Promise<void> {
    try {
      await this.file.close();
    } finally {
      await this.init.lock.release();
      this.init.onClosed();
    }
  }

  private async runCompaction(): Promise<void> {
    try {
      await this.compactFile();
    } catch (error) {
      // Whichever step failed, the files are reconciled as an opening would do it.
      await this.recover();
      throw error;
    }
  }

  private async compactFile(): Promise<void> {
    const { backend, dataFileName, compactionFileName } = this.init;
    const live = [...this.frames.entries()].sort((a, b) => a[1].offset - b[1].offset);
    const data = await this.file.read(0, this.position);
    for (const [, ref] of live) {
      if (ref.offset + ref.length > data.length) throw new BoxError('Could not compact box: Unexpected EOF.');
    }
    const moved = new Map<BoxKey, FrameRef>();
    let total = 0;
    const target = await backend.open(compactionFileName, { create: true, truncate: true });
    try {
      let chunk: Uint8Array[] = [];
      let chunkStart = 0;
      let chunkSize = 0;
      for (const [key, ref] of live) {
        chunk.push(data.subarray(ref.offset, ref.offset + ref.length));
        moved.set(key, { offset: total, length: ref.length });
        total += ref.length;
        chunkSize += ref.length;
        if (chunkSize >= COMPACTION_CHUNK) {
          await target.write(chunkStart, concatBytes(chunk));
          chunk = [];
          chunkStart = total;
          chunkSize = 0;
        }
      }
      if (chunkSize > 0) await target.write(chunkStart, concatBytes(chunk));
      await target.flush();
      await target.close();
    } catch (error) {
      await target.close().catch(() => {});
      await backend.remove(compactionFileName).catch(() => {});
      throw error;
    }
    await this.file.close();
    await backend.replace(compactionFileName, dataFileName);
    this.file = await backend.open(dataFileName);
    this.frames = moved;
    this.position = total;
    this.superseded = 0;
  }
}

// Memory holds what a reader of the file gets back, so a value reads the same before and after a
// restart (a whole-number Float64 reads as a number, a Date as a BoxDateTime) and later changes to
// the caller's object do not leak in.
function decodeForMemory(bytes: Uint8Array): unknown {
  return decodeValue(bytes).value;
}
