import type { ComponentChildren } from 'preact';
import styles from './AutoHideKeyboard.module.css';

// Taps on these are taken by the control itself.
const CONTROLS =
  'input, textarea, select, button, a[href], label, summary, [contenteditable], [role=button], [role=link], [role=checkbox], [tabindex]:not([tabindex="-1"])';

function isTextEntry(element: Element | null): element is HTMLElement {
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement;
}

/**
 * Wraps a screen: a tap that no control inside takes removes the focus from the field that has
 * it, which hides the on-screen keyboard. Lays its children out as a full-height column.
 */
export function AutoHideKeyboard({ children }: { children: ComponentChildren }) {
  return (
    <div
      class={styles.root}
      onClick={(event) => {
        const target = event.target as Element | null;
        if (target?.closest(CONTROLS)) return;
        const active = document.activeElement;
        if (isTextEntry(active) && event.currentTarget.contains(active)) active.blur();
      }}
    >
      {children}
    </div>
  );
}
