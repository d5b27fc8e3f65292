// Secure storage on Android: @aparajita/capacitor-secure-storage's native plugin keeps each entry
// encrypted with a key held in the Android Keystore. Its native methods are called here as the
// package's own script calls them with its default options (key prefix, no sync, access
// "whenUnlocked"), so entries stay where they were; that script, with its date and JSON helpers and
// browser fallback, is ~1 KB gzip of the shell's code. secureStore.capacitor.test.ts checks the
// installed package still speaks this way.
import { registerPlugin } from '@capacitor/core';
import type { SecureStore } from './types';

/** The package's default key prefix: every entry's name in the native store begins with it. */
export const KEY_PREFIX = 'capacitor-storage_';
/** `KeychainAccess.whenUnlocked`, the package's default (read on iOS only). */
const WHEN_UNLOCKED = 0;

/** The native methods in use, with the options the package's script passes them. */
export interface SecureStorageNative {
  getPrefixedKeys(options: { prefix: string; sync: boolean }): Promise<{ keys: string[] }>;
  internalGetItem(options: { prefixedKey: string; sync: boolean }): Promise<{ data: string | null }>;
  internalSetItem(options: {
    prefixedKey: string;
    data: string;
    sync: boolean;
    access: number;
  }): Promise<void>;
  clearItemsWithPrefix(options: { prefix: string; sync: boolean }): Promise<void>;
}

export function createCapacitorSecureStore(
  plugin: SecureStorageNative = registerPlugin<SecureStorageNative>('SecureStorage'),
): SecureStore {
  return {
    async readAll() {
      const out: Record<string, string> = {};
      const { keys } = await plugin.getPrefixedKeys({ prefix: KEY_PREFIX, sync: false });
      for (const name of keys.map((key) => key.slice(KEY_PREFIX.length))) {
        // The package reads no entry without a name.
        if (!name) continue;
        const { data } = await plugin.internalGetItem({ prefixedKey: KEY_PREFIX + name, sync: false });
        if (data !== null) out[name] = data;
      }
      return out;
    },
    async write(name, value) {
      if (!name) throw new Error('No key provided');
      await plugin.internalSetItem({
        prefixedKey: KEY_PREFIX + name,
        data: value,
        sync: false,
        access: WHEN_UNLOCKED,
      });
    },
    deleteAll: () => plugin.clearItemsWithPrefix({ prefix: KEY_PREFIX, sync: false }),
  };
}
