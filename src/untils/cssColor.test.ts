import { describe, expect, it } from 'vitest';
import { cssColor } from './cssColor';

describe('cssColor', () => {
  it.each([
    [0xff41bc55, '#41bc55'],
    [0xff000000, '#000000'],
    [0x8018b0ea, `rgb(24 176 234 / ${0x80 / 255})`],
    [0x00ffffff, 'rgb(255 255 255 / 0)'],
  ])('%s is %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});
