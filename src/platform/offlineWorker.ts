// The browser build keeps its own files in a service worker, so it opens without a connection.
// Only the browser registers it: the Android shell ships the same files inside the APK.

/** The pieces of the page the registration needs; tests hand in their own. */
export type OfflineWorkerHost = {
  serviceWorker:
    { register(url: URL, options: RegistrationOptions): Promise<unknown>; controller: unknown } | undefined;
  window: Pick<Window, 'addEventListener'>;
  document: Pick<Document, 'readyState' | 'baseURI'>;
  reload: () => void;
  /** Survives a reload of this tab, so a failing chunk cannot reload the page over and over. */
  session: Pick<Storage, 'getItem' | 'setItem'> | undefined;
  now: () => number;
};

const WORKER_FILE = 'sw.js';
const RELOAD_MARK = 'vellamor.chunkReloadAt';
const RELOAD_PAUSE_MS = 10_000;

function browserHost(): OfflineWorkerHost {
  let session: Storage | undefined;
  try {
    session = window.sessionStorage;
  } catch {
    session = undefined; // storage blocked: no reload guard, so no reload either
  }
  return {
    serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    window,
    document,
    reload: () => location.reload(),
    session,
    now: () => Date.now(),
  };
}

/**
 * Registers the precaching worker once the page has loaded and `afterStart` has settled (the app
 * has taken over from the static frame), so its downloads never compete with the first screen. A
 * release's worker takes over at once; a page still running the old build that then misses one of
 * its lazy chunks reloads into the new build instead of failing.
 */
export async function registerOfflineWorker(
  host: OfflineWorkerHost = browserHost(),
  afterStart: Promise<unknown> = Promise.resolve(),
): Promise<void> {
  const container = host.serviceWorker;
  if (!container) return;

  host.window.addEventListener('vite:preloadError', (event) => {
    if (!container.controller || !host.session) return;
    const last = Number(host.session.getItem(RELOAD_MARK) ?? 0);
    if (host.now() - last < RELOAD_PAUSE_MS) return; // already reloaded for this: let the error show
    host.session.setItem(RELOAD_MARK, String(host.now()));
    event.preventDefault();
    host.reload();
  });

  if (host.document.readyState !== 'complete') {
    await new Promise<void>((resolve) =>
      host.window.addEventListener('load', () => resolve(), { once: true }),
    );
  }
  await afterStart;
  // The browser looks for a new worker file on every start; a release found then runs on the next.
  await container.register(new URL(WORKER_FILE, host.document.baseURI), { scope: './' });
}
