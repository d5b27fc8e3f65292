import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { printError } from '@/common/debugLog';
import { AppBar } from '@/widget/AppBar';
import { Button } from '@/widget/Button';
import styles from './lazyScreen.module.css';

/** Shown in place of a screen whose code could not be loaded (offline, a new release deployed). */
function ScreenLoadError({ onRetry }: { onRetry: () => void }) {
  return (
    <>
      <AppBar title="Error" />
      <main class={styles.failed}>
        <p class={styles.message}>
          This page could not be loaded. Please check your connection and try again.
        </p>
        <Button variant="filled" onClick={onRetry}>
          Retry
        </Button>
      </main>
    </>
  );
}

/** A lazily loaded screen; `preload` starts fetching its code early, so showing it does not wait. */
export type LazyScreen<P extends object> = ComponentType<P> & { preload: () => Promise<unknown> };

/**
 * A screen whose code loads on first use, so each route is its own chunk. A failed load is not
 * remembered: the page offers a retry, and the next push of the route loads afresh. `Placeholder`
 * is drawn while the code arrives (nothing by default).
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Placeholder?: ComponentType,
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const start = () =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  function LazyScreen(props: P) {
    const [Screen, setScreen] = useState<ComponentType<P> | undefined>(() => loaded);
    const [hasFailed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Screen) return;
      let isLive = true;
      start().then(
        (screen) => isLive && setScreen(() => screen),
        (error: unknown) => {
          printError(error);
          if (isLive) setFailed(true);
        },
      );
      return () => {
        isLive = false;
      };
    }, [Screen, attempt]);
    if (Screen) return <Screen {...props} />;
    if (hasFailed) {
      return (
        <ScreenLoadError
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      );
    }
    return Placeholder ? <Placeholder /> : null;
  }
  // A failed early load is not remembered either: the first render tries again.
  LazyScreen.preload = () => start().catch(printError);
  return LazyScreen;
}
