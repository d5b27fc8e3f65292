// Each SVG picture is parsed as a document of its own when its file arrives (10–20 ms at 4× CPU).
// A view that fetches its pictures as it mounts has that work land between its first frame and the
// next; fetched ahead, and kept so that the browser keeps them, they are drawn at once.
const kept: HTMLImageElement[] = [];

/**
 * Fetches the pictures a view will show as images, then those it shows as CSS masks (which are
 * fetched in CORS mode, a request of their own). The page does not reuse a picture fetched before
 * the offline worker took it over, so they are fetched again when it does. Once per view.
 */
export function fetchPicturesAhead(images: readonly string[], masks: readonly string[]): void {
  const fetchAll = () => {
    kept.length = 0;
    for (const url of [...images, ...masks]) {
      const image = new Image();
      if (kept.length >= images.length) image.crossOrigin = 'anonymous';
      image.src = url;
      kept.push(image);
    }
  };
  fetchAll();
  navigator.serviceWorker?.addEventListener('controllerchange', fetchAll);
}
