import { describe, expect, it } from 'vitest';
import { pathHash, shortClassNames } from './cssClassNames';

const root = '/repo';

describe('short CSS module class names', () => {
  it('names a class once per file, apart from every other file and class', () => {
    const scoped = shortClassNames(root);
    const card = scoped('card', '/repo/src/a.module.css');
    const title = scoped('title', '/repo/src/a.module.css');
    const otherCard = scoped('card', '/repo/src/b.module.css?used');
    expect(new Set([card, title, otherCard]).size).toBe(3);
    expect(scoped('card', '/repo/src/a.module.css')).toBe(card);
    for (const name of [card, title, otherCard]) expect(name).toMatch(/^_[0-9a-z]{5,}$/);
  });

  it('gives the same sources the same names in another build', () => {
    const names = (scoped: ReturnType<typeof shortClassNames>) =>
      ['card', 'title', 'card'].map((name, i) => scoped(name, `/repo/src/${i % 2}.module.css`));
    expect(names(shortClassNames(root))).toEqual(names(shortClassNames(root)));
  });

  it('stops the build when two files share a path hash', () => {
    expect(pathHash('src/w19399.module.css')).toBe(pathHash('src/w21392.module.css'));
    const scoped = shortClassNames(root);
    scoped('card', '/repo/src/w19399.module.css');
    expect(() => scoped('card', '/repo/src/w21392.module.css')).toThrow(/share a name hash/);
  });
});
