// Each SVG picture is parsed as a document of its own when its file arrives (10–20 ms at 4× CPU).
// A view that fetches its pictures as it mounts has that work land between its first frame and the
// next; fetched ahead, and kept so that the browser keeps them, they are drawn at once.
const kept = new Map<string, HTMLImageElement>();

function fetchOne(key: string): void {
  const image = new Image();
  // A CSS mask's picture is fetched in CORS mode, a request of its own.
  if (key.startsWith('mask:')) image.crossOrigin = 'anonymous';
  image.src = key.slice(key.indexOf(':') + 1);
  kept.set(key, image);
}

/**
 * Fetches, once, pictures a view will show as images (`urls`) or as CSS masks (`masks`). The page
 * does not reuse a picture fetched before the offline worker took it over, so they are fetched
 * again when it does.
 */
export function fetchPicturesAhead(urls: readonly string[], masks: readonly string[] = []): void {
  if (kept.size === 0) {
    navigator.serviceWorker?.addEventListener('controllerchange', () => [...kept.keys()].forEach(fetchOne));
  }
  for (const key of [...urls.map((u) => `img:${u}`), ...masks.map((u) => `mask:${u}`)]) {
    if (!kept.has(key)) fetchOne(key);
  }
}
