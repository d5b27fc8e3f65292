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

it('gives the same text as Intl en-US for every day of a leap year and its neighbours', () => {
  const intl = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
  const pad = (n: number) => String(n).padStart(2, '0');
  for (let day = new Date(2023, 0, 1); day.getFullYear() < 2026; day.setDate(day.getDate() + 1)) {
    const iso = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
    expect([iso, formatDate(iso)]).toEqual([iso, intl.format(day)]);
    expect(formatDate(`${iso}T12:30:00Z`)).toBe(intl.format(new Date(`${iso}T12:30:00Z`)));
  }
});
