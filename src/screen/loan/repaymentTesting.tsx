// Test set-up for the repayment screens: the root view with a chosen first screen.
import { render } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { App } from '@/app/App';
import { AppState } from '@/app/AppState';
import { initBoxesForTests } from '@/data/boxes';
import { setPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import { RouteStack } from '@/routes/Navigator';
import { RouteNames } from '@/routes/RouteNames';
import { Routes } from '@/routes/Routes';

/** The app with `first` as the "home" route; every other route is the real one. */
export async function renderWithFirstScreen(first: () => ComponentChildren) {
  const platform = createFakePlatform();
  setPlatform(platform);
  await initBoxesForTests({ secureStore: platform.secureStore });
  const appState = new AppState();
  const navigator = new RouteStack((name, args) =>
    name === RouteNames.home && args === undefined
      ? { settings: { name }, build: first }
      : Routes.resolve(name, args),
  );
  const view = render(<App appState={appState} navigator={navigator} />);
  return { ...view, platform, appState, navigator };
}
