import { createContext } from 'preact';
import { useContext, useEffect } from 'preact/hooks';
import type { BackGuard, RouteStack, RouteEntry } from './Navigator';

export const NavigatorContext = createContext<RouteStack | null>(null);
export const RouteEntryContext = createContext<RouteEntry | null>(null);

export function useNavigator(): RouteStack {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('[Navigator] no navigator above this view');
  return navigator;
}

export interface RouteHandle {
  entry: RouteEntry | null;
  /** Whether this screen's route is still the top route (for delayed actions). */
  isCurrent(): boolean;
  /** Whether this screen's route is still on the stack. */
  isMounted(): boolean;
  /** Closes this route wherever it stands (a dialog closing itself). */
  close(result?: unknown): void;
}

export function useRoute(): RouteHandle {
  const navigator = useNavigator();
  const entry = useContext(RouteEntryContext);
  return {
    entry,
    isCurrent: () => entry !== null && navigator.isCurrent(entry),
    isMounted: () => entry !== null && navigator.isMounted(entry),
    close: (result) => {
      if (entry) navigator.remove(entry, result);
    },
  };
}

/** Guards the back action of the calling screen's route while mounted. */
export function useBackGuard(guard: BackGuard | undefined): void {
  const entry = useContext(RouteEntryContext);
  useEffect(() => {
    if (!entry || !guard) return;
    entry.backGuard = guard;
    return () => {
      if (entry.backGuard === guard) entry.backGuard = undefined;
    };
  }, [entry, guard]);
}
