// Unmounts what a component test rendered, so tests in one file never see each other's DOM.
import { afterEach, beforeAll } from 'vitest';

beforeAll(async () => {
  if (typeof document === 'undefined') return;
  const { configure } = await import('@testing-library/preact');
  // Each route loads its screen's code on first push; in a busy full run that first load can
  // outlast the default one-second wait of findBy and waitFor.
  configure({ asyncUtilTimeout: 5_000 });
});

afterEach(async () => {
  if (typeof document === 'undefined') return;
  const { cleanup } = await import('@testing-library/preact');
  cleanup();
});
