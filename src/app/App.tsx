import { useEffect } from 'preact/hooks';
import { platform } from '@/platform';
import type { RouteStack, RouteEntry } from '@/routes/Navigator';
import { NavigatorView } from '@/routes/NavigatorView';
import { RouteNames } from '@/routes/RouteNames';
import type { AppState } from './AppState';
import { ModelsContext } from './hooks';
import { OverlayLayer } from './OverlayLayer';
import { overlayStore } from '@/common/overlayStore';
import styles from './App.module.css';

export function createHomeNavigator(navigator: RouteStack): RouteStack {
  if (navigator.stack.length === 0) void navigator.push(RouteNames.home);
  return navigator;
}

/**
 * The overlay layer follows the route stack: back is blocked while the loading overlay is up, and
 * the overlay closes when the route it was shown over leaves the stack, so it never outlives its
 * screen. Toasts stay: they are short and often report what closed the screen.
 */
function followRoutes(navigator: RouteStack): () => void {
  let owner: RouteEntry | undefined;
  navigator.isBackBlocked = () => overlayStore.isLoading;
  const onOverlay = () => {
    owner = overlayStore.isLoading ? (owner ?? navigator.top) : undefined;
  };
  const onRoutes = () => {
    if (owner && !navigator.isMounted(owner)) overlayStore.hideLoading();
  };
  onOverlay();
  overlayStore.addListener(onOverlay);
  navigator.addListener(onRoutes);
  return () => {
    overlayStore.removeListener(onOverlay);
    navigator.removeListener(onRoutes);
    navigator.isBackBlocked = () => false;
  };
}

/** The root view: the phone frame with the route stack and the overlay layer above it. */
export function App({ appState, navigator }: { appState: AppState; navigator: RouteStack }) {
  useEffect(() => {
    appState.mount();
    return () => appState.dispose();
  }, [appState]);
  useEffect(
    // Android's back button and the browser's back both go through the top route's guard.
    // While the loading overlay is up, back does nothing at all: the login under way must not
    // lose its screen and then log the user in behind their back.
    () =>
      platform().lifecycle.onBackButton(() => {
        if (overlayStore.isLoading) return;
        if (navigator.canPop()) void navigator.back();
        else platform().lifecycle.exitApp();
      }),
    [navigator],
  );
  useEffect(() => followRoutes(navigator), [navigator]);
  createHomeNavigator(navigator);
  return (
    <ModelsContext.Provider value={appState.registry}>
      <div class={styles.frame} lang="en-US">
        <NavigatorView navigator={navigator} />
        <OverlayLayer />
      </div>
    </ModelsContext.Provider>
  );
}
