import { render } from 'preact';
import '@/common/theme.css';
import { catchUncaughtErrors, isDebugBuild, printError } from '@/common/debugLog';
import { createOpfsBackend, initBoxes } from '@/data/boxes';
import { installPlatform } from '@/platform/install';
import { App, appNavigator } from '@/app/App';
import { AppState } from '@/app/AppState';

async function main(): Promise<void> {
  catchUncaughtErrors();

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
