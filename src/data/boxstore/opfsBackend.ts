// Box files in the origin private file system (browser and Android WebView). File work happens in
// a dedicated worker; the lock is a Web Lock, which the browser drops when the page goes away.
import type { BoxBackend, BoxFile, BoxLock, OpenFileOptions } from './backend';
import { boxFileNames, LOCK_FILE_EXTENSION } from './boxStore';
import { BoxLockedError } from './errors';
import type { OpfsCall, OpfsReply, OpfsRequest } from './opfsProtocol';

export const DEFAULT_OPFS_DIRECTORY = ['boxes'];

// Locks taken by this page, for browsers without the Web Locks API.
const pageLocks = new Set<string>();

class OpfsWorkerClient {
  private worker: Worker | undefined;
  private readonly pending = new Map<
    number,
    { resolve: (v: unknown) => void; reject: (e: unknown) => void }
  >();
  private nextId = 1;
  private broken: Error | undefined;
  private answered = false;

  /**
   * Boots the worker unless it is running. Booting competes with the page's own OPFS reads for the
   * browser process, so start-up calls this only once its reads are in.
   */
  start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./opfsWorker.ts', import.meta.url), {
      type: 'module',
      name: 'box-store',
    });
    worker.onmessage = (event: MessageEvent<OpfsReply>) => {
      const reply = event.data;
      this.answered = true;
      const waiter = this.pending.get(reply.id);
      if (!waiter) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.result);
      else {
        const error = new Error(reply.error.message);
        error.name = reply.error.name;
        waiter.reject(error);
      }
    };
    // Without this a worker that failed to load would leave every call waiting for ever.
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(`The box store worker failed: ${event.message || 'could not be loaded'}`));
    };
    worker.onmessageerror = () => this.fail(new Error('The box store worker sent an unreadable message.'));
    this.worker = worker;
    return worker;
  }

  /** The worker has answered a call and has not failed since: a read through it costs less than here. */
  get ready(): boolean {
    return this.answered && !this.broken;
  }

  private fail(error: Error): void {
    this.broken = error;
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
  }

  call<T>(request: OpfsRequest, transfer: Transferable[] = []): Promise<T> {
    if (this.broken) return Promise.reject(this.broken);
    let worker: Worker;
    try {
      worker = this.start();
    } catch (error) {
      return Promise.reject(error);
    }
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      worker.postMessage({ id, request } satisfies OpfsCall, transfer);
    });
  }
}

export interface OpfsBackendOptions {
  /** Folder path under the origin's OPFS root; default "boxes". */
  directory?: string[];
  /**
   * Boxes to get ready at once: their locks are taken and their files read in parallel, so that
   * opening them later (one after another) costs almost nothing. Only the lock holder reads.
   */
  preopen?: string[];
}

interface CachedFile {
  handle: FileSystemFileHandle;
  bytes: Uint8Array | undefined;
}

interface HeldLock {
  release: () => void;
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

export class OpfsBackend implements BoxBackend {
  readonly location: string;
  private readonly dir: string[];
  private readonly client = new OpfsWorkerClient();
  private directory: Promise<FileSystemDirectoryHandle> | undefined;
  /** Web Locks taken ahead for pre-opened boxes, by lock file name, until lock() claims them. */
  private readonly heldAhead = new Map<string, Promise<HeldLock>>();
  /** Files read ahead under a held lock, by file name; undefined means the file does not exist. */
  private readonly readAhead = new Map<string, Promise<CachedFile | undefined>>();
  /** Settles once the reads ahead are in; work that can wait (worker boot, lock files) waits for it. */
  private readonly startReads: Promise<unknown> | undefined;

  constructor(options: OpfsBackendOptions = {}) {
    this.dir = options.directory ?? DEFAULT_OPFS_DIRECTORY;
    this.location = `opfs:/${this.dir.join('/')}`;
    void this.directoryHandle().catch(() => {});
    const boxes = options.preopen ?? [];
    if (boxes.length > 0) {
      for (const box of boxes) this.preopen(box);
      this.startReads = Promise.allSettled(this.readAhead.values());
      // The first write then finds the worker running; booting it any sooner slows the reads.
      void this.startReads.then(() =>
        setTimeout(() => {
          try {
            this.client.start();
          } catch {
            // Reported by the first call that needs the worker.
          }
        }),
      );
    }
  }

  private preopen(box: string): void {
    const files = boxFileNames(box);
    const held = this.takeWebLock(files.lock);
    held.catch(() => {});
    this.heldAhead.set(files.lock, held);
    for (const [name, withBytes] of [
      [files.data, true],
      [files.compaction, false],
    ] as const) {
      const cached = held.then(() => this.readDirect(name, withBytes));
      cached.catch(() => {});
      this.readAhead.set(name, cached);
    }
  }

  private async readDirect(name: string, withBytes: boolean): Promise<CachedFile | undefined> {
    let handle: FileSystemFileHandle;
    try {
      handle = await (await this.directoryHandle()).getFileHandle(name);
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
    const bytes = withBytes ? new Uint8Array(await (await handle.getFile()).arrayBuffer()) : undefined;
    return { handle, bytes };
  }

  /** The read-ahead result for `name`, or null when there is none (or it failed). */
  private async ahead(name: string): Promise<CachedFile | undefined | null> {
    const cached = this.readAhead.get(name);
    if (!cached) return null;
    try {
      return await cached;
    } catch {
      this.readAhead.delete(name);
      return null;
    }
  }

  private forget(...names: string[]): void {
    for (const name of names) this.readAhead.delete(name);
  }

  private directoryHandle(): Promise<FileSystemDirectoryHandle> {
    if (!this.directory) {
      const opening = (async () => {
        let handle = await navigator.storage.getDirectory();
        for (const part of this.dir) handle = await handle.getDirectoryHandle(part, { create: true });
        return handle;
      })();
      opening.catch(() => {
        if (this.directory === opening) this.directory = undefined;
      });
      this.directory = opening;
    }
    return this.directory;
  }

  async prepare(): Promise<void> {
    await this.directoryHandle();
  }

  async exists(fileName: string): Promise<boolean> {
    const cached = await this.ahead(fileName);
    if (cached !== null) return cached !== undefined;
    try {
      await (await this.directoryHandle()).getFileHandle(fileName);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async open(fileName: string, options: OpenFileOptions = {}): Promise<BoxFile> {
    const cached = options.truncate ? undefined : await this.ahead(fileName);
    this.forget(fileName);
    if (cached?.bytes)
      return new OpfsFile(this.client, this.dir, fileName, cached.handle, cached.bytes, undefined);
    // Once the worker runs it opens the file itself, ready to read (see OpfsFile) and to write.
    if (options.truncate || this.client.ready) {
      const truncate = options.truncate ?? false;
      const handle = await this.client.call<number>({
        op: 'open',
        dir: this.dir,
        name: fileName,
        create: truncate || (options.create ?? false),
        truncate,
      });
      return new OpfsFile(this.client, this.dir, fileName, undefined, undefined, handle);
    }
    const dir = await this.directoryHandle();
    const fileHandle = await dir.getFileHandle(fileName, { create: options.create ?? false });
    return new OpfsFile(this.client, this.dir, fileName, fileHandle, undefined, undefined);
  }

  remove(fileName: string): Promise<void> {
    this.forget(fileName);
    return this.client.call({ op: 'remove', dir: this.dir, name: fileName });
  }

  replace(from: string, to: string): Promise<void> {
    this.forget(from, to);
    return this.client.call({ op: 'replace', dir: this.dir, from, to });
  }

  private async takeWebLock(fileName: string): Promise<HeldLock> {
    const name = `vellamor-box:${this.location}/${fileName}`;
    if (pageLocks.has(name)) throw new BoxLockedError(`${fileName} is already open in this page.`);
    pageLocks.add(name);
    try {
      const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
      let releaseWebLock: (() => void) | undefined;
      if (locks) {
        const held = await new Promise<boolean>((resolveHeld, rejectHeld) => {
          locks
            .request(name, { ifAvailable: true }, (lock) => {
              if (!lock) {
                resolveHeld(false);
                return undefined;
              }
              resolveHeld(true);
              // The lock is held until this promise settles.
              return new Promise<void>((done) => (releaseWebLock = done));
            })
            .catch(rejectHeld);
        });
        if (!held) throw new BoxLockedError(`${fileName} is open in another window of this app.`);
      }
      return {
        release: () => {
          pageLocks.delete(name);
          releaseWebLock?.();
        },
      };
    } catch (error) {
      pageLocks.delete(name);
      throw error;
    }
  }

  async lock(fileName: string): Promise<BoxLock> {
    let held: HeldLock | undefined;
    const ahead = this.heldAhead.get(fileName);
    if (ahead) {
      this.heldAhead.delete(fileName);
      // A window that held the box when we asked (say, the page being reloaded) may be gone now.
      held = await ahead.catch(() => this.takeWebLock(fileName));
    } else {
      held = await this.takeWebLock(fileName);
    }
    const box = fileName.endsWith(LOCK_FILE_EXTENSION)
      ? fileName.slice(0, -LOCK_FILE_EXTENSION.length)
      : fileName;
    let released = false;
    // The Web Lock is what keeps other windows out; the lock file only marks the box on disk, so
    // making it need not hold up the opening, nor compete with the reads of start-up.
    const touch = () => {
      if (released) return;
      void this.directoryHandle()
        .then((dir) => dir.getFileHandle(fileName, { create: true }))
        .catch(() => {});
    };
    if (this.startReads) void this.startReads.then(touch);
    else touch();
    return {
      release: async () => {
        if (released) return;
        released = true;
        // What was read ahead is only trusted while the lock is held.
        const files = boxFileNames(box);
        this.forget(files.data, files.compaction);
        held.release();
      },
    };
  }
}

/**
 * Reads are served from the bytes read ahead or straight from the file on this thread until the
 * first change; from then on the worker holds a sync access handle and does everything, in order.
 */
class OpfsFile implements BoxFile {
  private snapshot: File | undefined;
  private handle: Promise<number> | undefined;

  constructor(
    private readonly client: OpfsWorkerClient,
    private readonly dir: string[],
    private readonly name: string,
    private readonly fileHandle: FileSystemFileHandle | undefined,
    private preloaded: Uint8Array | undefined,
    handle: number | undefined,
  ) {
    if (handle !== undefined) this.handle = Promise.resolve(handle);
  }

  private direct(): FileSystemFileHandle | undefined {
    return this.handle || this.client.ready ? undefined : this.fileHandle;
  }

  private worker(): Promise<number> {
    this.snapshot = undefined;
    this.preloaded = undefined;
    if (!this.handle) {
      const opening = this.client.call<number>({
        op: 'open',
        dir: this.dir,
        name: this.name,
        create: true,
        truncate: false,
      });
      opening.catch(() => {
        if (this.handle === opening) this.handle = undefined;
      });
      this.handle = opening;
    }
    return this.handle;
  }

  async size(): Promise<number> {
    if (this.preloaded) return this.preloaded.length;
    const direct = this.direct();
    if (direct) {
      this.snapshot = await direct.getFile();
      return this.snapshot.size;
    }
    return this.client.call({ op: 'size', handle: await this.worker() });
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    if (this.preloaded) return this.preloaded.slice(offset, offset + length);
    const direct = this.direct();
    if (direct) {
      const file = this.snapshot ?? (await direct.getFile());
      return new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
    }
    return this.client.call({ op: 'read', handle: await this.worker(), offset, length });
  }

  async write(offset: number, bytes: Uint8Array): Promise<void> {
    await this.client.call({ op: 'write', handle: await this.worker(), offset, bytes, durable: false });
  }

  async flush(): Promise<void> {
    await this.client.call({ op: 'flush', handle: await this.worker() });
  }

  async writeDurably(offset: number, bytes: Uint8Array): Promise<void> {
    await this.client.call({ op: 'write', handle: await this.worker(), offset, bytes, durable: true });
  }

  async truncate(length: number): Promise<void> {
    await this.client.call({ op: 'truncate', handle: await this.worker(), length });
  }

  async close(): Promise<void> {
    this.snapshot = undefined;
    this.preloaded = undefined;
    const handle = this.handle;
    this.handle = undefined;
    if (handle) await this.client.call({ op: 'close', handle: await handle });
  }
}

/** Box files in OPFS ("boxes" under the origin's root unless told otherwise). */
export function createOpfsBackend(options: OpfsBackendOptions = {}): OpfsBackend {
  return new OpfsBackend(options);
}
