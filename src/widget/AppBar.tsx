import type { ComponentChildren } from 'preact';
import { useNavigator } from '@/routes/RouteContext';
import styles from './AppBar.module.css';

interface AppBarProps {
  title?: ComponentChildren;
  /** Shown when the route can go back; false hides it (screens with no way back). */
  hasBack?: boolean;
  actions?: ComponentChildren;
  /** A CSS colour to draw the bar on; its title and back arrow are then white. White when not given. */
  background?: string;
  /** The screen's own placement of the bar, e.g. pinned over a scrolling page. */
  class?: string;
}

/** The title bar of a page, with the back action going through the route's back guard. */
export function AppBar({ title, hasBack = true, actions, background, class: placement }: AppBarProps) {
  const navigator = useNavigator();
  const showBack = hasBack && navigator.canPop();
  const barClass = [styles.bar, background === undefined ? '' : styles.coloured, placement ?? ''].join(' ');
  return (
    <header class={barClass} style={background === undefined ? undefined : { background }}>
      <div class={styles.leading}>
        {showBack && (
          <button type="button" class={styles.back} aria-label="Back" onClick={() => void navigator.back()}>
            <svg viewBox="0 0 24 24" aria-hidden="true">
              <path
                d="M15 5 8 12l7 7"
                fill="none"
                stroke="currentColor"
                stroke-width="2.2"
                stroke-linecap="round"
              />
            </svg>
          </button>
        )}
      </div>
      <h1 class={styles.title}>{title}</h1>
      <div class={styles.actions}>{actions}</div>
    </header>
  );
}
