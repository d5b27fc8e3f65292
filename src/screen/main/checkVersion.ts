import type { RouteHandle } from '@/routes/RouteContext';

/** The optional update check, once per main screen. */
export async function checkVersion(_route: RouteHandle): Promise<void> {
  // Calls the version check once the endpoint catalogue lands.
}
