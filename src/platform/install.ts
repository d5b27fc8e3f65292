// Picks the platform implementation once at start-up. The Android code is loaded only in the shell.
import { printError } from '@/common/debugLog';
import { isNativeShell } from './detect';
import { setPlatform } from './index';
import type { Platform } from './types';

export interface InstallOptions {
  /** The browser's offline worker is registered once this settles (the app's first screen is up). */
  afterStart?: Promise<unknown>;
}

export async function installPlatform(options: InstallOptions = {}): Promise<Platform> {
  let platform: Platform;
  if (isNativeShell()) {
    // Each platform is one chunk with its secure store: one request, not two.
    const { createCapacitorPlatform, createCapacitorSecureStore } = await import('./capacitor');
    platform = createCapacitorPlatform(createCapacitorSecureStore());
  } else {
    const { createWebPlatform, createWebSecureStore } = await import('./web');
    platform = createWebPlatform(createWebSecureStore());
    // Built bundles only: the dev server has no worker to register.
    if (import.meta.env.PROD) {
      void import('./offlineWorker')
        .then(({ registerOfflineWorker }) => registerOfflineWorker(undefined, options.afterStart))
        .catch(printError);
    }
  }
  setPlatform(platform);
  return platform;
}
