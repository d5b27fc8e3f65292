// The browser implementation of the platform contracts.
import { overlayStore } from '@/common/overlayStore';
import { fetchHttpClient } from './types';
import type {
  DeviceInfoSource,
  Launcher,
  Lifecycle,
  PackageInfoSource,
  Platform,
  Reminders,
  Toaster,
} from './types';
import type { SecureStore } from './types';

// Loaded with the platform, in the same chunk.
export { createWebSecureStore } from './secureStore.web';

declare const __APP_VERSION__: string;
declare const __APP_ID__: string;

const device: DeviceInfoSource = {
  async getDeviceInfo() {
    const data = (navigator as Navigator & { userAgentData?: { platform?: string; mobile?: boolean } })
      .userAgentData;
    return {
      brand: 'Web',
      model: data?.platform || 'Browser',
      buildId: 'WEB.BROWSER',
      sdkLevel: 0,
      // A browser is not the phone the app ships on: it reports itself as a simulator.
      isPhysicalDevice: false,
    };
  },
};

const packageInfo: PackageInfoSource = {
  async getPackageInfo() {
    return { versionName: __APP_VERSION__, packageName: __APP_ID__ };
  },
};

const toaster: Toaster = {
  show: (text, options) => overlayStore.showToast(text, options),
};

// The address gate loads with the first link opened, not with the first screen.
const urlGate = () => import('@/common/safeUrl');

const launcher: Launcher = {
  async openUrl(url) {
    const allowed = (await urlGate()).requireOutgoingUrl(url);
    return window.open(allowed, '_blank', 'noopener') !== null || !allowed.startsWith('http');
  },
  async canOpenUrl(url) {
    return (await urlGate()).checkOutgoingUrl(url).ok && /^(https?|mailto|tel):/i.test(url);
  },
  async share(text) {
    if (navigator.share) {
      await navigator.share({ text });
      return 'shared';
    }
    await navigator.clipboard.writeText(text);
    return 'copied';
  },
  async copyToClipboard(text) {
    await navigator.clipboard.writeText(text);
  },
};

// The browser's back is caught with one trap entry in the history: each back press pops
// the trap, is handed to the app, and the trap is set again.
const backListeners = new Set<() => void>();
let isTrapSet = false;

function setBackTrap(): void {
  if (isTrapSet) return;
  isTrapSet = true;
  history.replaceState({ vellamor: 'base' }, '');
  history.pushState({ vellamor: 'trap' }, '');
  window.addEventListener('popstate', () => {
    history.pushState({ vellamor: 'trap' }, '');
    for (const listener of [...backListeners]) listener();
  });
}

const lifecycle: Lifecycle = {
  onResume(listener) {
    const onVisibility = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  },
  onBackButton(listener) {
    setBackTrap();
    backListeners.add(listener);
    return () => backListeners.delete(listener);
  },
  async lockPortrait() {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    await orientation.lock?.('portrait-primary').catch(() => {});
  },
  async isGoogleMobileServicesAvailable() {
    return false;
  },
  // A browser tab stays open at the first route instead of leaving the app.
  exitApp() {},
  onOnline(listener) {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};

// A browser cannot show a notification while the app is closed: no reminders.
const reminders: Reminders = {
  isSupported: false,
  schedule: async () => {},
  cancelAll: async () => {},
  requestPermission: async () => false,
};

export function createWebPlatform(secureStore: SecureStore): Platform {
  return {
    http: fetchHttpClient,
    device,
    packageInfo,
    secureStore,
    toaster,
    launcher,
    lifecycle,
    reminders,
  } satisfies Platform;
}
