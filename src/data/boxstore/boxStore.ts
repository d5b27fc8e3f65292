// Opens boxes in one directory: reconciles interrupted compactions, locks, loads and repairs.
import type { BoxBackend, BoxFile } from './backend';
import { Box, defaultCompactionStrategy, type CompactionStrategy } from './box';
import type { BoxCipher } from './cipher';
import { loadFrames } from './frame';
import type { BoxKey } from './keys';

/** Extension of every box data file; the compaction file adds "c", the lock file is NAME.lock. */
export const DATA_FILE_EXTENSION = '.vbox';
export const LOCK_FILE_EXTENSION = '.lock';

export function boxFileNames(name: string): { data: string; compaction: string; lock: string } {
  const lower = name.toLowerCase();
  const data = lower + DATA_FILE_EXTENSION;
  return { data, compaction: data + 'c', lock: lower + LOCK_FILE_EXTENSION };
}

export interface LoadedBoxFile {
  file: BoxFile;
  entries: Map<BoxKey, { value: unknown; typeId: number; offset: number; length: number }>;
  superseded: number;
  /** Where the next frame goes: the end of the last good frame. */
  position: number;
}

/**
 * Reconciles an interrupted compaction, then opens, reads and repairs the data file. Run under the
 * box's lock, at opening and again whenever a failed file operation leaves the file in doubt.
 */
async function loadBoxFile(
  backend: BoxBackend,
  files: { data: string; compaction: string },
  cipher: BoxCipher | undefined,
  log: (line: string) => void,
): Promise<LoadedBoxFile> {
  const [hasData, hasCompaction] = await Promise.all([
    backend.exists(files.data),
    backend.exists(files.compaction),
  ]);
  if (hasData && hasCompaction) {
    await backend.remove(files.compaction);
  } else if (hasCompaction) {
    await backend.replace(files.compaction, files.data);
    log('Restoring compacted file.');
  }
  const file = await backend.open(files.data, { create: true });
  try {
    const bytes = await file.read(0, await file.size());
    const loaded = await loadFrames(bytes, cipher, true);
    let position = bytes.length;
    if (loaded.repairAt !== undefined) {
      log('Recovering corrupted box.');
      await file.truncate(loaded.repairAt);
      await file.flush();
      position = loaded.repairAt;
    }
    return { file, entries: loaded.entries, superseded: loaded.superseded, position };
  } catch (error) {
    await file.close().catch(() => {});
    throw error;
  }
}

export interface BoxStoreOptions {
  /** Receives the store's log lines ("Restoring compacted file.", "Recovering corrupted box."). */
  log?: (line: string) => void;
  compactionStrategy?: CompactionStrategy;
}

export interface OpenBoxOptions {
  cipher?: BoxCipher;
}

export class BoxStore {
  private readonly open = new Map<string, Promise<Box>>();
  private readonly log: (line: string) => void;
  private readonly compactionStrategy: CompactionStrategy;

  constructor(
    readonly backend: BoxBackend,
    options: BoxStoreOptions = {},
  ) {
    this.log = options.log ?? (() => {});
    this.compactionStrategy = options.compactionStrategy ?? defaultCompactionStrategy;
  }

  /** Opens the box, or returns it when it is already open (or being opened). */
  openBox(name: string, options: OpenBoxOptions = {}): Promise<Box> {
    const lower = name.toLowerCase();
    const existing = this.open.get(lower);
    if (existing) return existing;
    const opening = this.openFresh(lower, options.cipher);
    this.open.set(lower, opening);
    opening.catch(() => {
      if (this.open.get(lower) === opening) this.open.delete(lower);
    });
    return opening;
  }

  isOpen(name: string): boolean {
    return this.open.has(name.toLowerCase());
  }

  private async openFresh(name: string, cipher: BoxCipher | undefined): Promise<Box> {
    const backend = this.backend;
    const files = boxFileNames(name);
    await backend.prepare();
    // The lock comes before reconciling, so two owners can never both touch the compaction file.
    const lock = await backend.lock(files.lock);
    try {
      const load = () => loadBoxFile(backend, files, cipher, this.log);
      const loaded = await load();
      return new Box({
        name,
        dataFileName: files.data,
        compactionFileName: files.compaction,
        backend,
        lock,
        cipher,
        loaded,
        reload: load,
        compactionStrategy: this.compactionStrategy,
        log: this.log,
        onClosed: () => this.open.delete(name),
      });
    } catch (error) {
      await lock.release().catch(() => {});
      throw error;
    }
  }

  /** Closes the box if it is open, then deletes its data, compaction and lock files. */
  async deleteBoxFromDisk(name: string): Promise<void> {
    const lower = name.toLowerCase();
    const opening = this.open.get(lower);
    if (opening) {
      try {
        await (await opening).close();
      } catch {
        // A box that failed to open or close still has its files deleted.
      }
      this.open.delete(lower);
    }
    const files = boxFileNames(lower);
    await this.backend.remove(files.data);
    await this.backend.remove(files.compaction);
    await this.backend.remove(files.lock);
  }

  /** Closes every open box. */
  async closeAll(): Promise<void> {
    const boxes = [...this.open.values()];
    await Promise.all(
      boxes.map(async (opening) => {
        try {
          await (await opening).close();
        } catch {
          // Nothing to close when the opening failed.
        }
      }),
    );
  }
}
