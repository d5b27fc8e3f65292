import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { printError } from '@/common/debugLog';

/** A screen whose code loads on first use, so each route is its own chunk. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  return function LazyScreen(props: P) {
    const [Screen, setScreen] = useState<ComponentType<P> | undefined>(() => loaded);
    useEffect(() => {
      if (Screen) return;
      loading ??= load().then((screen) => (loaded = screen));
      loading.then((screen) => setScreen(() => screen)).catch(printError);
    }, [Screen]);
    return Screen ? <Screen {...props} /> : null;
  };
}
