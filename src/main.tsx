import { render } from 'preact';
import '@/common/theme.css';
import { catchUncaughtErrors, isDebugBuild, printError } from '@/common/debugLog';
import { createOpfsBackend, initBoxes } from '@/data/boxes';
import { BoxLockedError } from '@/data/boxstore/errors';
import { installPlatform } from '@/platform/install';
import { App } from '@/app/App';
import { AppState } from '@/app/AppState';
import { OpenElsewherePage } from '@/app/OpenElsewherePage';
import { releaseStartupShell } from '@/app/startupShell';
import { RouteStack } from '@/routes/Navigator';
import { Routes } from '@/routes/Routes';

async function main(): Promise<void> {
  catchUncaughtErrors();

  // The home route's code (preloaded by index.html) is evaluated while storage opens, so the first
  // frame of the main screen does not wait for it after the root view is shown.
  import('@/screen/main/MainScreen').catch(() => undefined);
  const boxBackend = createOpfsBackend(); // reads the box files while the platform loads
  const platform = await installPlatform();
  const root = document.getElementById('app')!;
  try {
    await initBoxes({ backend: boxBackend });
  } catch (error) {
    // Another tab holds the boxes: say so, and let a reload try again.
    if (!(error instanceof BoxLockedError)) throw error;
    releaseStartupShell();
    render(<OpenElsewherePage onRetry={() => location.reload()} />, root);
    return;
  }
  void platform.lifecycle.lockPortrait().catch(printError);
  await platform.lifecycle.isGoogleMobileServicesAvailable().catch(() => false);

  // The application's one route stack, shared by every screen. Development and test builds let
  // the browser tests open any route by name.
  const appNavigator = new RouteStack(Routes.resolve);
  if (isDebugBuild) Object.assign(window, { vellamorNavigator: appNavigator });

  render(<App appState={new AppState()} navigator={appNavigator} />, root);
}

main().catch(printError);
