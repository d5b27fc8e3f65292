// Test doubles for every platform contract: recorded calls and controllable answers.
import type {
  DeviceInfo,
  Launcher,
  Lifecycle,
  PackageInfo,
  Platform,
  SecureStore,
  Toaster,
  ToastOptions,
} from './types';
import { fetchHttpClient } from './types';

export interface FakePlatform extends Platform {
  toasts: { text: string; options?: ToastOptions }[];
  openedUrls: string[];
  shared: string[];
  clipboard: string[];
  /** When false, share puts the text on the clipboard, as a browser without a share sheet does. */
  hasShareSheet: boolean;
  secureEntries: Map<string, string>;
  deviceInfo: DeviceInfo;
  packageInfoValue: PackageInfo;
  /** When set, readAll rejects (simulates an unreadable secure storage). */
  failSecureRead: boolean;
  /** URLs canOpenUrl answers false for. */
  unopenableUrls: Set<string>;
  resume(): void;
  back(): void;
}

export function createFakePlatform(): FakePlatform {
  const resumeListeners = new Set<() => void>();
  const backListeners = new Set<() => void>();
  const fake: FakePlatform = {
    toasts: [],
    openedUrls: [],
    shared: [],
    clipboard: [],
    hasShareSheet: true,
    secureEntries: new Map(),
    failSecureRead: false,
    unopenableUrls: new Set(),
    deviceInfo: {
      brand: 'FakeBrand',
      model: 'Fake 1',
      buildId: 'FAKE.123',
      sdkLevel: 33,
      isPhysicalDevice: true,
    },
    packageInfoValue: { versionName: '1.0.0', packageName: 'com.vellamor.app' },
    http: fetchHttpClient,
    device: { getDeviceInfo: async () => ({ ...fake.deviceInfo }) },
    packageInfo: { getPackageInfo: async () => ({ ...fake.packageInfoValue }) },
    secureStore: {
      readAll: async () => {
        if (fake.failSecureRead) throw new Error('secure storage unreadable');
        return Object.fromEntries(fake.secureEntries);
      },
      write: async (key, value) => {
        fake.secureEntries.set(key, value);
      },
      deleteAll: async () => {
        fake.secureEntries.clear();
      },
    } satisfies SecureStore,
    toaster: {
      show: (text, options) => {
        fake.toasts.push({ text, options });
      },
    } satisfies Toaster,
    launcher: {
      openUrl: async (url) => {
        fake.openedUrls.push(url);
        return !fake.unopenableUrls.has(url);
      },
      canOpenUrl: async (url) => !fake.unopenableUrls.has(url),
      share: async (text) => {
        if (!fake.hasShareSheet) {
          fake.clipboard.push(text);
          return 'copied';
        }
        fake.shared.push(text);
        return 'shared';
      },
      copyToClipboard: async (text) => {
        fake.clipboard.push(text);
      },
    } satisfies Launcher,
    lifecycle: {
      onResume: (listener) => {
        resumeListeners.add(listener);
        return () => resumeListeners.delete(listener);
      },
      onBackButton: (listener) => {
        backListeners.add(listener);
        return () => backListeners.delete(listener);
      },
      lockPortrait: async () => {},
      isGoogleMobileServicesAvailable: async () => true,
      exitApp: () => {},
    } satisfies Lifecycle,
    resume: () => resumeListeners.forEach((l) => l()),
    back: () => backListeners.forEach((l) => l()),
  };
  return fake;
}
