// The Android implementation: Capacitor plugins plus the app's small local plugin.
import { registerPlugin } from '@capacitor/core';
import type { AppPlugin } from '@capacitor/app';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { DevicePlugin } from '@capacitor/device';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import type { SharePlugin } from '@capacitor/share';
import type { ToastPlugin } from '@capacitor/toast';
import type {
  DeviceInfoSource,
  Launcher,
  Lifecycle,
  PackageInfoSource,
  Platform,
  Reminders,
  SecureStore,
  Toaster,
} from './types';
import { nativeHttpClient } from './nativeHttp';

// Loaded with the platform, in the same chunk.
export { createCapacitorSecureStore } from './secureStore.capacitor';

/** Local plugin in android/: Build.ID, Build.BRAND and whether Google Play services are installed. */
interface VellamorDevicePlugin {
  getBuildInfo(): Promise<{ id: string; brand: string }>;
  isGmsAvailable(): Promise<{ available: boolean }>;
}
const VellamorDevice = registerPlugin<VellamorDevicePlugin>('VellamorDevice');
// Registered here rather than through the package's entry, which adds a browser fallback and an
// enum the app has no use for.
const LocalNotifications = registerPlugin<LocalNotificationsPlugin>('LocalNotifications');

// The shell's native plugins, registered here rather than through each package's entry: those
// also carry the browser fallbacks, which this code never runs (a browser has src/platform/web.ts).
const App = registerPlugin<AppPlugin>('App');
const AppLauncher = registerPlugin<AppLauncherPlugin>('AppLauncher');
const Clipboard = registerPlugin<ClipboardPlugin>('Clipboard');
const Device = registerPlugin<DevicePlugin>('Device');
const ScreenOrientation = registerPlugin<ScreenOrientationPlugin>('ScreenOrientation');
const Share = registerPlugin<SharePlugin>('Share');
const Toast = registerPlugin<ToastPlugin>('Toast');

const device: DeviceInfoSource = {
  async getDeviceInfo() {
    const [info, build] = await Promise.all([Device.getInfo(), VellamorDevice.getBuildInfo()]);
    return {
      // Build.BRAND, not the manufacturer Device reports: the two differ on many phones.
      brand: build.brand,
      model: info.model,
      buildId: build.id,
      sdkLevel: info.androidSDKVersion ?? 0,
      isPhysicalDevice: !info.isVirtual,
    };
  },
};

let packageInfoCache: Promise<{ versionName: string; packageName: string }> | undefined;
const packageInfo: PackageInfoSource = {
  getPackageInfo() {
    packageInfoCache ??= App.getInfo().then((info) => ({ versionName: info.version, packageName: info.id }));
    return packageInfoCache;
  },
};

const toaster: Toaster = {
  show(text, options) {
    void Toast.show({ text, duration: 'short', position: options?.centered ? 'center' : 'bottom' });
  },
};

// The address gate loads with the first link opened, not with the platform.
const urlGate = () => import('@/common/safeUrl');

const launcher: Launcher = {
  async openUrl(url) {
    const { completed } = await AppLauncher.openUrl({ url: (await urlGate()).requireOutgoingUrl(url) });
    return completed;
  },
  async canOpenUrl(url) {
    if (!(await urlGate()).checkOutgoingUrl(url).ok) return false;
    const { value } = await AppLauncher.canOpenUrl({ url });
    return value;
  },
  async share(text) {
    await Share.share({ text });
    return 'shared';
  },
  async copyToClipboard(text) {
    await Clipboard.write({ string: text });
  },
};

const lifecycle: Lifecycle = {
  onResume(listener) {
    const handle = App.addListener('resume', listener);
    return () => void handle.then((h) => h.remove());
  },
  onBackButton(listener) {
    const handle = App.addListener('backButton', listener);
    return () => void handle.then((h) => h.remove());
  },
  async lockPortrait() {
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  },
  async isGoogleMobileServicesAvailable() {
    return (await VellamorDevice.isGmsAvailable()).available;
  },
  exitApp() {
    void App.exitApp();
  },
  onOnline(listener) {
    // The WebView follows the phone's connection.
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};

async function cancelPending(): Promise<void> {
  const { notifications } = await LocalNotifications.getPending();
  if (notifications.length) await LocalNotifications.cancel({ notifications });
}

const reminders: Reminders = {
  isSupported: true,
  async schedule(list) {
    await cancelPending();
    if (!list.length) return;
    await LocalNotifications.schedule({
      // Not exact alarms (a reminder some minutes late is fine, and they need no further permission),
      // but let through while the phone dozes.
      notifications: list.map(({ id, at, title, body }) => ({
        id,
        title,
        body,
        schedule: { at, allowWhileIdle: true },
      })),
    });
  },
  cancelAll: cancelPending,
  async requestPermission() {
    let { display } = await LocalNotifications.checkPermissions();
    if (display !== 'granted' && display !== 'denied')
      ({ display } = await LocalNotifications.requestPermissions());
    return display === 'granted';
  },
};

export function createCapacitorPlatform(secureStore: SecureStore): Platform {
  return {
    http: nativeHttpClient,
    device,
    packageInfo,
    secureStore,
    toaster,
    launcher,
    lifecycle,
    reminders,
  } satisfies Platform;
}
