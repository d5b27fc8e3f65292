import type { ComponentChildren } from 'preact';
import { useId, useState } from 'preact/hooks';
import { Button } from './Button';
import styles from './CustomExpansionTile.module.css';

interface CustomExpansionTileProps {
  title: ComponentChildren;
  /** The header's name for a screen reader, where the drawn title does not read as a sentence. */
  label?: string;
  children: ComponentChildren;
  initiallyExpanded?: boolean;
  durationMs?: number;
  /** The header's gradient, top to bottom, as CSS colours. */
  backgroundColors?: readonly [string, string];
  /** The arrow's colour; the primary green when none. */
  arrowColor?: string;
  /** Makes the body a button that runs this; without it the body is plain content. */
  onBodyTap?: () => void;
  /** When given, a "REPAY" button follows the body. */
  onRepay?: () => void;
}

/** A collapsible card: a header that flips it, and a body uncovered from the top as it opens. */
export function CustomExpansionTile({
  title,
  label,
  children,
  initiallyExpanded = true,
  durationMs = 200,
  backgroundColors,
  arrowColor,
  onBodyTap,
  onRepay,
}: CustomExpansionTileProps) {
  const [isExpanded, setExpanded] = useState(initiallyExpanded);
  const bodyId = useId();

  const toggle = () => setExpanded(!isExpanded);
  const background = backgroundColors
    ? `linear-gradient(to bottom, ${backgroundColors[0]}, ${backgroundColors[1]})`
    : '#fff';

  return (
    <div
      class={`${styles.tile} ${isExpanded ? styles.expanded : styles.collapsed}`}
      style={{ '--duration': `${durationMs}ms` }}
    >
      <button
        type="button"
        class={styles.header}
        style={{ background }}
        aria-label={label}
        aria-expanded={isExpanded}
        aria-controls={bodyId}
        onClick={toggle}
      >
        <span class={styles.title}>{title}</span>
        <span class={styles.arrow} aria-hidden="true" style={arrowColor && { color: arrowColor }} />
      </button>
      <div class={styles.clip} id={bodyId}>
        <div class={styles.revealed}>
          <div
            class={`${styles.body} ${onBodyTap ? styles.tappable : ''}`}
            {...(onBodyTap
              ? {
                  role: 'button',
                  tabIndex: 0,
                  onClick: onBodyTap,
                  onKeyDown: (event: KeyboardEvent) => {
                    if (event.key !== 'Enter' && event.key !== ' ') return;
                    event.preventDefault();
                    onBodyTap();
                  },
                }
              : {})}
          >
            {children}
          </div>
          {onRepay && (
            <div class={styles.repay}>
              <Button isWide onClick={onRepay}>
                REPAY
              </Button>
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
