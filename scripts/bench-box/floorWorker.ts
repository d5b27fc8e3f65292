// Benchmark floor: reads the named box files through sync access handles and posts their sizes.
interface SyncHandle {
  getSize(): number;
  read(buffer: Uint8Array, options: { at: number }): number;
  close(): void;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<string[]>) => void) | null;
  postMessage(message: number[] | string): void;
};

scope.onmessage = async (event) => {
  try {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('boxes');
    const sizes = await Promise.all(
      event.data.map(async (name) => {
        const file = (await dir.getFileHandle(name)) as FileSystemFileHandle & {
          createSyncAccessHandle(): Promise<SyncHandle>;
        };
        const handle = await file.createSyncAccessHandle();
        try {
          const bytes = new Uint8Array(handle.getSize());
          return handle.read(bytes, { at: 0 });
        } finally {
          handle.close();
        }
      }),
    );
    scope.postMessage(sizes);
  } catch (error) {
    scope.postMessage(String(error));
  }
};
