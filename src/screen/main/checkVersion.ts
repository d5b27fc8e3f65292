import { findAppUpdate } from '@/model/appUpdate';
import type { RouteStack } from '@/routes/Navigator';
import type { RouteHandle } from '@/routes/RouteContext';

/** The optional update check, once per main screen. */
export async function checkVersion(route: RouteHandle, navigator: RouteStack): Promise<void> {
  const version = await findAppUpdate();
  if (!version || !route.isCurrent()) return;
  // The dialogs' code loads only when one is needed.
  const { Dialogs } = await import('@/widget/Dialogs');
  if (route.isCurrent()) await Dialogs.showAppUpdateDialog(navigator, version);
}
