// A view's subscription to one notifier, for state objects and view stores alike.
import { useEffect, useReducer } from 'preact/hooks';
import type { Notifier } from './Notifier';

/** Rebuilds the caller whenever `notifier` notifies. */
export function useListenable(notifier: Notifier): void {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const seen = notifier.notifyCount;
  useEffect(() => {
    const listener = () => rerender(undefined);
    notifier.addListener(listener);
    // Effects run after paint: a notify between this render and the subscription must not be lost.
    if (notifier.notifyCount !== seen) listener();
    return () => notifier.removeListener(listener);
    // Subscribes once per notifier; `seen` is only the render's snapshot.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [notifier]);
}
