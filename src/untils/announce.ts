// One polite live region for the whole app (drawn by the navigator view): what a screen reader
// should hear when the screen changes without a tap on the thing that changed it.

let region: HTMLElement | null = null;

/** Called by the element that is the live region; null when it goes away. */
export function setAnnouncer(element: HTMLElement | null): void {
  region = element;
}

/** Has a screen reader say `text` once it is free; the same text twice is said twice. */
export function announce(text: string): void {
  if (!region) return;
  const target = region;
  target.textContent = '';
  // A changed text is what live regions report, so the empty step lets a repeat be heard.
  setTimeout(() => {
    target.textContent = text;
  }, 50);
}
