/*
 * Compares the app's date parser with date-fns on accepted and refused texts, then pins local
 * midnight for a bare date. Both sides read texts without a zone in the machine's own zone, so the
 * comparison does not depend on where the tests run.
 */
import { parseISO } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { parseIsoDate } from './json';

// date-fns stays as the reference the app's own parser must agree with.
const reference = (text: string) => {
  const date = parseISO(text);
  // parseISO reports failure as an Invalid Date, whose time is NaN; undefined gives both parsers
  // the same failure value.
  return Number.isNaN(date.getTime()) ? undefined : date.getTime();
};

describe('parseIsoDate', () => {
  // Years below 100 exercise the 400-year shift, and hour 24 rolls over: 0099-12-31T24:00:00
  // becomes 1 January of year 100.
  it.each([
    '2025-03-05',
    '2024-02-29',
    '20250305',
    '2025-03-05T10:20:30',
    '2025-03-05 10:20:30',
    '2025-03-05T10:20',
    '2025-03-05T10',
    '2025-03-05T10:20:30.5',
    '2025-03-05T10:20:30.123456',
    '2025-03-05T10:20:30,25',
    '2025-03-05T10:20:30Z',
    '2025-03-05T10:20:30+03:00',
    '2025-03-05T10:20:30-0530',
    '2025-03-05T10:20:30+03',
    '2025-03-05T10:20:30+24:00',
    '2025-03-05T24:00:00',
    '2025-12-31T23:59:59.999Z',
    '0050-03-05',
    '0000-02-29T10:00:00',
    '0099-12-31T23:00:00Z',
    '0099-12-31T24:00:00',
  ])('reads %s as date-fns does', (text) => {
    expect(parseIsoDate(text)?.getTime()).toBe(reference(text));
  });

  // Hour 24 is allowed only as exactly 24:00, so 24:30 is refused; 1900 divides by 100 but not by
  // 400, so it has no 29 February.
  it.each([
    '',
    'soon',
    '2025-13-01',
    '2025-02-29',
    '1900-02-29',
    '2025-04-31',
    '2025-03-00',
    '2025-03-05T25:00',
    '2025-03-05T24:30',
    '2025-03-05T10:60',
    '2025-03-05T10:20:61',
    '2025-03-05T10:20:30+03:60',
    '2025-03-05x',
  ])('refuses %j, as date-fns does', (text) => {
    expect(parseIsoDate(text)).toBeUndefined();
    expect(reference(text)).toBeUndefined();
  });

  it('keeps a date alone at local midnight', () => {
    const date = parseIsoDate('2025-03-05')!;
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([2025, 2, 5, 0]);
  });
});
