import { expect, it } from 'vitest';
import { OrdinalUtils } from './OrdinalUtils';

it.each([
  [0, '0th', '0TH'],
  [1, '1st', '1ST'],
  [2, '2nd', '2ND'],
  [3, '3rd', '3RD'],
  [4, '4th', '4TH'],
  [11, '11th', '11TH'],
  [12, '12th', '12TH'],
  [13, '13th', '13TH'],
  [21, '21st', '21ST'],
  [22, '22nd', '22ND'],
  [111, '111st', '111ST'],
  [113, '113rd', '113RD'],
])('%i is %s / %s', (n, lower, upper) => {
  expect(OrdinalUtils.getOrdinal(n)).toBe(lower);
  expect(OrdinalUtils.getOrdinalUppercase(n)).toBe(upper);
});
