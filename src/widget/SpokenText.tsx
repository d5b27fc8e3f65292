import type { ComponentChildren } from 'preact';
import styles from './SpokenText.module.css';

/**
 * Text only a screen reader reads: one sentence in place of drawn pieces, which the caller hides
 * from it with aria-hidden (and which then must hold nothing that can be tapped).
 *
 * `isInFlow` keeps it in the flow as a block that takes no room, rather than positioned out of it:
 * a positioned one is a layer of its own, which costs on every frame where the content around it
 * moves (the history cards' fold). Only in a parent that stacks blocks, not in a flex row with gaps.
 */
export function SpokenText({
  children,
  isInFlow = false,
}: {
  children: ComponentChildren;
  isInFlow?: boolean;
}) {
  return <span class={isInFlow ? styles.inFlow : styles.spoken}>{children}</span>;
}
