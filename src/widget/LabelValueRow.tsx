import type { ComponentChildren } from 'preact';
import styles from './LabelValueRow.module.css';

interface LabelValueRowProps {
  label: string;
  value: ComponentChildren;
  /** Orange, for what is overdue. */
  isWarning?: boolean;
  /** Padded rows for a card, the last without its rule; else rows at least 50 units high. */
  isCompact?: boolean;
}

/** A label on the left, its value on the right, over a thin rule. */
export function LabelValueRow({ label, value, isWarning = false, isCompact = false }: LabelValueRowProps) {
  return (
    <div class={`${styles.row} ${isCompact ? styles.compact : styles.tall}`}>
      <span class={styles.label}>{label}</span>
      <span class={`${styles.value} ${isWarning ? styles.warn : ''}`}>{value}</span>
    </div>
  );
}
