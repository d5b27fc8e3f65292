import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { menuItems } from '@/screen/my_account/menu';
import { SPRITE_FILE, SPRITE_ICONS, iconSprite, iconSymbol } from './iconSprite';

const root = fileURLToPath(new URL('..', import.meta.url));

describe('the icon sprite', () => {
  it('is current with the icon files and holds every menu icon', () => {
    const committed = readFileSync(`${root}/${SPRITE_FILE}`, 'utf8');
    expect(committed, 'run npm run assets').toBe(iconSprite(`${root}/public/assets/icons`));
    const names = menuItems.map((item) => /([^/]+)\.svg$/.exec(item.icon)?.[1]);
    expect(SPRITE_ICONS).toEqual(expect.arrayContaining(names));
  });

  it('keeps an icon’s drawing attributes, tints a one-colour icon, and refuses what it cannot carry', () => {
    const arrow = `<svg xmlns="http://www.w3.org/2000/svg" width="6" height="9" viewBox="0 0 6 9" fill="none" stroke="#41BC55">
  <path d="M1 1 4 4"/>
</svg>`;
    expect(iconSymbol('arrow', arrow)).toBe(
      '<symbol id="icon-arrow" viewBox="0 0 6 9"><g fill="none" stroke="#41BC55"><path d="M1 1 4 4"/></g></symbol>',
    );
    expect(iconSymbol('arrow', arrow, true)).toContain('<g fill="none" stroke="currentColor">');
    const twoColours = '<svg viewBox="0 0 1 1" stroke="#41BC55"><path fill="#FF8250" d="M0 0"/></svg>';
    expect(() => iconSymbol('draw', twoColours, true)).toThrow('one colour');
    expect(() => iconSymbol('bare', '<svg><path d="M0 0"/></svg>')).toThrow('viewBox');
    expect(() => iconSymbol('glow', '<svg viewBox="0 0 1 1"><g id="a"/></svg>')).toThrow('ids');
    expect(() => iconSymbol('tap', '<svg viewBox="0 0 1 1"><g onclick="x()"/></svg>')).toThrow('handlers');
  });
});
