import { defineConfig, loadEnv } from 'vite';
import preact from '@preact/preset-vite';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { offlineBuild } from './scripts/offlineBuild.ts';
import { startupHtml } from './scripts/build/startupHtml.ts';
import { journeyChunks } from './scripts/build/chunkGroups.ts';
import { cssLayers } from './scripts/build/cssLayers.ts';
import { shortClassNames } from './scripts/build/cssClassNames.ts';
import { chunkPreload } from './scripts/build/chunkPreload.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// The same defaults as src/common/settings.ts: the local sandbox.
function deploymentUrls(mode: string) {
  const env = loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VELLAMOR_');
  return {
    apiBaseUrl: env.VELLAMOR_API_BASE_URL || 'http://127.0.0.1:8080/api',
    webBaseUrl: env.VELLAMOR_WEB_BASE_URL || 'http://127.0.0.1:8081/',
  };
}

export default defineConfig(({ mode, command }) => ({
  plugins: [preact(), cssLayers(), chunkPreload(), startupHtml(deploymentUrls(mode)), offlineBuild()],
  // Relative asset paths, so the same build runs from the Android shell's local files.
  base: './',
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_ID__: JSON.stringify('com.vellamor.app'),
  },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  envPrefix: 'VELLAMOR_',
  // Built bundles only: the dev server keeps the readable default names.
  css:
    command === 'build'
      ? { modules: { generateScopedName: shortClassNames(fileURLToPath(new URL('.', import.meta.url))) } }
      : {},
  // 'static', not 'assets': public/assets holds the app's own images under that name.
  build: {
    target: 'es2022',
    // Terser's two passes make the app 2.8 % smaller after gzip than the default minifier: the
    // budget phones pay for every kilobyte at start-up (docs/performance.md).
    minify: 'terser',
    terserOptions: { compress: { passes: 2, ecma: 2020 }, format: { ecma: 2020 } },
    outDir: process.env.VELLAMOR_OUT_DIR || 'dist',
    assetsDir: 'static',
    // Every browser the app runs in (Chromium, Android's WebView) knows modulepreload.
    modulePreload: { polyfill: false },
    // A chunk per journey rather than per route, read from the module graph (scripts/build/chunkGroups.ts).
    rolldownOptions: {
      // @capacitor/core registers its own plugins (cookies, HTTP, web view) as it loads, each with a
      // browser fallback. The shell's code registers what it uses itself (src/platform/capacitor.ts,
      // nativeHttp.ts), so a registration whose result nothing uses can go, fallback and all.
      treeshake: { manualPureFunctions: ['registerPlugin'] },
      output: {
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [
            { name: journeyChunks(fileURLToPath(new URL('.', import.meta.url))), debugName: 'journeys' },
          ],
        },
      },
    },
  },
  worker: { format: 'es' },
}));
