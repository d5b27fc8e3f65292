import { AppBar } from '@/widget/AppBar';
import { Button } from '@/widget/Button';
import styles from './ErrorPage.module.css';

/** Shown for any route that cannot be built. */
export function ErrorPage() {
  return (
    <>
      <AppBar title="Error" />
      <main class={styles.body}>
        <p>Page not founds</p>
      </main>
    </>
  );
}

/** What the borrower is told when code the app loads on first use cannot be fetched. */
export const LOAD_FAILED_TEXT = 'This page could not be loaded. Please check your connection and try again.';

/** Shown in place of a screen whose code could not be loaded (offline, a new release deployed). */
export function ScreenLoadError({ onRetry }: { onRetry: () => void }) {
  return (
    <>
      <AppBar title="Error" />
      <main class={styles.body}>
        <p>{LOAD_FAILED_TEXT}</p>
        <Button variant="filled" onClick={onRetry}>
          Retry
        </Button>
      </main>
    </>
  );
}
