// One small contract per platform facility. Business code depends on these only;
// `platform/index.ts` picks the implementations once at start-up.

export interface DeviceInfo {
  brand: string;
  model: string;
  /** The operating-system build identifier (Android's Build.ID). */
  buildId: string;
  /** Android SDK (API) level. */
  sdkLevel: number;
  isPhysicalDevice: boolean;
}

export interface DeviceInfoSource {
  getDeviceInfo(): Promise<DeviceInfo>;
}

export interface PackageInfo {
  versionName: string;
  packageName: string;
}

export interface PackageInfoSource {
  getPackageInfo(): Promise<PackageInfo>;
}

/** The platform's secure key-value storage (Android Keystore, or WebCrypto-wrapped in a browser). */
export interface SecureStore {
  readAll(): Promise<Record<string, string>>;
  write(key: string, value: string): Promise<void>;
  deleteAll(): Promise<void>;
}

import type { ToastOptions } from '@/common/overlayStore';

export type { ToastOptions };

export interface Toaster {
  show(text: string, options?: ToastOptions): void;
}

/** How a text was handed on: through the share sheet, or onto the clipboard for want of one. */
export type ShareOutcome = 'shared' | 'copied';

export interface Launcher {
  /** Opens an address in the platform's default or an external application. */
  openUrl(url: string): Promise<boolean>;
  canOpenUrl(url: string): Promise<boolean>;
  /** Opens the share sheet; where there is none, puts the text on the clipboard instead. Says which. */
  share(text: string): Promise<ShareOutcome>;
  copyToClipboard(text: string): Promise<void>;
}

export interface Lifecycle {
  /** Calls `listener` each time the app returns to the foreground; returns an unsubscribe function. */
  onResume(listener: () => void): () => void;
  /** Calls `listener` on the Android back button / browser back; returns an unsubscribe function. */
  onBackButton(listener: () => void): () => void;
  lockPortrait(): Promise<void>;
  isGoogleMobileServicesAvailable(): Promise<boolean>;
  /** Leaves the app (Android) — a no-op in a browser. */
  exitApp(): void;
  /** Calls `listener` each time the network connection comes back; returns an unsubscribe function. */
  onOnline(listener: () => void): () => void;
}

/** A notification the phone shows at `at`, also while the app is closed. */
export interface Reminder {
  id: number;
  at: Date;
  title: string;
  body: string;
}

export interface Reminders {
  /** False where the platform shows no notifications (a browser): the app then offers none. */
  readonly isSupported: boolean;
  /** Replaces every reminder scheduled before with `list`. */
  schedule(list: readonly Reminder[]): Promise<void>;
  cancelAll(): Promise<void>;
  /** Asks the system for leave to notify unless it has given it already; answers whether it has. */
  requestPermission(): Promise<boolean>;
}

/** How long each phase of one request may take. */
export interface HttpTimeouts {
  connectMs: number;
  sendMs: number;
  receiveMs: number;
}

export interface HttpRequestInit {
  method: 'GET' | 'POST';
  headers: Headers;
  body?: string;
  signal: AbortSignal;
  /** Answers carry the borrower's data: no HTTP cache may keep them (fetch's cache mode). */
  cache: 'no-store';
}

export type HttpPhase = 'connect' | 'send' | 'receive';

/** A phase's own clock ran out on a client that times the phases itself. */
export class HttpTimeoutError extends Error {
  override readonly name = 'HttpTimeoutError';
  constructor(
    readonly phase: HttpPhase,
    message: string = `${phase} timed out`,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** The network call under the transport. */
export interface HttpClient {
  /** Like fetch. A client that times phases rejects with HttpTimeoutError when one runs out. */
  send(url: string, init: HttpRequestInit, timeouts: HttpTimeouts): Promise<Response>;
  /**
   * Set when the client times connecting, sending and receiving itself; the transport's own
   * deadline then only backs it up. A browser's fetch has no such clocks.
   */
  readonly timesPhases: boolean;
}

/** A browser's (or Node's) fetch, looked up per request so tests and shims can replace it. */
export const fetchHttpClient: HttpClient = {
  send: (url, init) => globalThis.fetch(url, init),
  timesPhases: false,
};

export interface Platform {
  http: HttpClient;
  device: DeviceInfoSource;
  packageInfo: PackageInfoSource;
  secureStore: SecureStore;
  toaster: Toaster;
  launcher: Launcher;
  lifecycle: Lifecycle;
  reminders: Reminders;
}
