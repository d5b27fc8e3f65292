// Vite wraps every dynamic import() of the build in a helper module of its own, which adds the
// chunk's style sheets and the chunks it imports to the page before loading it. That helper also
// serves what this app has no use for (CSP nonces on the links, browsers without modulepreload,
// import.meta.resolve and import maps) and was 0.66 KB gzip of the first screen. The build serves
// ours in its place: the same links, the same waiting for style sheets, the same retry of a failed
// one and the same "vite:preloadError" event (src/platform/offlineWorker.ts listens to it).
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/** The id Vite imports its helper by. */
export const PRELOAD_HELPER_ID = '\0vite/preload-helper.js';

export function chunkPreload(): Plugin {
  return {
    name: 'vellamor-chunk-preload',
    apply: 'build',
    // Before Vite's plugin, whose load hook would give its own helper.
    enforce: 'pre',
    load(id) {
      if (id !== PRELOAD_HELPER_ID) return undefined;
      return readFileSync(new URL('./chunkPreloadRuntime.js', import.meta.url), 'utf8');
    },
  };
}
