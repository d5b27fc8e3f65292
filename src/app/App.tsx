import { useEffect } from 'preact/hooks';
import { platform } from '@/platform';
import { NavigatorState } from '@/routes/Navigator';
import { NavigatorView } from '@/routes/NavigatorView';
import { Routes } from '@/routes/Routes';
import { RouteNames } from '@/routes/RouteNames';
import type { AppState } from './AppState';
import { ModelsContext } from './hooks';
import { OverlayLayer } from './OverlayLayer';
import styles from './App.module.css';

/** The application's one navigator, shared by every screen and by code outside the tree. */
export const appNavigator = new NavigatorState(Routes.resolve);

export function createHomeNavigator(navigator: NavigatorState = appNavigator): NavigatorState {
  if (navigator.stack.length === 0) void navigator.pushNamed(RouteNames.home);
  return navigator;
}

/** The root view: the phone frame with the route stack and the overlay layer above it. */
export function App({
  appState,
  navigator = appNavigator,
}: {
  appState: AppState;
  navigator?: NavigatorState;
}) {
  useEffect(() => {
    appState.mount();
    return () => appState.dispose();
  }, [appState]);
  useEffect(
    // Android's back button and the browser's back both go through the top route's guard.
    () =>
      platform().lifecycle.onBackButton(() => {
        if (navigator.canPop()) void navigator.maybePop();
        else platform().lifecycle.exitApp();
      }),
    [navigator],
  );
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
