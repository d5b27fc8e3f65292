// Test helpers: the root view over a fake platform.
import { render } from '@testing-library/preact';
import { vi } from 'vitest';
import { createFakePlatform } from '@/platform/fake';
import type { FakePlatform } from '@/platform/fake';
import { setPlatform } from '@/platform';
import { RouteStack } from '@/routes/Navigator';
import { Routes } from '@/routes/Routes';
import { initBoxesForTests } from '@/data/boxes';
import { Version } from '@/model/entities/Version';
import { HttpApi } from '@/services/HttpApi';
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

/**
 * Answers the main screen's own requests for a test of another screen that the app opens above it:
 * the loan products stay on their way (an empty answer would log a borrower out), and there is no
 * new version. A test may set its own answers afterwards.
 */
export function answerMainScreenQuietly() {
  return {
    getLoanProducts: vi.spyOn(HttpApi.instance, 'getLoanProducts').mockReturnValue(new Promise(() => {})),
    checkVersion: vi.spyOn(HttpApi.instance, 'checkVersion').mockResolvedValue(new Version(0, '')),
  };
}
