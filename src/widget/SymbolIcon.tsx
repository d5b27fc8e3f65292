import { printError } from '@/common/debugLog';

// The small icons of the account tab and of the loan application are the symbols of one sprite
// file ("icon-" and the icon's file name; written by `npm run assets`), put into the page once and
// drawn with <use>. A browser parses each SVG image as a document of its own (10–20 ms at 4× CPU);
// symbols in the page are a few elements each. The file is fetched rather than bundled (the code
// would carry 1 KB more) and not referenced as `file.svg#id`, which Chromium loads past the offline
// worker.
//
// The symbols go into the page when this module loads, with the code of the first view that draws
// them (the account tab after the first frame, the loan application ahead of its first frame). A
// failed fetch leaves the icons out until the next start; the offline worker keeps the file once
// it has been fetched.
fetch('assets/sprites/icons.svg')
  .then((answer) => answer.text())
  .then((text) => {
    // The file holds the symbols alone (the script that writes it refuses anything that runs); an
    // answer that is no sprite draws nothing, as a missing file would.
    const sprite = new DOMParser().parseFromString(text, 'image/svg+xml').documentElement;
    // Symbols are drawn where they are used; the sprite itself takes no room.
    sprite.style.display = 'none';
    document.body.append(sprite);
  })
  .catch(printError);

/** An icon of the sprite, given by the path of its file. */
export function SymbolIcon({ path, class: className }: { path: string; class?: string }) {
  const name = path.slice(path.lastIndexOf('/') + 1, -'.svg'.length);
  return (
    <svg class={className} aria-hidden="true">
      <use href={`#icon-${name}`} />
    </svg>
  );
}
