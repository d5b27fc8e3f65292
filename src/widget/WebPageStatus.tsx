import { Button } from './Button';
import { Spinner } from './Spinner';
import styles from './WebPageStatus.module.css';

/** What lies over an embedded page while it loads, or when it failed: the spinner or the reload panel. */
export function WebPageStatus({
  isLoading,
  error,
  reloadLabel,
  onReload,
}: {
  isLoading: boolean;
  error: string | undefined;
  reloadLabel: string;
  onReload: () => void;
}) {
  return (
    <>
      {isLoading && (
        <div class={styles.loading} role="progressbar" aria-label="Loading">
          <Spinner size={36} stroke={4} tone="primary" />
        </div>
      )}
      {error !== undefined && (
        <div class={styles.error} role="alert">
          <svg class={styles.errorIcon} viewBox="0 0 24 24" aria-hidden="true">
            <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" stroke-width="2" />
            <path d="M12 7v6" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
            <circle cx="12" cy="16.5" r="1.2" fill="currentColor" />
          </svg>
          <p class={styles.errorText}>{error}</p>
          <Button onClick={onReload}>{reloadLabel}</Button>
        </div>
      )}
    </>
  );
}
