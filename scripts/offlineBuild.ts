// The installable browser build: the web manifest and a precaching service worker.
// Only the app's own files are precached; API answers and the lender's pages always go to the network.
import { VitePWA } from 'vite-plugin-pwa';

export function offlineBuild() {
  return VitePWA({
    strategies: 'generateSW',
    filename: 'sw.js', // the name src/platform/offlineWorker.ts registers
    // src/platform registers the worker, and only in a browser: the Android shell ships its files in the APK.
    injectRegister: false,
    manifest: {
      name: 'Vellamor',
      short_name: 'Vellamor',
      description: 'Vellamor — quick loans to your M-Pesa.',
      lang: 'en-US',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#41BC55',
      background_color: '#FFFFFF',
      icons: [
        { src: 'app-icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'app-icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'app-icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // The shell, every lazy screen chunk, the styles and the artwork.
      globPatterns: ['**/*.{html,js,css,svg,png,webp,woff2,webmanifest}'],
      navigateFallback: 'index.html',
      // Addresses the server answers itself (API, sandbox console) never get the cached shell.
      navigateFallbackDenylist: [/\/api(\/|$)/, /\/sandbox(\/|$)/],
      // A release takes over at once, so the next start runs it; the page still open keeps its loaded code.
      skipWaiting: true,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      runtimeCaching: [],
      // One self-contained worker file: nothing else to fetch or to allow in the CSP.
      inlineWorkboxRuntime: true,
      sourcemap: false,
    },
  });
}
