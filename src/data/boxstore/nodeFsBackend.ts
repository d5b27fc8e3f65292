// Box files in a directory on disk, through Node's fs (tests, the box tool, the Node benchmark).
// Only Node code may import this file.
import { constants as fsConstants } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import {
  writeDurablyByParts,
  type BoxBackend,
  type BoxFile,
  type BoxLock,
  type OpenFileOptions,
} from './backend';
import { BoxLockedError } from './errors';

// Lock files held by this process; another process is kept out by the pid written in the file.
const heldLocks = new Set<string>();

/**
 * Signal 0 delivers nothing and just tests whether the pid exists. EPERM means the process exists
 * but belongs to someone else, so it counts as alive; other errors count as dead.
 */
function isProcessAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export class NodeFsBackend implements BoxBackend {
  readonly location: string;

  constructor(readonly directory: string) {
    this.location = directory;
  }

  private pathOf(fileName: string): string {
    return path.join(this.directory, fileName);
  }

  async prepare(): Promise<void> {
    await fs.mkdir(this.directory, { recursive: true });
  }

  /**
   * Any access error gives false, not just a missing file.
   */
  async exists(fileName: string): Promise<boolean> {
    try {
      await fs.access(this.pathOf(fileName), fsConstants.F_OK);
      return true;
    } catch {
      return false;
    }
  }

  async open(fileName: string, options: OpenFileOptions = {}): Promise<BoxFile> {
    const file = this.pathOf(fileName);
    if (options.truncate) return new NodeFile(await fs.open(file, 'w+'));
    // 'r+' keeps the contents but fails on a missing file, while 'w+' creates and empties. Trying
    // 'r+' first means existing data is not wiped, and 'w+' follows only on ENOENT with create
    // set.
    try {
      return new NodeFile(await fs.open(file, 'r+'));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT' || !options.create) throw error;
      return new NodeFile(await fs.open(file, 'w+'));
    }
  }

  async remove(fileName: string): Promise<void> {
    // With force, removing a missing file is not an error.
    await fs.rm(this.pathOf(fileName), { force: true });
  }

  async replace(from: string, to: string): Promise<void> {
    await fs.rename(this.pathOf(from), this.pathOf(to));
    await this.syncDirectory();
  }

  private async syncDirectory(): Promise<void> {
    // Makes the rename itself durable; not every platform can open a directory.
    try {
      const dir = await fs.open(this.directory, 'r');
      try {
        await dir.sync();
      } finally {
        await dir.close();
      }
    } catch {
      // best effort
    }
  }

  async lock(fileName: string): Promise<BoxLock> {
    // The absolute path is the key, so backends given the same directory as a relative and an
    // absolute path still collide in heldLocks.
    const file = path.resolve(this.pathOf(fileName));
    if (heldLocks.has(file)) throw new BoxLockedError(`${fileName} is already open in this process.`);
    // 'a+' creates a missing file but keeps an existing one's text, so the owner's pid can be read
    // before anything is overwritten.
    const handle = await fs.open(file, 'a+');
    try {
      const text = (await handle.readFile({ encoding: 'utf8' })).trim();
      const pid = Number(text);
      // Number('') is 0, so empty text, which a release leaves behind, is tested separately. Our
      // own pid does not block, because heldLocks has already answered for this process.
      if (text !== '' && Number.isInteger(pid) && pid !== process.pid && isProcessAlive(pid))
        throw new BoxLockedError(`${fileName} is held by process ${pid}.`);
      // Without this, writing 678 over 12345 could leave 67845. It also makes the end of the file
      // position 0, which matters where append mode ignores the given position.
      await handle.truncate(0);
      await handle.write(String(process.pid), 0);
    } catch (error) {
      // A refused or failed lock must not leak its file handle.
      await handle.close();
      throw error;
    }
    heldLocks.add(file);
    let released = false;
    return {
      release: async () => {
        if (released) return;
        released = true;
        heldLocks.delete(file);
        try {
          // Empty text marks the lock as free for the next owner; the handle is closed even if
          // this fails.
          await handle.truncate(0);
        } finally {
          await handle.close();
        }
      },
    };
  }
}

class NodeFile implements BoxFile {
  constructor(private readonly handle: fs.FileHandle) {}

  async size(): Promise<number> {
    return (await this.handle.stat()).size;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    const out = new Uint8Array(length);
    let got = 0;
    // One read may return fewer bytes than asked, so this continues until the request is filled or
    // 0 signals the end of the file. Asking for 30 bytes at offset 80 of a 100-byte file returns
    // 20.
    while (got < length) {
      const { bytesRead } = await this.handle.read(out, got, length - got, offset + got);
      if (bytesRead === 0) break;
      got += bytesRead;
    }
    return got === length ? out : out.subarray(0, got);
  }

  async write(offset: number, bytes: Uint8Array): Promise<void> {
    let done = 0;
    // A write may also be partial: if 6 of 10 bytes go out, the next round sends the last 4 at
    // offset + 6. Empty input writes nothing.
    while (done < bytes.length) {
      const { bytesWritten } = await this.handle.write(bytes, done, bytes.length - done, offset + done);
      done += bytesWritten;
    }
  }

  async flush(): Promise<void> {
    // datasync waits for the data and the metadata needed to read it back, such as the size, but
    // may skip timestamps.
    await this.handle.datasync();
  }

  writeDurably(offset: number, bytes: Uint8Array): Promise<void> {
    return writeDurablyByParts(this, offset, bytes);
  }

  /**
   * A length beyond the current size extends the file with zeros, as in the memory backend.
   */
  async truncate(length: number): Promise<void> {
    await this.handle.truncate(length);
  }

  async close(): Promise<void> {
    await this.handle.close();
  }
}

export function createNodeFsBackend(directory: string): NodeFsBackend {
  return new NodeFsBackend(directory);
}
