import { AppBar } from '@/widget/AppBar';
import { Button } from '@/widget/Button';
import styles from './ErrorPage.module.css';

/** What the borrower is told when code the app loads on first use cannot be fetched. */
export const LOAD_FAILED_TEXT = 'This page could not be loaded. Please check your connection and try again.';

/**
 * The "Error" page: for any route that cannot be built, and (with its text and "Retry") for a
 * screen whose code could not be loaded.
 */
export function ErrorPage({ text = 'Page not founds', onRetry }: { text?: string; onRetry?: () => void }) {
  return (
    <>
      <AppBar title="Error" />
      <main class={styles.page}>
        <p class={styles.text}>{text}</p>
        {onRetry && (
          <Button variant="filled" onClick={onRetry}>
            Retry
          </Button>
        )}
      </main>
    </>
  );
}
