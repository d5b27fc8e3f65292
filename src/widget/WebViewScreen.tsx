import { useState } from 'preact/hooks';
import { AppBar } from './AppBar';
import { Button } from './Button';
import { EmbeddedWebPage, useWebPageController } from './EmbeddedWebPage';
import { Spinner } from './Spinner';
import styles from './WebViewScreen.module.css';

/** A lender web page under an app bar, with a progress indicator and a failure panel. */
export function WebViewScreen({ title, url }: { title: string; url: string }) {
  const controller = useWebPageController();
  const [isLoading, setLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | undefined>(undefined);

  const reload = () => {
    setErrorMessage(undefined);
    setLoading(true);
    controller.reload();
  };

  return (
    <>
      <AppBar title={title} />
      <main class={styles.body}>
        <EmbeddedWebPage
          url={url}
          title={title}
          controller={controller}
          onPageStarted={() => {
            setLoading(true);
            setErrorMessage(undefined);
          }}
          onPageFinished={() => setLoading(false)}
          onError={(description) => {
            setLoading(false);
            setErrorMessage(`loading failed: ${description}`);
          }}
        />
        {isLoading && (
          <div class={styles.loading}>
            <Spinner size={36} stroke={4} tone="primary" label="Loading" />
          </div>
        )}
        {errorMessage !== undefined && (
          <div class={styles.error} role="alert">
            <svg class={styles.errorIcon} viewBox="0 0 24 24" aria-hidden="true">
              <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" stroke-width="2" />
              <path d="M12 7v6" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
              <circle cx="12" cy="16.5" r="1.2" fill="currentColor" />
            </svg>
            <p class={styles.errorText}>{errorMessage}</p>
            <Button onClick={reload}>重新加载</Button>
          </div>
        )}
      </main>
    </>
  );
}
