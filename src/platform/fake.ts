// Test doubles for every platform contract: recorded calls and controllable answers.
import { settings } from '@/common/settings';
import type {
  DeviceInfo,
  HttpClient,
  HttpRequestInit,
  Launcher,
  Lifecycle,
  PackageInfo,
  Platform,
  Reminder,
  Reminders,
  SecureStore,
  Toaster,
  ToastOptions,
} from './types';

/**
 * The public half of a key pair made for tests only (its private half was thrown away): the session
 * header needs a server key, and with none every request would fail before it reached the transport.
 */
export const FAKE_SERVER_PUBLIC_KEY = `-----BEGIN PUBLIC KEY-----
MIICIjANBgkqhkiG9w0BAQEFAAOCAg8AMIICCgKCAgEAv5T2xI9DMEBU0Ao+zscC
fnWPlMDYTVNX2rgkHDT8qV4raJZYRO1GLRE5bL79LFUrgm3MtDQfwEtDQ22v6SMk
dWlnrZmTGn1i6GHn+mQRSnrIEZSSFoI0hKcCJHuZSPCu5b0QP3aWe8+3xa8oSfSy
uWatfmrth+skTU8zZfH345CJkodZTWw4uc69kKKD6WBHM0dt96oxA5wW11nc96bG
8jGmM5n3F2U9M9+1SdIT5T5N3IWO978FIuavPOYT9XjwTWamuqqMFElTq8rzyspd
x2nV49OOdrnJ0XjfgidG+XRWlRLEJYk+2sm006kWkA6Sy6af+e/cx+LfoXM7Az6C
L8luoFWeKN+oP5gbhZRxA6WZffC+znuEg15ptEsSXlrC9q2PNVWZwKGLUmjRWehz
KeJNx17hVwvH7uoQB/Y3bIvDZbi02f4+LwHhCEp5/gYEMdQKGOz9uIwzTIPJYg5S
6T19btUfMuHKCFmUpr7Ng40249NAE9EYmW9eJlL9y1df/Ric9un7m/bU1ZdVVEd+
7xXLzDdg54eF5cO9ofDLLnyrRsiC44pUjSSisBrnIsJ2781EQu6OswYzHYoizQq+
cPEBGlw9ocWLkOxxnmqeVyWiDeK5eqy+R7gvX27js2JuIHAEfoX+LtHKmWsa9eg8
u3Ml8uQE2RHOg5kVzyVWbmMCAwEAAQ==
-----END PUBLIC KEY-----`;

let onUnmockedRequest: (request: string) => void = () => {};

/** Told of each request that reaches the test transport: the test set-up fails the test with it. */
export function setUnmockedRequestListener(listener: (request: string) => void): (request: string) => void {
  const previous = onUnmockedRequest;
  onUnmockedRequest = listener;
  return previous;
}

/** The first named function of the app above the transport in a stack: the code that asked. */
function callerIn(stack: string): string | undefined {
  for (const [, name, file] of stack.matchAll(/^\s*at (?:async )?([\w$.]+) \((.*?):\d+:\d+\)$/gm)) {
    if (file.includes('/src/') && !/\/(platform\/fake|services\/HttpService)\.ts$/.test(file)) return name;
  }
  return undefined;
}

/** "GET /product (HttpApi.getLoanProducts)": the address below the API root and the code that sent it. */
function describeRequest(url: string, init: HttpRequestInit, stack = ''): string {
  const path = url.startsWith(settings.apiBaseUrl) ? url.slice(settings.apiBaseUrl.length) : url;
  const caller = callerIn(stack);
  return `${init.method} ${path.split('?')[0]}${caller ? ` (${caller})` : ''}`;
}

/**
 * The test transport: nothing leaves the process, and no test gets an answer it did not set. Such a
 * request is reported and left waiting until cancelled, so the screen under test shows no network
 * failure for it.
 */
export const unmockedHttpClient: HttpClient = {
  send: (url, init) => {
    onUnmockedRequest(describeRequest(url, init, new Error().stack));
    return new Promise((_, reject) => {
      const { signal } = init;
      if (signal.aborted) reject(signal.reason);
      else signal.addEventListener('abort', () => reject(signal.reason), { once: true });
    });
  },
  timesPhases: false,
};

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
  /** What the reminders hold now: each schedule replaces it, cancelAll empties it. */
  scheduledReminders: Reminder[];
  /** The system's answer to a permission request; set false for a borrower who refuses. */
  grantsReminderPermission: boolean;
  reminderPermissionRequests: number;
  resume(): void;
  back(): void;
  /** The connection comes back. */
  online(): void;
}

/** `http` replaces the test transport, e.g. with fetch for a test that runs its own server. */
export function createFakePlatform(options: { http?: HttpClient } = {}): FakePlatform {
  const resumeListeners = new Set<() => void>();
  const backListeners = new Set<() => void>();
  const onlineListeners = new Set<() => void>();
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
    http: options.http ?? unmockedHttpClient,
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
      onOnline: (listener) => {
        onlineListeners.add(listener);
        return () => onlineListeners.delete(listener);
      },
    } satisfies Lifecycle,
    scheduledReminders: [],
    grantsReminderPermission: true,
    reminderPermissionRequests: 0,
    reminders: {
      isSupported: true,
      schedule: async (list) => {
        fake.scheduledReminders = [...list];
      },
      cancelAll: async () => {
        fake.scheduledReminders = [];
      },
      requestPermission: async () => {
        fake.reminderPermissionRequests++;
        return fake.grantsReminderPermission;
      },
    } satisfies Reminders,
    resume: () => resumeListeners.forEach((l) => l()),
    back: () => backListeners.forEach((l) => l()),
    online: () => onlineListeners.forEach((l) => l()),
  };
  return fake;
}
