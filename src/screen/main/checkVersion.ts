import { CacheBox } from '@/data/boxes';
import { HttpApi } from '@/services/HttpApi';
import type { NavigatorState } from '@/routes/Navigator';
import type { RouteHandle } from '@/routes/RouteContext';
import { Dialogs } from '@/untils/Dialogs';

/** The optional update check, once per main screen. */
export async function checkVersion(route: RouteHandle, navigator: NavigatorState): Promise<void> {
  if (CacheBox.instance.isVersionChecked) return;
  const version = await HttpApi.instance.checkVersion();
  if (version.command !== 0 && route.isCurrent()) await Dialogs.showAppUpdateDialog(navigator, version);
}
