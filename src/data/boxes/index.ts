// The app's three boxes and secure storage. Start-up calls initBoxes once before any view exists.
import { debugLog } from '@/common/debugLog';
import { BoxStore, createMemoryBackend, type BoxBackend, type CompactionStrategy } from '@/data/boxstore';
import {
  createOpfsBackend as createOpfsStoreBackend,
  type OpfsBackend,
  type OpfsBackendOptions,
} from '@/data/boxstore/opfsBackend';
import { platform } from '@/platform';
import type { SecureStore } from '@/platform/types';
import { currentBoxContext, setBoxContext } from './boxContext';
import { CacheBox } from './CacheBox';
import { SecureStorage } from './SecureStorage';
import { SettingsBox } from './SettingsBox';
import { UserBox } from './UserBox';

export { CacheBox } from './CacheBox';
export { LocalBox } from './LocalBox';
export { SecureStorage, USER_BOX_KEY_ENTRY } from './SecureStorage';
export { SettingsBox } from './SettingsBox';
export { UserBox } from './UserBox';
export { createMemoryBackend } from '@/data/boxstore';

/** The app's OPFS backend: its three boxes are locked and read ahead while secure storage loads. */
export function createOpfsBackend(options: OpfsBackendOptions = {}): OpfsBackend {
  return createOpfsStoreBackend({
    preopen: [UserBox.BOX_KEY, CacheBox.BOX_KEY, SettingsBox.BOX_KEY],
    ...options,
  });
}

export interface InitBoxesOptions {
  /** Where the box files live: createOpfsBackend() in the app, Node fs or memory in tests. */
  backend: BoxBackend;
  /** Defaults to the platform's secure storage. */
  secureStore?: SecureStore;
  /** Milliseconds since the epoch; the cache box's periodic clean reads it. */
  now?: () => number;
  compactionStrategy?: CompactionStrategy;
}

export async function initBoxes(options: InitBoxesOptions): Promise<void> {
  await SecureStorage.instance.init(options.secureStore ?? platform().secureStore);
  if (!currentBoxContext()) {
    setBoxContext({
      store: new BoxStore(options.backend, { log: debugLog, compactionStrategy: options.compactionStrategy }),
      now: options.now ?? Date.now,
    });
  }
  await UserBox.instance.init();
  await CacheBox.instance.init();
  await SettingsBox.instance.init();
}

/** Closes the boxes and forgets every instance so start-up can run again in the same process. */
export async function resetBoxesForTests(): Promise<void> {
  await currentBoxContext()?.store.closeAll();
  setBoxContext(undefined);
  UserBox.reset();
  SettingsBox.reset();
  CacheBox.reset();
  SecureStorage.reset();
}

/** Waits until every background write and clear of the open boxes has reached the files. */
export async function settleBoxesForTests(): Promise<void> {
  const boxes = [UserBox.instance, SettingsBox.instance, CacheBox.instance];
  await Promise.all(boxes.map((b) => (b.isInitialised ? b.box.whenIdle() : undefined)));
}

function memorySecureStore(): SecureStore & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    readAll: async () => Object.fromEntries(entries),
    write: async (key, value) => {
      entries.set(key, value);
    },
    deleteAll: async () => {
      entries.clear();
    },
  };
}

/**
 * Fresh boxes on in-memory files for component tests: resets, then runs initBoxes. Pass a backend
 * or secure store to keep state across calls.
 */
export async function initBoxesForTests(
  options: Partial<InitBoxesOptions> = {},
): Promise<{ backend: BoxBackend; secureStore: SecureStore }> {
  await resetBoxesForTests();
  const backend = options.backend ?? createMemoryBackend();
  const secureStore = options.secureStore ?? memorySecureStore();
  await initBoxes({ ...options, backend, secureStore });
  return { backend, secureStore };
}
