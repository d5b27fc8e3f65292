// The optional update check and what the update dialog's buttons do.
import { CacheBox } from '@/data/boxes';
import { settings } from '@/common/settings';
import type { Version } from '@/model/entities/Version';
import { platform } from '@/platform';
import { HttpApi } from '@/services/HttpApi';

/** The server's update answer, or null when the user chose "DON’T MENTION" or no update is offered. */
export async function findAppUpdate(): Promise<Version | null> {
  if (CacheBox.instance.isVersionChecked) return null;
  const version = await HttpApi.instance.checkVersion();
  return version.command === 0 ? null : version;
}

/** "DON’T MENTION": no update question until the cache box is next cleaned. */
export function declineAppUpdate(): void {
  CacheBox.instance.isVersionChecked = true;
}

/** The store's own app, else its web page in the browser. */
export async function openStorePage(): Promise<void> {
  const { packageName } = await platform().packageInfo.getPackageInfo();
  const marketUrl = `market://details?id=${packageName}`;
  const webUrl = new URL(settings.storePageUrl);
  webUrl.searchParams.set('id', packageName);
  const { launcher } = platform();
  if (await launcher.canOpenUrl(marketUrl)) await launcher.openUrl(marketUrl);
  else await launcher.openUrl(webUrl.toString());
}
