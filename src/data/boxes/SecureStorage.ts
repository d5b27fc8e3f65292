// The platform's secure storage, read once at start-up and served from memory afterwards.
import { debugLog } from '@/common/debugLog';
import type { SecureStore } from '@/platform/types';

export const USER_BOX_KEY_ENTRY = 'userBoxEncryptionKey';

export class SecureStorage {
  private static current: SecureStorage | undefined;

  static get instance(): SecureStorage {
    return (SecureStorage.current ??= new SecureStorage());
  }

  /** Forgets the instance (tests re-run start-up in one process). */
  static reset(): void {
    SecureStorage.current = undefined;
  }

  private initialised = false;
  private _secureStorage: SecureStore | undefined;
  private _storage: Record<string, string> = {};

  get isInitialised(): boolean {
    return this.initialised;
  }

  async init(secureStore: SecureStore): Promise<void> {
    if (this.initialised) return;
    this._secureStorage = secureStore;
    try {
      const all = (await secureStore.readAll()) ?? {};
      const copy: Record<string, string> = {};
      for (const [name, value] of Object.entries(all)) if (typeof value === 'string') copy[name] = value;
      this._storage = copy;
    } catch (error) {
      debugLog(`[SecureStorage] Could not read secure storage, erasing it: ${(error as Error).message}`);
      try {
        await secureStore.deleteAll();
      } catch (deleteError) {
        // Starting with nothing still works: a new key is made and the user box opens empty.
        debugLog(`[SecureStorage] Could not erase secure storage: ${(deleteError as Error).message}`);
      }
      this._storage = {};
    }
    this.initialised = true;
  }

  /** The user box key text, or "" when there is none. */
  get(): string {
    return this._storage[USER_BOX_KEY_ENTRY] ?? '';
  }

  set(text: string): void {
    this._storage[USER_BOX_KEY_ENTRY] = text;
    const store = this._secureStorage;
    if (!store) throw new Error('[SecureStorage] is not initialized');
    store.write(USER_BOX_KEY_ENTRY, text).catch((error: unknown) => {
      debugLog(`[SecureStorage] Could not write ${USER_BOX_KEY_ENTRY}: ${(error as Error).message}`);
    });
  }
}
