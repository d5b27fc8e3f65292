// Wraps a backend and fails chosen file operations, for reliability tests and the fuzz script.
// Every operation of the backend and its files is numbered, so a test can fail each one in turn.
import {
  writeDurablyByParts,
  type BoxBackend,
  type BoxFile,
  type BoxLock,
  type OpenFileOptions,
} from './backend';

export type FileOperation =
  | 'prepare'
  | 'exists'
  | 'open'
  | 'remove'
  | 'replace'
  | 'lock'
  | 'release'
  | 'size'
  | 'read'
  | 'write'
  | 'flush'
  | 'truncate'
  | 'close';

export interface FileOperationEvent {
  /** 1 for the first operation through this backend. */
  index: number;
  operation: FileOperation;
  fileName: string;
}

/** 'before': the operation fails without doing anything; 'after': it takes effect, then fails. */
export type FaultMode = 'before' | 'after';

export class InjectedFault extends Error {
  override name = 'InjectedFault';
  constructor(readonly event: FileOperationEvent) {
    super(`injected ${event.operation} failure (#${event.index}) on ${event.fileName}`);
  }
}

export class FaultInjectingBackend implements BoxBackend {
  readonly location: string;
  /** Number of operations run so far. */
  operations = 0;
  /** Chooses, for each operation, whether it fails and how. */
  fail: ((event: FileOperationEvent) => FaultMode | undefined) | undefined;
  /** Called once an operation has taken effect (also when it then fails). */
  onOperation: ((event: FileOperationEvent) => void) | undefined;

  constructor(readonly inner: BoxBackend) {
    this.location = inner.location;
  }

  /** Fails operation number `index` (counted from now on) in the given mode. */
  failOnce(index: number, mode: FaultMode = 'before'): void {
    const target = this.operations + index;
    this.fail = (event) => (event.index === target ? mode : undefined);
  }

  /** Fails every operation of these kinds until cleared. */
  failEvery(operations: FileOperation[], mode: FaultMode = 'before'): void {
    this.fail = (event) => (operations.includes(event.operation) ? mode : undefined);
  }

  async run<T>(operation: FileOperation, fileName: string, action: () => Promise<T>): Promise<T> {
    const event: FileOperationEvent = { index: ++this.operations, operation, fileName };
    const mode = this.fail?.(event);
    if (mode === 'before') throw new InjectedFault(event);
    const result = await action();
    this.onOperation?.(event);
    if (mode === 'after') throw new InjectedFault(event);
    return result;
  }

  prepare(): Promise<void> {
    return this.run('prepare', '', () => this.inner.prepare());
  }

  exists(fileName: string): Promise<boolean> {
    return this.run('exists', fileName, () => this.inner.exists(fileName));
  }

  async open(fileName: string, options?: OpenFileOptions): Promise<BoxFile> {
    const file = await this.run('open', fileName, () => this.inner.open(fileName, options));
    return new FaultInjectingFile(this, fileName, file);
  }

  remove(fileName: string): Promise<void> {
    return this.run('remove', fileName, () => this.inner.remove(fileName));
  }

  replace(from: string, to: string): Promise<void> {
    return this.run('replace', from, () => this.inner.replace(from, to));
  }

  async lock(fileName: string): Promise<BoxLock> {
    const lock = await this.run('lock', fileName, () => this.inner.lock(fileName));
    return { release: () => this.run('release', fileName, () => lock.release()) };
  }
}

class FaultInjectingFile implements BoxFile {
  constructor(
    private readonly backend: FaultInjectingBackend,
    private readonly name: string,
    private readonly inner: BoxFile,
  ) {}

  size(): Promise<number> {
    return this.backend.run('size', this.name, () => this.inner.size());
  }

  read(offset: number, length: number): Promise<Uint8Array> {
    return this.backend.run('read', this.name, () => this.inner.read(offset, length));
  }

  write(offset: number, bytes: Uint8Array): Promise<void> {
    return this.backend.run('write', this.name, () => this.inner.write(offset, bytes));
  }

  flush(): Promise<void> {
    return this.backend.run('flush', this.name, () => this.inner.flush());
  }

  // Goes through write, flush and truncate one by one, so each can fail on its own.
  writeDurably(offset: number, bytes: Uint8Array): Promise<void> {
    return writeDurablyByParts(this, offset, bytes);
  }

  truncate(length: number): Promise<void> {
    return this.backend.run('truncate', this.name, () => this.inner.truncate(length));
  }

  close(): Promise<void> {
    return this.backend.run('close', this.name, () => this.inner.close());
  }
}

export function createFaultInjectingBackend(inner: BoxBackend): FaultInjectingBackend {
  return new FaultInjectingBackend(inner);
}
