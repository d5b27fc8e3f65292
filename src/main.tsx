import { render } from 'preact';
import '@/common/theme.css';
import { isDebugBuild, printError } from '@/common/debugLog';
import { createOpfsBackend, initBoxes } from '@/data/boxes';
import { installPlatform } from '@/platform/install';
import { App, appNavigator } from '@/app/App';
import { AppState } from '@/app/AppState';

async function main(): Promise<void> {
  // Whatever no code catches, now or later, ends up in printError.
  window.addEventListener('error', (event) => printError(event.error ?? event.message));
  window.addEventListener('unhandledrejection', (event) => printError(event.reason));

  // The home route's code (preloaded by index.html) is evaluated while storage opens, so the first
  // frame of the main screen does not wait for it after the root view is shown.
  import('@/screen/main/MainScreen').catch(() => undefined);
  const boxBackend = createOpfsBackend(); // reads the box files while the platform loads
  const platform = await installPlatform();
  await initBoxes({ backend: boxBackend });
  void platform.lifecycle.lockPortrait().catch(printError);
  await platform.lifecycle.isGoogleMobileServicesAvailable().catch(() => false);

  // Development and test builds let the browser tests open any route by name.
  if (isDebugBuild) Object.assign(window, { vellamorNavigator: appNavigator });

  const root = document.getElementById('app')!;
  render(<App appState={new AppState()} />, root);
}

main().catch(printError);
