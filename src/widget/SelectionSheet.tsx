import type { ComponentChildren } from 'preact';
import { useId } from 'preact/hooks';
import { useRoute } from '@/routes/RouteContext';
import styles from './SelectionSheet.module.css';

/** The header, rule and body every selection sheet shares. */
export function SelectionSheet({ title, children }: { title: string; children: ComponentChildren }) {
  const route = useRoute();
  const titleId = useId();
  return (
    <div class={styles.sheet} role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <div class={styles.header}>
        <h2 id={titleId} class={styles.title}>
          {title}
        </h2>
        <button type="button" class={styles.close} aria-label="Close" onClick={() => route.close()}>
          <svg viewBox="0 0 20 20" aria-hidden="true">
            <path d="M5 5l10 10M15 5 5 15" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" />
          </svg>
        </button>
      </div>
      <div class={styles.body}>{children}</div>
    </div>
  );
}
