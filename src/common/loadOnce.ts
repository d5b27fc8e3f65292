/**
 * A loader of a lazily loaded module that loads it once: later calls get the same promise, and
 * awaiting a settled promise takes a microtask, where a second `import()` of a loaded module waits
 * for a task of its own (a frame may be drawn in between). A failed load is forgotten, so the next
 * call tries again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}
