// Box files in the origin private file system (browser and Android WebView). File work happens in
// a dedicated worker; the lock is a Web Lock, which the browser drops when the page goes away.
import type { BoxBackend, BoxFile, BoxLock, OpenFileOptions } from './backend';
import { BoxLockedError } from './errors';
import type { OpfsCall, OpfsReply, OpfsRequest } from './opfsProtocol';

export const DEFAULT_OPFS_DIRECTORY = ['boxes'];

// Locks taken by this page, for browsers without the Web Locks API.
const pageLocks = new Set<string>();

class OpfsWorkerClient {
  private readonly worker: Worker;
  private readonly pending = new Map<
    number,
    { resolve: (v: unknown) => void; reject: (e: unknown) => void }
  >();
  private nextId = 1;
  private broken: Error | undefined;

  constructor() {
    this.worker = new Worker(new URL('./opfsWorker.ts', import.meta.url), {
      type: 'module',
      name: 'box-store',
    });
    this.worker.onmessage = (event: MessageEvent<OpfsReply>) => {
      const reply = event.data;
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
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(`The box store worker failed: ${event.message || 'could not be loaded'}`));
    };
    this.worker.onmessageerror = () =>
      this.fail(new Error('The box store worker sent an unreadable message.'));
  }

  private fail(error: Error): void {
    this.broken = error;
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
  }

  call<T>(request: OpfsRequest, transfer: Transferable[] = []): Promise<T> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ id, request } satisfies OpfsCall, transfer);
    });
  }
}

export class OpfsBackend implements BoxBackend {
  readonly location: string;
  private readonly client = new OpfsWorkerClient();

  constructor(private readonly dir: string[] = DEFAULT_OPFS_DIRECTORY) {
    this.location = `opfs:/${dir.join('/')}`;
  }

  prepare(): Promise<void> {
    return this.client.call({ op: 'prepare', dir: this.dir });
  }

  exists(fileName: string): Promise<boolean> {
    return this.client.call({ op: 'exists', dir: this.dir, name: fileName });
  }

  async open(fileName: string, options: OpenFileOptions = {}): Promise<BoxFile> {
    const handle = await this.client.call<number>({
      op: 'open',
      dir: this.dir,
      name: fileName,
      create: options.create ?? false,
      truncate: options.truncate ?? false,
    });
    return new OpfsFile(this.client, handle);
  }

  remove(fileName: string): Promise<void> {
    return this.client.call({ op: 'remove', dir: this.dir, name: fileName });
  }

  replace(from: string, to: string): Promise<void> {
    return this.client.call({ op: 'replace', dir: this.dir, from, to });
  }

  async lock(fileName: string): Promise<BoxLock> {
    await this.client.call({ op: 'touch', dir: this.dir, name: fileName });
    const name = `vellamor-box:${this.location}/${fileName}`;
    if (pageLocks.has(name)) throw new BoxLockedError(`${fileName} is already open in this page.`);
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
    pageLocks.add(name);
    let released = false;
    return {
      release: async () => {
        if (released) return;
        released = true;
        pageLocks.delete(name);
        releaseWebLock?.();
      },
    };
  }
}

class OpfsFile implements BoxFile {
  constructor(
    private readonly client: OpfsWorkerClient,
    private readonly handle: number,
  ) {}

  size(): Promise<number> {
    return this.client.call({ op: 'size', handle: this.handle });
  }

  read(offset: number, length: number): Promise<Uint8Array> {
    return this.client.call({ op: 'read', handle: this.handle, offset, length });
  }

  write(offset: number, bytes: Uint8Array): Promise<void> {
    return this.client.call({ op: 'write', handle: this.handle, offset, bytes, durable: false });
  }

  flush(): Promise<void> {
    return this.client.call({ op: 'flush', handle: this.handle });
  }

  writeDurably(offset: number, bytes: Uint8Array): Promise<void> {
    return this.client.call({ op: 'write', handle: this.handle, offset, bytes, durable: true });
  }

  truncate(length: number): Promise<void> {
    return this.client.call({ op: 'truncate', handle: this.handle, length });
  }

  close(): Promise<void> {
    return this.client.call({ op: 'close', handle: this.handle });
  }
}

/** The app's box directory in OPFS ("boxes" under the origin's root by default). */
export function createOpfsBackend(directory: string[] = DEFAULT_OPFS_DIRECTORY): OpfsBackend {
  return new OpfsBackend(directory);
}
