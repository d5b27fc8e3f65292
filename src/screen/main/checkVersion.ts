import { CacheBox } from '@/data/boxes';
import { HttpApi } from '@/services/HttpApi';
import type { RouteStack } from '@/routes/Navigator';
import type { RouteHandle } from '@/routes/RouteContext';

/** The optional update check, once per main screen. */
export async function checkVersion(route: RouteHandle, navigator: RouteStack): Promise<void> {
  if (CacheBox.instance.isVersionChecked) return;
  const version = await HttpApi.instance.checkVersion();
  if (version.command === 0 || !route.isCurrent()) return;
  // The dialogs' code loads only when one is needed.
  const { Dialogs } = await import('@/untils/Dialogs');
  if (route.isCurrent()) await Dialogs.showAppUpdateDialog(navigator, version);
}
