import { describe, expect, it } from 'vitest';
import { visibleText } from './visibleText';

describe('visibleText', () => {
  it.each([
    ['plain text, untrimmed', ' Mary Wairimu ', ' Mary Wairimu '],
    ['a NUL and an ESC', 'Ma\u0000ry\u001b[0m', 'Mary[0m'],
    ['tabs and line breaks', 'Mary\tJane\r\nWairimu', 'Mary Jane  Wairimu'],
    ['C1 controls', 'Sis\u0085ter\u009b', 'Sis ter'],
    ['bidi overrides and isolates', '\u202eMother\u202c \u2067x\u2069', 'Mother x'],
    ['zero-width characters only', '\u200b\u200d\ufeff', ''],
    ['spaces, a soft hyphen and a direction mark', ' \u00ad\u200e ', ''],
    ['an override around nothing', '\u202e \u202c', ''],
    ['letters with a joiner inside', 'Wa\u200dnjiru', 'Wa\u200dnjiru'],
    ['other scripts', 'Ñjeri 李', 'Ñjeri 李'],
  ])('keeps what shows of %s', (_, text, expected) => {
    expect(visibleText(text)).toBe(expected);
  });
});
