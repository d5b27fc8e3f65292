/**
 * Moves focus by code without drawing a focus ring: the ring is for the keyboard's own moves, and
 * a dialog opening (at start-up, say) is not one. Tab from there shows the ring as usual. Nothing
 * scrolls: a modal is already where it stays.
 */
export function moveFocusQuietly(element: HTMLElement): void {
  // `focusVisible` is not in TypeScript's DOM types yet; browsers without it just move focus.
  element.focus({ focusVisible: false, preventScroll: true } as FocusOptions);
}
