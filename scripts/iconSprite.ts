// The small icons of the account tab and of the loan application as one sprite file: each icon a
// <symbol> "icon-<file name>", put into the page by src/widget/SymbolIcon.tsx and drawn with
// <use href="#icon-…">. A browser parses each SVG image as a document of its own: the account tab's
// twelve cost ~310 ms of main thread at 4× CPU, the symbols in the page ~35 ms. `npm run assets`
// writes the file from the icons; a test checks that it is current.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The icons drawn from the sprite: the account tab's (the menu's, its arrow, the notification
 * button, the avatar) and the loan application's coupon row (its icon, which is the menu's, and the
 * arrow).
 */
export const SPRITE_ICONS = [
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
  'arrow_right_active',
] as const;

/** Drawn in the colour of the text around them (the coupon row's arrow turns orange with a coupon). */
const TINTED: readonly string[] = ['arrow_right_active'];

export const SPRITE_FILE = 'public/assets/sprites/icons.svg';

// The presentation attributes of an icon's root, which its shapes inherit.
const INHERITED = /\s((?:fill|stroke|stroke-width|stroke-linecap|stroke-linejoin)="[^"]*")/g;

/**
 * One icon file as a symbol: its viewBox, and its root's drawing attributes on a group inside. A
 * tinted icon, of one colour, is drawn in currentColor instead.
 */
export function iconSymbol(name: string, svg: string, isTinted = false): string {
  const match = /<svg\b([^>]*)>([\s\S]*)<\/svg>\s*$/.exec(svg.trim());
  const viewBox = match && /\sviewBox="([^"]*)"/.exec(match[1])?.[1];
  if (!match || !viewBox) throw new Error(`${name}.svg: no <svg> root with a viewBox`);
  if (/\sid="/.test(match[2])) throw new Error(`${name}.svg: ids inside would collide in the page`);
  // The symbols become part of the page: nothing in them may run.
  if (/<script\b|\son\w+=/i.test(match[2])) throw new Error(`${name}.svg: scripts or event handlers`);
  let inherited = [...match[1].matchAll(INHERITED)].map((m) => m[1]).join(' ');
  if (isTinted) {
    const colours = new Set(svg.match(/#[0-9a-f]{6}\b/gi));
    if (colours.size !== 1) throw new Error(`${name}.svg: a tinted icon has one colour`);
    inherited = inherited.replaceAll([...colours][0], 'currentColor');
    if (/#[0-9a-f]{6}\b/i.test(match[2])) throw new Error(`${name}.svg: colours inside cannot be tinted`);
  }
  const body = match[2]
    .trim()
    .split('\n')
    .map((line) => line.trim())
    .join('');
  return `<symbol id="icon-${name}" viewBox="${viewBox}"><g ${inherited}>${body}</g></symbol>`;
}

/** The sprite's text, from the icon files under `iconDir`. */
export function iconSprite(iconDir: string): string {
  const symbols = SPRITE_ICONS.map((name) =>
    iconSymbol(name, readFileSync(join(iconDir, `${name}.svg`), 'utf8'), TINTED.includes(name)),
  );
  return `<svg xmlns="http://www.w3.org/2000/svg">\n${symbols.join('\n')}\n</svg>\n`;
}
