// The offline worker's own code, built into sw.js by scripts/offlineBuild.ts (which also writes the
// list of files it precaches into `__WB_MANIFEST`). Only a browser registers it (offlineWorker.ts).
//   - precached: index.html, the web build's code and styles, the first screen's artwork;
//   - other artwork (assets/) is kept the first time it is shown, for later starts and offline;
//   - API answers and the lender's pages always go to the network.
import { clientsClaim } from 'workbox-core';
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';

/** The few service-worker pieces used here (the app's TypeScript setup has the page's types). */
interface LifecycleEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
declare const self: {
  __WB_MANIFEST: (PrecacheEntry | string)[];
  location: Location;
  registration: { scope: string };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'activate', listener: (event: LifecycleEvent) => void): void;
};
/** A digest of public/assets, set by the build: a release with changed artwork starts a new cache. */
declare const __ARTWORK_REVISION__: string;

const ARTWORK_CACHE_PREFIX = 'vellamor-artwork-';
const ARTWORK_CACHE = `${ARTWORK_CACHE_PREFIX}${__ARTWORK_REVISION__}`;

// A file with a revision keeps its name across releases (index.html, the first screen's artwork),
// so Workbox fetches it past the HTTP cache: on a first visit, a second copy of what the page has
// just loaded. Revalidating instead costs a 304 when it is unchanged, and is as fresh.
addPlugins([
  {
    requestWillFetch: async ({ request, event }) =>
      event?.type === 'install' && request.cache === 'reload'
        ? new Request(request, { cache: 'no-cache' })
        : request,
  },
]);
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Any address of the app opens the cached shell, but not those the server answers itself.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/\/api(\/|$)/, /\/sandbox(\/|$)/],
  }),
);

const artwork = new URL('assets/', self.registration.scope);
registerRoute(
  ({ url }) => url.origin === artwork.origin && url.pathname.startsWith(artwork.pathname),
  new CacheFirst({ cacheName: ARTWORK_CACHE }),
);

// A release takes over at once, so the next start runs it; the page still open keeps its loaded code.
void self.skipWaiting();
clientsClaim();
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(ARTWORK_CACHE_PREFIX) && name !== ARTWORK_CACHE)
            .map((name) => caches.delete(name)),
        ),
      ),
  );
});
