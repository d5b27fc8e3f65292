import { Skeleton } from '@/widget/Skeleton';
import styles from './LoanApplySkeletonScreen.module.css';

/** The placeholder page after a load that failed in the transport, with a "Retry" line under it. */
export function LoanLoadFailedScreen({ onRetry }: { onRetry: () => void }) {
  return (
    <div class={styles.failed}>
      <LoanApplySkeletonScreen />
      <p class={styles.retry}>
        The loan could not be loaded.
        <button type="button" onClick={onRetry}>
          Retry
        </button>
      </p>
    </div>
  );
}

/** The loan application screen's layout in shimmering boxes, while the products load. */
export function LoanApplySkeletonScreen() {
  return (
    <div class={styles.page} role="progressbar" aria-label="Loading">
      <div class={styles.header}>
        <Skeleton height={26.5} width={120} radius={4} />
        <Skeleton height={21} width={180} radius={4} />
        <Skeleton height={65} width={200} radius={8} />
        <Skeleton height={20} radius={10} />
        <div class={styles.ends}>
          <Skeleton height={20} width={80} radius={4} />
          <Skeleton height={20} width={100} radius={4} />
        </div>
        <div class={styles.start}>
          <Skeleton height={20} width={120} radius={4} />
        </div>
        <div class={styles.pair}>
          <Skeleton height={42} radius={8} />
          <Skeleton height={42} radius={8} />
        </div>
        <div class={styles.start}>
          <Skeleton height={20} width={200} radius={4} />
        </div>
        <div class={styles.pair}>
          <Skeleton height={42} radius={8} />
          <Skeleton height={42} radius={8} />
        </div>
      </div>
      <div class={styles.row}>
        <div class={styles.group}>
          <Skeleton height={22} width={22} radius={4} />
          <Skeleton height={20} width={60} radius={4} />
        </div>
        <div class={styles.group}>
          <Skeleton height={20} width={50} radius={4} />
          <Skeleton height={9} width={6} radius={2} />
        </div>
      </div>
      <div class={styles.band}>
        <Skeleton height={20} width={120} radius={4} />
      </div>
      {[0, 1, 2].map((i) => (
        <div class={styles.row} key={i}>
          <Skeleton height={20} width={100} radius={4} />
          <div class={styles.value}>
            <Skeleton height={20} width={80} radius={4} />
            {i === 2 && <Skeleton height={18} width={60} radius={3} />}
          </div>
        </div>
      ))}
      <div class={styles.button}>
        <Skeleton height={48} radius={8} />
      </div>
    </div>
  );
}
