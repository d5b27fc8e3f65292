// Dedicated worker for the OPFS backend. Sync access handles (worker-only) write in place and
// flush; createWritable would copy the whole file on every commit.
import type { OpfsCall, OpfsReply, OpfsRequest } from './opfsProtocol';

interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface WorkerFile {
  size(): Promise<number>;
  read(offset: number, length: number): Promise<Uint8Array>;
  write(offset: number, bytes: Uint8Array): Promise<void>;
  flush(): Promise<void>;
  truncate(length: number): Promise<void>;
  close(): Promise<void>;
}

type FileHandleWithExtras = FileSystemFileHandle & {
  createSyncAccessHandle?: () => Promise<SyncAccessHandle>;
  move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

class SyncFile implements WorkerFile {
  constructor(private readonly handle: SyncAccessHandle) {}
  async size(): Promise<number> {
    return this.handle.getSize();
  }
  async read(offset: number, length: number): Promise<Uint8Array> {
    const size = this.handle.getSize();
    const out = new Uint8Array(Math.max(0, Math.min(length, size - offset)));
    let got = 0;
    while (got < out.length) {
      const n = this.handle.read(out.subarray(got), { at: offset + got });
      if (n <= 0) break;
      got += n;
    }
    return got === out.length ? out : out.subarray(0, got);
  }
  async write(offset: number, bytes: Uint8Array): Promise<void> {
    let done = 0;
    while (done < bytes.length) {
      const n = this.handle.write(bytes.subarray(done), { at: offset + done });
      if (n <= 0) throw new Error('OPFS write made no progress.');
      done += n;
    }
  }
  async flush(): Promise<void> {
    this.handle.flush();
  }
  async truncate(length: number): Promise<void> {
    this.handle.truncate(length);
  }
  async close(): Promise<void> {
    this.handle.close();
  }
}

// For engines without sync access handles: each commit rewrites the file through createWritable.
class WritableFile implements WorkerFile {
  constructor(private readonly handle: FileSystemFileHandle) {}
  async size(): Promise<number> {
    return (await this.handle.getFile()).size;
  }
  async read(offset: number, length: number): Promise<Uint8Array> {
    const file = await this.handle.getFile();
    return new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
  }
  async write(offset: number, bytes: Uint8Array): Promise<void> {
    const writable = await this.handle.createWritable({ keepExistingData: true });
    try {
      await writable.write({ type: 'write', position: offset, data: new Uint8Array(bytes) });
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => {});
      throw error;
    }
  }
  async flush(): Promise<void> {}
  async truncate(length: number): Promise<void> {
    const writable = await this.handle.createWritable({ keepExistingData: true });
    await writable.truncate(length);
    await writable.close();
  }
  async close(): Promise<void> {}
}

const directories = new Map<string, Promise<FileSystemDirectoryHandle>>();

function directory(path: string[]): Promise<FileSystemDirectoryHandle> {
  const id = path.join('/');
  let dir = directories.get(id);
  if (!dir) {
    dir = (async () => {
      let handle = await navigator.storage.getDirectory();
      for (const part of path) handle = await handle.getDirectoryHandle(part, { create: true });
      return handle;
    })();
    directories.set(id, dir);
    dir.catch(() => directories.delete(id));
  }
  return dir;
}

async function fileHandle(dir: string[], name: string, create = false): Promise<FileHandleWithExtras> {
  return (await directory(dir)).getFileHandle(name, { create });
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

const files = new Map<number, WorkerFile>();
let nextHandle = 1;

function openFile(id: number): WorkerFile {
  const file = files.get(id);
  if (!file) throw new Error('The file is closed.');
  return file;
}

async function handle(request: OpfsRequest): Promise<unknown> {
  switch (request.op) {
    case 'prepare':
      await directory(request.dir);
      return undefined;
    case 'exists':
      try {
        await fileHandle(request.dir, request.name);
        return true;
      } catch (error) {
        if (isNotFound(error)) return false;
        throw error;
      }
    case 'touch':
      await fileHandle(request.dir, request.name, true);
      return undefined;
    case 'open': {
      const handle = await fileHandle(request.dir, request.name, request.create || request.truncate);
      const file: WorkerFile = handle.createSyncAccessHandle
        ? new SyncFile(await handle.createSyncAccessHandle())
        : new WritableFile(handle);
      if (request.truncate) await file.truncate(0);
      const id = nextHandle++;
      files.set(id, file);
      return id;
    }
    case 'size':
      return openFile(request.handle).size();
    case 'read':
      return openFile(request.handle).read(request.offset, request.length);
    case 'write': {
      const file = openFile(request.handle);
      if (!request.durable) return file.write(request.offset, request.bytes);
      try {
        await file.write(request.offset, request.bytes);
        await file.flush();
      } catch (error) {
        // Should this cut fail too, the box finds the frames when it rereads the file.
        await file.truncate(request.offset).catch(() => {});
        throw error;
      }
      return undefined;
    }
    case 'flush':
      return openFile(request.handle).flush();
    case 'truncate':
      return openFile(request.handle).truncate(request.length);
    case 'close': {
      const file = files.get(request.handle);
      files.delete(request.handle);
      await file?.close();
      return undefined;
    }
    case 'remove':
      try {
        await (await directory(request.dir)).removeEntry(request.name);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
      return undefined;
    case 'replace': {
      const dir = await directory(request.dir);
      const source = await fileHandle(request.dir, request.from);
      if (!source.move) throw new Error('This browser cannot rename OPFS files.');
      try {
        await source.move(dir, request.to);
      } catch (error) {
        // Engines that refuse to move over an existing file: remove it first. Should we stop in
        // between, the next opening finds only the compaction file and takes it as the data file.
        if (!(error instanceof DOMException) || !(await exists(dir, request.to))) throw error;
        await dir.removeEntry(request.to);
        await source.move(dir, request.to);
      }
      return undefined;
    }
  }
}

async function exists(dir: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await dir.getFileHandle(name);
    return true;
  } catch {
    return false;
  }
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<OpfsCall>) => void) | null;
  postMessage(message: OpfsReply, transfer?: Transferable[]): void;
};

// One request at a time, in arrival order, so a write never overtakes an earlier one.
let chain: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const { id, request } = event.data;
  chain = chain.then(async () => {
    try {
      const result = await handle(request);
      const transfer = result instanceof Uint8Array ? [result.buffer as ArrayBuffer] : [];
      scope.postMessage({ id, ok: true, result }, transfer);
    } catch (error) {
      const e = error instanceof Error ? error : new Error(String(error));
      scope.postMessage({ id, ok: false, error: { name: e.name, message: e.message } });
    }
  });
};
