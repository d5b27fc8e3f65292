// Calendar days are counted in East Africa Time (UTC+3, no daylight saving), as the lender's
// ledger is; a "day" is a whole number of days since 1970-01-01 in that zone.
const DAY_MS = 86_400_000;
const EAT_OFFSET_MS = 3 * 3_600_000;

export const MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

export function dayOf(ms: number): number {
  return Math.floor((ms + EAT_OFFSET_MS) / DAY_MS);
}

/** "YYYY-MM-DD" of a day number. */
export function dayText(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

/** "YYYY-MM-DD HH:MM:SS" in East Africa Time. */
export function dateTimeText(ms: number): string {
  return new Date(ms + EAT_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** Day number of a calendar date, or null when the date does not exist. */
export function dayFromParts(year: number, month: number, day: number): number | null {
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) return null;
  const ms = Date.UTC(year, month - 1, day);
  const check = new Date(ms);
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) {
    return null;
  }
  return Math.floor(ms / DAY_MS);
}

/** Reads the app's date-of-birth text, "Mar 5, 1990". */
export function parseBirthday(text: string): { year: number; month: number; day: number } | null {
  const match = /^([A-Z][a-z]{2}) (\d{1,2}), (\d{4})$/.exec(text);
  if (!match) return null;
  const month = MONTHS.indexOf(match[1] as (typeof MONTHS)[number]) + 1;
  if (month === 0) return null;
  const year = Number(match[3]);
  const day = Number(match[2]);
  return dayFromParts(year, month, day) === null ? null : { year, month, day };
}

/** Full years between a birth date and a day. */
export function ageOn(birth: { year: number; month: number; day: number }, onDay: number): number {
  const [y, m, d] = dayText(onDay).split('-').map(Number);
  let age = y - birth.year;
  if (m < birth.month || (m === birth.month && d < birth.day)) age -= 1;
  return age;
}
