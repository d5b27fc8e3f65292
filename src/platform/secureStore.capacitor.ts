// Secure storage on Android: @aparajita/capacitor-secure-storage keeps each entry encrypted with a
// key held in the Android Keystore. Used with its default options (and key prefix).
import { SecureStorage, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './types';

type Plugin = Pick<SecureStoragePlugin, 'keys' | 'getItem' | 'setItem' | 'clear'>;

export function createCapacitorSecureStore(plugin: Plugin = SecureStorage): SecureStore {
  return {
    async readAll() {
      const out: Record<string, string> = {};
      for (const name of await plugin.keys()) {
        const value = await plugin.getItem(name);
        if (value !== null) out[name] = value;
      }
      return out;
    },
    write: (name, value) => plugin.setItem(name, value),
    deleteAll: () => plugin.clear(),
  };
}
