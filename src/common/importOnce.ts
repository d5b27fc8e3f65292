/**
 * A lazily loaded module, kept once it has arrived. Each `import()` of a module that is already
 * loaded still settles in a task of its own, queued behind whatever the page is drawing; the kept
 * promise lets later callers go on in the same task. A failed load is tried again on the next call.
 */
export function importOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}
