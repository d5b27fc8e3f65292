import type { ComponentChildren } from 'preact';
import styles from './SpokenText.module.css';

/**
 * Text only a screen reader reads: one sentence in place of drawn pieces, which the caller hides
 * from it with aria-hidden (and which then must hold nothing that can be tapped).
 */
export function SpokenText({ children }: { children: ComponentChildren }) {
  return <span class={styles.spoken}>{children}</span>;
}
