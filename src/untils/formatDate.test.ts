import { expect, it } from 'vitest';
import { formatDate } from './formatDate';

it.each([
  ['2025-03-05', 'Mar 5, 2025'],
  ['2025-03-05T23:59:00', 'Mar 5, 2025'],
  ['2024-12-31 08:00:00', 'Dec 31, 2024'],
  [null, ''],
  [undefined, ''],
  ['', ''],
  ['not a date', ''],
  ['2025-13-40', ''],
])('formatDate(%j) is %j', (text, expected) => {
  expect(formatDate(text)).toBe(expected);
});
