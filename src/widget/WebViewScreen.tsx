import { useState } from 'preact/hooks';
import { AppBar } from './AppBar';
import { EmbeddedWebPage, useWebPageController } from './EmbeddedWebPage';
import { WebPageStatus } from './WebPageStatus';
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
        <WebPageStatus isLoading={isLoading} error={errorMessage} reloadLabel="重新加载" onReload={reload} />
      </main>
    </>
  );
}
