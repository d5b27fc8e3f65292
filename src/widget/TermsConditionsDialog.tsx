import { useEffect, useId, useRef, useState } from 'preact/hooks';
import { settings } from '@/common/settings';
import type { RouteStack } from '@/routes/Navigator';
import { moveFocusQuietly } from '@/common/moveFocusQuietly';
import { useRoute } from '@/routes/RouteContext';
import { Button } from './Button';
import { EmbeddedWebPage, useWebPageController } from './EmbeddedWebPage';
import styles from './TermsConditionsDialog.module.css';
import { WebPageStatus } from './WebPageStatus';

export const TERMS_PAGE_PATH = '/agreement/user.html';

/** The base address ends in "/" and the path begins with one: the double slash is intended. */
export function termsPageUrl(): string {
  return settings.webBaseUrl + TERMS_PAGE_PATH;
}

export interface TermsConditionsDialogProps {
  url?: string;
  /** Runs after the dialog has closed on "AGREE". */
  onAgree?: () => void;
}

/** The terms page with "CANCEL" and "AGREE"; shown as a dialog route (see showTermsConditionsDialog). */
export function TermsConditionsDialog({ url = termsPageUrl(), onAgree }: TermsConditionsDialogProps) {
  const route = useRoute();
  const titleId = useId();
  const dialogRef = useRef<HTMLDivElement>(null);
  const controller = useWebPageController();
  const [isLoading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);

  useEffect(() => {
    if (dialogRef.current) moveFocusQuietly(dialogRef.current);
  }, []);

  const reload = () => {
    setError(undefined);
    setLoading(true);
    controller.reload();
  };

  return (
    <div
      ref={dialogRef}
      class={styles.dialog}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      tabIndex={-1}
      onKeyDown={(event) => {
        if (event.key === 'Escape') route.close(false);
      }}
    >
      <h2 id={titleId} class={styles.title}>
        Terms of Service
      </h2>
      <div class={styles.page}>
        <EmbeddedWebPage
          url={url}
          title="Terms of Service"
          controller={controller}
          onPageStarted={() => {
            setLoading(true);
            setError(undefined);
          }}
          onPageFinished={() => setLoading(false)}
          onError={(description) => {
            setLoading(false);
            setError(`loading failed: ${description}`);
          }}
        />
        <WebPageStatus isLoading={isLoading} error={error} reloadLabel="RELOAD" onReload={reload} />
      </div>
      <div class={styles.actions}>
        <Button variant="outlined" class={styles.action} onClick={() => route.close(false)}>
          CANCEL
        </Button>
        <Button
          class={styles.action}
          onClick={() => {
            route.close(true);
            onAgree?.();
          }}
        >
          AGREE
        </Button>
      </div>
    </div>
  );
}

/**
 * Shows the terms dialog; a tap outside it closes it like "CANCEL". Resolves true when "AGREE" was
 * pressed (after `onAgree` has run).
 */
export async function showTermsConditionsDialog(
  navigator: RouteStack,
  onAgree?: () => void,
): Promise<boolean> {
  const result = await navigator.openDialog<boolean>(() => <TermsConditionsDialog onAgree={onAgree} />, true);
  return result === true;
}
