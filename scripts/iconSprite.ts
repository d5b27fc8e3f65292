// The account tab's icons as one sprite file: each icon a <symbol> "icon-<file name>". The tab puts
// the symbols into the page and draws each icon with <use href="#icon-…">. A browser parses each
// SVG image as a document of its own: twelve cost the tab ~310 ms of main thread at 4× CPU, the
// symbols in the page ~35 ms. `npm run assets` writes the file from the icons; a test checks that
// it is current.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The icons the account tab draws: the menu's, its arrow, the notification button, the avatar. */
export const ACCOUNT_ICONS = [
  'my_profile',
  'loan_history',
  'my_coupon',
  'invitation',
  'my_bonus',
  'lucky_draw',
  'faq',
  'contact_us',
  'about',
  'arrow_right',
  'notification',
  'my_account',
] as const;

export const ACCOUNT_SPRITE = 'public/assets/sprites/account.svg';

// The presentation attributes of an icon's root, which its shapes inherit.
const INHERITED = /\s((?:fill|stroke|stroke-width|stroke-linecap|stroke-linejoin)="[^"]*")/g;

/** One icon file as a symbol: its viewBox, and its root's drawing attributes on a group inside. */
export function iconSymbol(name: string, svg: string): string {
  const match = /<svg\b([^>]*)>([\s\S]*)<\/svg>\s*$/.exec(svg.trim());
  const viewBox = match && /\sviewBox="([^"]*)"/.exec(match[1])?.[1];
  if (!match || !viewBox) throw new Error(`${name}.svg: no <svg> root with a viewBox`);
  if (/\sid="/.test(match[2])) throw new Error(`${name}.svg: ids inside would collide in the page`);
  // The symbols become part of the page: nothing in them may run.
  if (/<script\b|\son\w+=/i.test(match[2])) throw new Error(`${name}.svg: scripts or event handlers`);
  const inherited = [...match[1].matchAll(INHERITED)].map((m) => m[1]).join(' ');
  const body = match[2]
    .trim()
    .split('\n')
    .map((line) => line.trim())
    .join('');
  return `<symbol id="icon-${name}" viewBox="${viewBox}"><g ${inherited}>${body}</g></symbol>`;
}

/** The sprite's text, from the icon files under `iconDir`. */
export function accountSprite(iconDir: string): string {
  const symbols = ACCOUNT_ICONS.map((name) =>
    iconSymbol(name, readFileSync(join(iconDir, `${name}.svg`), 'utf8')),
  );
  return `<svg xmlns="http://www.w3.org/2000/svg">\n${symbols.join('\n')}\n</svg>\n`;
}
