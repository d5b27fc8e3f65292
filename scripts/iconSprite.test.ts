import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { menuItems } from '@/screen/my_account/menu';
import { ACCOUNT_ICONS, ACCOUNT_SPRITE, accountSprite, iconSymbol } from './iconSprite';

const root = fileURLToPath(new URL('..', import.meta.url));

describe('the account icon sprite', () => {
  it('is current with the icon files and holds every menu icon', () => {
    const committed = readFileSync(`${root}/${ACCOUNT_SPRITE}`, 'utf8');
    expect(committed, 'run npm run assets').toBe(accountSprite(`${root}/public/assets/icons`));
    const names = menuItems.map((item) => /([^/]+)\.svg$/.exec(item.icon)?.[1]);
    expect(ACCOUNT_ICONS).toEqual(expect.arrayContaining(names));
  });

  it('keeps an icon’s drawing attributes and refuses one it cannot carry over', () => {
    const icon = `<svg xmlns="http://www.w3.org/2000/svg" width="6" height="9" viewBox="0 0 6 9" fill="none" stroke="#AFAFAF">
  <path d="M1 1 4 4"/>
</svg>`;
    expect(iconSymbol('arrow', icon)).toBe(
      '<symbol id="icon-arrow" viewBox="0 0 6 9"><g fill="none" stroke="#AFAFAF"><path d="M1 1 4 4"/></g></symbol>',
    );
    expect(() => iconSymbol('bare', '<svg><path d="M0 0"/></svg>')).toThrow('viewBox');
    expect(() => iconSymbol('glow', '<svg viewBox="0 0 1 1"><g id="a"/></svg>')).toThrow('ids');
    expect(() => iconSymbol('tap', '<svg viewBox="0 0 1 1"><g onclick="x()"/></svg>')).toThrow('handlers');
  });
});
