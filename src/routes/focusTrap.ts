// Keyboard focus inside dialogs and bottom sheets: moved in when one opens, kept in while it is on
// top, and given back to whatever opened it when it closes.

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type=hidden])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** The elements Tab can reach inside `root`, in document order. */
export function focusableIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => !element.closest('[inert]') && element.getAttribute('aria-hidden') !== 'true',
  );
}

/**
 * Where focus goes when a modal opens: an element asking for it (autofocus), else the dialog
 * itself so that its title is read first, else the frame.
 */
export function initialFocusTarget(frame: HTMLElement): HTMLElement {
  const requested = frame.querySelector<HTMLElement>('[autofocus], [data-autofocus]');
  if (requested) return requested;
  const dialog = frame.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]');
  if (dialog) {
    if (!dialog.hasAttribute('tabindex')) dialog.tabIndex = -1;
    return dialog;
  }
  return frame;
}

/**
 * Moves focus by code without drawing a focus ring: the ring is for the keyboard's own moves, and
 * a dialog opening (at start-up, say) is not one. Tab from there shows the ring as usual.
 */
export function moveFocusQuietly(element: HTMLElement): void {
  // `focusVisible` is not in TypeScript's DOM types yet; browsers without it just move focus.
  element.focus({ focusVisible: false } as FocusOptions);
}

/** Keeps Tab and Shift+Tab cycling inside `frame`. Answers whether the key was handled. */
export function trapTab(frame: HTMLElement, event: KeyboardEvent): boolean {
  if (event.key !== 'Tab') return false;
  const elements = focusableIn(frame);
  if (elements.length === 0) {
    event.preventDefault();
    return true;
  }
  const first = elements[0];
  const last = elements[elements.length - 1];
  const active = document.activeElement as HTMLElement | null;
  const inside = active !== null && frame.contains(active);
  const target = event.shiftKey
    ? !inside || active === first || !elements.includes(active)
      ? last
      : undefined
    : !inside || active === last
      ? first
      : undefined;
  if (!target) return false;
  event.preventDefault();
  target.focus();
  return true;
}

/**
 * Gives focus back to the opener once the layer under the modal is no longer inert, which
 * happens in the same update that removes the modal.
 */
export function returnFocus(opener: HTMLElement | null): void {
  if (!opener) return;
  const attempt = () => {
    if (opener.isConnected && !opener.closest('[inert]')) opener.focus();
  };
  attempt();
  if (document.activeElement !== opener) setTimeout(attempt, 0);
}
