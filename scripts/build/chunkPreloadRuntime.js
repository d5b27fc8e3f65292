// The function the build wraps around every dynamic import() (scripts/build/chunkPreload.ts): it
// adds the chunk's style sheets and the chunks it imports to the page, all at once, then loads the
// chunk. Plain JavaScript: the build serves this file as it stands.

/** Per address: undefined once in the page, or the style sheet still loading. */
const seen = {};
/** Style sheets that failed to load, by address: the next try replaces the link. */
const failed = {};

/** A failed load goes to the page first: a listener may take it over (the offline worker reloads). */
function report(error) {
  const event = new Event('vite:preloadError', { cancelable: true });
  event.payload = error;
  window.dispatchEvent(event);
  if (!event.defaultPrevented) throw error;
}

/** Adds a link for `href` unless the page has one; resolves when a style sheet has loaded. */
function addLink(href) {
  const css = new URL(href).pathname.endsWith('.css');
  const old = failed[href];
  if (!old)
    for (const link of document.getElementsByTagName('link'))
      if (link.href === href && (!css || link.rel === 'stylesheet')) return undefined;
  const link = document.createElement('link');
  link.rel = css ? 'stylesheet' : 'modulepreload';
  if (!css) link.as = 'script';
  link.crossOrigin = '';
  link.href = href;
  delete failed[href];
  if (old?.isConnected) old.replaceWith(link);
  else document.head.appendChild(link);
  if (!css) return undefined;
  return new Promise((resolve, reject) => {
    link.onload = () => resolve();
    link.onerror = () => {
      failed[href] = link;
      reject(new Error(`Unable to preload CSS for ${href}`));
    };
  });
}

/**
 * `load` imports the chunk; `deps` are the files to add first, relative to `importer` (the calling
 * chunk's address), or undefined when there are none.
 */
export function __vitePreload(load, deps, importer) {
  const adding = (deps ?? []).map((dep) => {
    const href = new URL(dep, importer).href;
    if (href in seen) return seen[href];
    return (seen[href] = addLink(href)?.then(
      () => {
        seen[href] = undefined;
      },
      (error) => {
        delete seen[href];
        throw error;
      },
    ));
  });
  return Promise.allSettled(adding).then((results) => {
    for (const result of results) if (result.status === 'rejected') report(result.reason);
    return load().catch(report);
  });
}
