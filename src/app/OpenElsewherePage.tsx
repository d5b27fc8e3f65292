import { Button } from '@/widget/Button';
import appStyles from './App.module.css';
import styles from './OpenElsewherePage.module.css';

/**
 * Shown instead of the app when another tab holds the boxes: one tab at a time may own them,
 * or the two would overwrite each other's files.
 */
export function OpenElsewherePage({ onRetry }: { onRetry: () => void }) {
  return (
    <div class={appStyles.frame} lang="en-US">
      <main class={styles.page}>
        <h1 class={styles.title}>Vellamor is open in another tab</h1>
        <p class={styles.text}>Close the other tab, then try again.</p>
        <Button variant="filled" isWide onClick={onRetry}>
          Try again
        </Button>
      </main>
    </div>
  );
}
