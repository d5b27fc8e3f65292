// Picks the platform implementation once at start-up. The Android code is loaded only in the shell.
import { isNativeShell } from './detect';
import { setPlatform } from './index';
import type { Platform, SecureStore } from './types';

function memorySecureStore(): SecureStore {
  const entries = new Map<string, string>();
  return {
    readAll: async () => Object.fromEntries(entries),
    write: async (key, value) => void entries.set(key, value),
    deleteAll: async () => entries.clear(),
  };
}

export async function installPlatform(): Promise<Platform> {
  let platform: Platform;
  if (isNativeShell()) {
    const { createCapacitorPlatform } = await import('./capacitor');
    platform = createCapacitorPlatform(memorySecureStore());
  } else {
    const { createWebPlatform } = await import('./web');
    platform = createWebPlatform(memorySecureStore());
  }
  setPlatform(platform);
  return platform;
}
