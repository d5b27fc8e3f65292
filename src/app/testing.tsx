// Test helpers: the root view over a fake platform.
import { render } from '@testing-library/preact';
import { createFakePlatform } from '@/platform/fake';
import type { FakePlatform } from '@/platform/fake';
import { setPlatform } from '@/platform';
import { RouteStack } from '@/routes/Navigator';
import { Routes } from '@/routes/Routes';
import { initBoxesForTests } from '@/data/boxes';
import { App } from './App';
import { AppState } from './AppState';

/** Fresh in-memory boxes, a fake platform and the root view; `prepare` fills the boxes first. */
export async function renderApp(options: { platform?: FakePlatform; prepare?: () => void } = {}) {
  const platform = options.platform ?? createFakePlatform();
  setPlatform(platform);
  await initBoxesForTests({ secureStore: platform.secureStore });
  options.prepare?.();
  const appState = new AppState();
  const navigator = new RouteStack(Routes.resolve);
  const view = render(<App appState={appState} navigator={navigator} />);
  return { ...view, platform, appState, navigator };
}
