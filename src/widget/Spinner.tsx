import styles from './Spinner.module.css';

interface SpinnerProps {
  /** Diameter in design units. */
  size: number;
  /** Ring width in design units. */
  stroke: number;
  tone?: 'light' | 'primary';
  /** An accessible name when the spinner is the only sign of the wait. */
  label?: string;
}

/** The one circular progress indicator: a ring whose top arc turns. */
export function Spinner({ size, stroke, tone = 'light', label }: SpinnerProps) {
  return (
    <span
      class={`${styles.spinner} ${tone === 'primary' ? styles.primary : ''}`}
      style={{ '--size': size, '--stroke': stroke }}
      {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': 'true' })}
    />
  );
}
