// Files in memory: for component tests, and for reliability tests through its fault hook.
import {
  writeDurablyByParts,
  type BoxBackend,
  type BoxFile,
  type BoxLock,
  type OpenFileOptions,
} from './backend';
import { BoxLockedError } from './errors';

export type MemoryFileOperation = 'open' | 'read' | 'write' | 'flush' | 'truncate' | 'remove' | 'replace';

/**
 * Each file is one whole array in the map, and write and truncate here store a new array instead
 * of editing the old one. Locks sit in a separate set, so a locked file can still be opened,
 * written or removed.
 */
export class MemoryBackend implements BoxBackend {
  readonly location = 'memory';
  readonly files = new Map<string, Uint8Array>();
  private readonly locks = new Set<string>();
  /** Called before every file operation; throw from it to make that operation fail. */
  fault: ((operation: MemoryFileOperation, fileName: string) => void) | undefined;

  /**
   * Callers run this before they touch the map, so a throw from the hook leaves the contents as
   * they were and reaches the caller as a rejected promise. The exists, lock, size and close
   * methods do not pass through it.
   */
  check(operation: MemoryFileOperation, fileName: string): void {
    this.fault?.(operation, fileName);
  }

  async prepare(): Promise<void> {}

  async exists(fileName: string): Promise<boolean> {
    return this.files.has(fileName);
  }

  async open(fileName: string, options: OpenFileOptions = {}): Promise<BoxFile> {
    this.check('open', fileName);
    // With truncate the file ends up empty even if it did not exist and create is unset; create
    // alone leaves an existing file's bytes alone.
    if (options.truncate || (!this.files.has(fileName) && options.create))
      this.files.set(fileName, new Uint8Array(0));
    if (!this.files.has(fileName)) throw new Error(`No such file: ${fileName}`);
    return new MemoryFile(this, fileName);
  }

  async remove(fileName: string): Promise<void> {
    this.check('remove', fileName);
    this.files.delete(fileName);
  }

  async replace(from: string, to: string): Promise<void> {
    this.check('replace', from);
    const bytes = this.files.get(from);
    // Checked before the target is set, so a missing source leaves the target's old contents in
    // place. An empty file passes, since an empty array is still truthy.
    if (!bytes) throw new Error(`No such file: ${from}`);
    this.files.set(to, bytes);
    this.files.delete(from);
  }

  async lock(fileName: string): Promise<BoxLock> {
    // No await separates this test from the add below, so two overlapping calls cannot both get
    // the lock.
    if (this.locks.has(fileName)) throw new BoxLockedError(`${fileName} is already locked.`);
    if (!this.files.has(fileName)) this.files.set(fileName, new Uint8Array(0));
    this.locks.add(fileName);
    let released = false;
    return {
      release: async () => {
        // A repeated release must do nothing, or it would free a lock that someone else has taken
        // since.
        if (released) return;
        released = true;
        this.locks.delete(fileName);
      },
    };
  }
}

class MemoryFile implements BoxFile {
  private closed = false;

  constructor(
    private readonly backend: MemoryBackend,
    private readonly name: string,
  ) {}

  /**
   * Looks the file up by name on each use, so an open handle sees writes made through other
   * handles and fails once the file is removed.
   */
  private get bytes(): Uint8Array {
    if (this.closed) throw new Error(`${this.name} is closed.`);
    const bytes = this.backend.files.get(this.name);
    if (!bytes) throw new Error(`${this.name} was deleted.`);
    return bytes;
  }

  async size(): Promise<number> {
    return this.bytes.length;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    this.backend.check('read', this.name);
    // slice copies and stops at the end: asking for 10 bytes at offset 8 of a 12-byte file returns
    // 4.
    return this.bytes.slice(offset, offset + length);
  }

  async write(offset: number, data: Uint8Array): Promise<void> {
    this.backend.check('write', this.name);
    const current = this.bytes;
    // Writing 4 bytes at offset 12 of a 10-byte file gives 16 bytes, with bytes 10 and 11 zero;
    // writing them at offset 2 keeps the length at 10.
    const next = new Uint8Array(Math.max(current.length, offset + data.length));
    next.set(current);
    next.set(data, offset);
    this.backend.files.set(this.name, next);
  }

  async flush(): Promise<void> {
    this.backend.check('flush', this.name);
    // Read only for its checks, so flushing a closed or deleted file fails.
    void this.bytes;
  }

  writeDurably(offset: number, data: Uint8Array): Promise<void> {
    return writeDurablyByParts(this, offset, data);
  }

  async truncate(length: number): Promise<void> {
    this.backend.check('truncate', this.name);
    const current = this.bytes;
    const next = new Uint8Array(length);
    // A length beyond the current size pads the file with zeros.
    next.set(current.subarray(0, Math.min(length, current.length)));
    this.backend.files.set(this.name, next);
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}

export function createMemoryBackend(): MemoryBackend {
  return new MemoryBackend();
}
