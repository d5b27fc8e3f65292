// The file operations the box store needs, implemented for OPFS, Node fs and memory.

export interface BoxFile {
  size(): Promise<number>;
  /** Up to `length` bytes from `offset`; fewer at the end of the file. */
  read(offset: number, length: number): Promise<Uint8Array>;
  /** Writes without flushing (compaction writes its chunks this way and flushes once). */
  write(offset: number, bytes: Uint8Array): Promise<void>;
  flush(): Promise<void>;
  /**
   * Writes `bytes` at `offset` and flushes; resolves only once the bytes are flushed. On failure
   * the file is cut back to `offset` (as far as the backend still can) before the error is passed on;
   * the box does not rely on that cut and rereads the file.
   */
  writeDurably(offset: number, bytes: Uint8Array): Promise<void>;
  truncate(length: number): Promise<void>;
  close(): Promise<void>;
}

export interface BoxLock {
  release(): Promise<void>;
}

export interface OpenFileOptions {
  /** Create the file if it is missing (default false: a missing file is an error). */
  create?: boolean;
  /** Start with an empty file. */
  truncate?: boolean;
}

export interface BoxBackend {
  /** A short description for messages, e.g. the directory path. */
  readonly location: string;
  /** Makes sure the box directory exists, creating it and its parents if needed. */
  prepare(): Promise<void>;
  exists(fileName: string): Promise<boolean>;
  open(fileName: string, options?: OpenFileOptions): Promise<BoxFile>;
  /** Deletes the file if it exists. */
  remove(fileName: string): Promise<void>;
  /** Puts `from` in the place of `to`, replacing it. Both files are closed. */
  replace(from: string, to: string): Promise<void>;
  /** Creates the lock file and takes the lock; fails with BoxLockedError when someone else holds it. */
  lock(fileName: string): Promise<BoxLock>;
}

/** writeDurably for backends without a faster combined path. */
export async function writeDurablyByParts(file: BoxFile, offset: number, bytes: Uint8Array): Promise<void> {
  try {
    await file.write(offset, bytes);
    await file.flush();
  } catch (error) {
    try {
      await file.truncate(offset);
    } catch {
      // The original failure is what matters; the box rereads the file after a failed write and
      // finds what this cut left behind.
    }
    throw error;
  }
}
