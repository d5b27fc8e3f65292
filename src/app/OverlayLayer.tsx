/*
 * Draws what overlayStore currently holds and redraws when the store notifies. The loading part
 * exists only while isLoading is true, whereas the toast region stays in the page even when empty,
 * so assistive technology already observes it when a toast's text arrives.
 */
import { useListenable } from '@/common/useListenable';
import { overlayStore } from '@/common/overlayStore';
import styles from './OverlayLayer.module.css';
import { Spinner } from '@/widget/Spinner';

/** Toasts and the loading overlay, drawn above every route. */
export function OverlayLayer() {
  useListenable(overlayStore);
  return (
    <>
      {overlayStore.isLoading && (
        <div class={styles.loading} role="progressbar" aria-label="Loading">
          <div class={styles.loadingBox}>
            <Spinner size={36} stroke={3.5} />
          </div>
        </div>
      )}
      <div class={styles.toasts} role="status" aria-live="polite">
        {overlayStore.toasts.map((toast) => (
          <div key={toast.id} class={`${styles.toast} ${toast.centered ? styles.centered : ''}`}>
            {toast.text}
          </div>
        ))}
      </div>
    </>
  );
}
