import { useEffect } from 'preact/hooks';
import { printError } from '@/common/debugLog';

// The tab's icons are the symbols of one sprite file ("icon-" and the icon's file name; written by
// `npm run assets`), put into the page once and drawn with <use>. A browser parses each SVG image
// as a document of its own; symbols in the page are a few elements each. The file is fetched rather
// than bundled (the code would carry 1 KB more) and not referenced as `file.svg#id`, which Chromium
// loads past the offline worker.
const SPRITE = 'assets/sprites/account.svg';
const SVG = 'http://www.w3.org/2000/svg';

let placed: Promise<void> | undefined;

/** Puts the sprite's symbols into the page once; a failed fetch is tried again by the next tab. */
function placeSymbols(): Promise<void> {
  placed ??= fetch(SPRITE)
    .then((answer) => (answer.ok ? answer.text() : Promise.reject(new Error(`${SPRITE}: ${answer.status}`))))
    .then((text) => {
      const holder = document.createElementNS(SVG, 'svg');
      // Symbols are drawn where they are used; the holder itself takes no room.
      holder.style.display = 'none';
      // Only the drawings: nothing else of the file comes into the page.
      holder.append(...new DOMParser().parseFromString(text, 'image/svg+xml').querySelectorAll('symbol'));
      document.body.append(holder);
    });
  placed.catch(() => (placed = undefined));
  return placed;
}

/** Fetches the icons' sprite while the tab is shown. */
export function useAccountIcons(): void {
  useEffect(() => void placeSymbols().catch(printError), []);
}

/** An icon of the account tab, given by the path of its file. */
export function AccountIcon({ path, class: className }: { path: string; class?: string }) {
  const name = path.slice(path.lastIndexOf('/') + 1, -'.svg'.length);
  return (
    <svg class={className} aria-hidden="true">
      <use href={`#icon-${name}`} />
    </svg>
  );
}
