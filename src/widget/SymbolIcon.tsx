import { useEffect } from 'preact/hooks';
import { printError } from '@/common/debugLog';

// The small icons of the account tab and of the loan application are the symbols of one sprite
// file ("icon-" and the icon's file name; written by `npm run assets`), put into the page once and
// drawn with <use>. A browser parses each SVG image as a document of its own (10–20 ms at 4× CPU);
// symbols in the page are a few elements each. The file is fetched rather than bundled (the code
// would carry 1 KB more) and not referenced as `file.svg#id`, which Chromium loads past the offline
// worker.
const SPRITE = 'assets/sprites/icons.svg';

let placed: Promise<void> | undefined;

/** Puts the sprite's symbols into the page once; after a failed fetch the next call tries again. */
export function placeIconSymbols(): Promise<void> {
  placed ??= fetch(SPRITE)
    .then((answer) => (answer.ok ? answer.text() : Promise.reject(new Error(SPRITE))))
    .then((text) => {
      // The file holds the symbols alone (the script that writes it refuses anything that runs).
      const sprite = new DOMParser().parseFromString(text, 'image/svg+xml').documentElement;
      // Symbols are drawn where they are used; the sprite itself takes no room.
      sprite.style.display = 'none';
      document.body.append(sprite);
    });
  placed.catch(() => (placed = undefined));
  return placed;
}

/** Puts the symbols into the page, if they are not there yet, when a view that draws them mounts. */
export function useIconSymbols(): void {
  useEffect(() => void placeIconSymbols().catch(printError), []);
}

/** An icon of the sprite, given by the path of its file. */
export function SymbolIcon({ path, class: className }: { path: string; class?: string }) {
  const name = path.slice(path.lastIndexOf('/') + 1, -'.svg'.length);
  return (
    <svg class={className} aria-hidden="true">
      <use href={`#icon-${name}`} />
    </svg>
  );
}
