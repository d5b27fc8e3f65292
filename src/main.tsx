import { render } from 'preact';
import '@/common/theme.css';
import { catchUncaughtErrors, isDebugBuild, printError } from '@/common/debugLog';
import { createOpfsBackend, initBoxes } from '@/data/boxes';
import { BoxLockedError } from '@/data/boxstore/errors';
import { installPlatform } from '@/platform/install';
import { App } from '@/app/App';
import { AppState } from '@/app/AppState';
import { OpenElsewherePage } from '@/app/OpenElsewherePage';
import { applyStartupStyles, releaseStartupShell, startupShellReleased } from '@/app/startupShell';
import { RouteStack } from '@/routes/Navigator';
import { Routes } from '@/routes/Routes';

async function main(): Promise<void> {
  catchUncaughtErrors();

  // The first screen's stylesheet (preloaded by index.html) goes in while storage opens.
  const styles = applyStartupStyles();
  const boxBackend = createOpfsBackend(); // reads the box files while the platform loads
  // The offline worker's downloads wait until the app has taken over from the static frame.
  const platform = await installPlatform({ afterStart: startupShellReleased });
  const root = document.getElementById('app')!;
  try {
    await initBoxes({ backend: boxBackend });
  } catch (error) {
    // Another tab holds the boxes: say so, and let a reload try again.
    if (!(error instanceof BoxLockedError)) throw error;
    await styles;
    releaseStartupShell();
    render(<OpenElsewherePage onRetry={() => location.reload()} />, root);
    return;
  }
  void platform.lifecycle.lockPortrait().catch(printError);
  await platform.lifecycle.isGoogleMobileServicesAvailable().catch(() => false);
  await styles;

  // The application's one route stack, shared by every screen. Development and test builds let
  // the browser tests open any route by name.
  const appNavigator = new RouteStack(Routes.resolve);
  if (isDebugBuild) Object.assign(window, { vellamorNavigator: appNavigator });

  render(<App appState={new AppState()} navigator={appNavigator} />, root);
}

main().catch(printError);
