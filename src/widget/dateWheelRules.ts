// The rules of the month / day / year picker, kept apart from the wheels so they can be tested as a table.
import { debugLog } from '@/common/debugLog';

/** A calendar day; `month` counts from 1. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export const MONTH_NAMES = [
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

/** 1 for "Jan" … 12 for "Dec"; 0 for anything else. */
export const monthNumber = (name: string) => (MONTH_NAMES as readonly string[]).indexOf(name) + 1;

export const EARLIEST_DATE: CalendarDate = { year: 1900, month: 1, day: 1 };

export function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one; UTC keeps daylight saving out of it.
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** A date from its parts; a day past the month's end becomes the month's last day. */
export function makeDate(year: number, month: number, day: number): CalendarDate {
  return { year, month, day: Math.max(1, Math.min(day, daysInMonth(year, month))) };
}

export function compareDates(a: CalendarDate, b: CalendarDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

export function clampDate(date: CalendarDate, earliest: CalendarDate, latest: CalendarDate): CalendarDate {
  if (compareDates(date, earliest) < 0) return earliest;
  if (compareDates(date, latest) > 0) return latest;
  return date;
}

export function todayDate(now: Date = new Date()): CalendarDate {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

/** "Jan 5, 1990": no leading zero on the day. */
export function formatDateText(date: CalendarDate): string {
  return `${MONTH_NAMES[date.month - 1]} ${date.day}, ${date.year}`;
}

function wholeNumber(text: string): number {
  if (!/^[+-]?\d+$/.test(text)) throw new Error(`FormatException: Invalid radix-10 number "${text}"`);
  return Number(text);
}

/** Reads a date text back; anything that is not one gives today. */
export function parseDateText(text: string, today: CalendarDate): CalendarDate {
  const parts = text.split(' ');
  if (parts.length !== 3) return today;
  let day: number;
  let year: number;
  try {
    day = wholeNumber(parts[1].replaceAll(',', ''));
    year = wholeNumber(parts[2]);
  } catch (error) {
    debugLog(
      `Failed to parse date: ${text}, error: ${error instanceof Error ? error.message : String(error)}`,
    );
    return today;
  }
  const month = monthNumber(parts[0]);
  if (month === 0) return today;
  return makeDate(year, month, day);
}

/** Today's month and day, 18 years back (29 February moves to the 28th in a common year). */
export function defaultBirthDate(today: CalendarDate, earliest: CalendarDate = EARLIEST_DATE): CalendarDate {
  const date = makeDate(today.year - 18, today.month, today.day);
  return compareDates(date, earliest) < 0 ? earliest : date;
}

export interface DateRange {
  readonly earliest: CalendarDate;
  readonly latest: CalendarDate;
}

export function yearLabels({ earliest, latest }: DateRange): string[] {
  return Array.from({ length: latest.year - earliest.year + 1 }, (_, i) => String(earliest.year + i));
}

/** The month names that may be picked in the selected year. */
export function availableMonths(selected: CalendarDate, { earliest, latest }: DateRange): string[] {
  const first = selected.year === earliest.year ? earliest.month : 1;
  const last = selected.year === latest.year ? latest.month : 12;
  return MONTH_NAMES.slice(first - 1, last);
}

/** The days ("01" … "31") that may be picked in the selected month. */
export function availableDays(selected: CalendarDate, { earliest, latest }: DateRange): string[] {
  const last = daysInMonth(selected.year, selected.month);
  const isEarliestMonth = selected.year === earliest.year && selected.month === earliest.month;
  const isLatestMonth = selected.year === latest.year && selected.month === latest.month;
  const firstDay = Math.max(1, Math.min(isEarliestMonth ? earliest.day : 1, last));
  const finalDay = Math.max(firstDay, Math.min(isLatestMonth ? latest.day : last, last));
  return Array.from({ length: finalDay - firstDay + 1 }, (_, i) => String(firstDay + i).padStart(2, '0'));
}

/** The selected date and where each wheel stands. */
export interface PickerState {
  readonly range: DateRange;
  readonly selected: CalendarDate;
  readonly monthIndex: number;
  readonly dayIndex: number;
  readonly yearIndex: number;
}

const dayLabel = (day: number) => String(day).padStart(2, '0');

export function openPicker(initialText: string, today: CalendarDate): PickerState {
  const range: DateRange = { earliest: EARLIEST_DATE, latest: today };
  const start = initialText === '' ? defaultBirthDate(today) : parseDateText(initialText, today);
  let selected = clampDate(start, range.earliest, range.latest);
  const yearIndex = Math.max(0, Math.min(selected.year - 1900, range.latest.year - 1900));

  let monthIndex = availableMonths(selected, range).indexOf(MONTH_NAMES[selected.month - 1]);
  if (monthIndex < 0) {
    const firstMonth = monthNumber(availableMonths(selected, range)[0]);
    selected = clampDate(makeDate(selected.year, firstMonth, 1), range.earliest, range.latest);
    monthIndex = 0;
  }
  const days = availableDays(selected, range);
  let dayIndex = days.indexOf(dayLabel(selected.day));
  if (dayIndex < 0) {
    selected = makeDate(selected.year, selected.month, Number(days[0]));
    dayIndex = 0;
  }
  return { range, selected, monthIndex, dayIndex, yearIndex };
}

/** Finds the selected month in the new month list; missing, it takes the list's last month. */
function monthInLine(state: PickerState): PickerState {
  const months = availableMonths(state.selected, state.range);
  let index = months.indexOf(MONTH_NAMES[state.selected.month - 1]);
  let selected = state.selected;
  if (index < 0 && months.length > 0) {
    index = months.length - 1;
    const month = monthNumber(months[index]);
    selected = clampDate(
      makeDate(selected.year, month, selected.day),
      state.range.earliest,
      state.range.latest,
    );
  }
  return { ...state, selected, monthIndex: index < 0 ? state.monthIndex : index };
}

/** Finds the selected day in the new day list; missing, it takes the list's last day. */
function dayInLine(state: PickerState): PickerState {
  const days = availableDays(state.selected, state.range);
  let index = days.indexOf(dayLabel(state.selected.day));
  let selected = state.selected;
  if (index < 0 && days.length > 0) {
    index = days.length - 1;
    selected = makeDate(selected.year, selected.month, Number(days[index]));
  }
  return { ...state, selected, dayIndex: index < 0 ? state.dayIndex : index };
}

export function turnYear(state: PickerState, position: number): PickerState {
  const { earliest, latest } = state.range;
  const { month, day } = state.selected;
  const selected = clampDate(makeDate(1900 + position, month, day), earliest, latest);
  return dayInLine(monthInLine({ ...state, selected, yearIndex: position }));
}

export function turnMonth(state: PickerState, position: number): PickerState {
  const months = availableMonths(state.selected, state.range);
  const name = months[Math.max(0, Math.min(position, months.length - 1))];
  const month = monthNumber(name);
  const { earliest, latest } = state.range;
  const selected = clampDate(makeDate(state.selected.year, month, state.selected.day), earliest, latest);
  return dayInLine({ ...state, selected, monthIndex: position });
}

export function turnDay(state: PickerState, position: number): PickerState {
  const days = availableDays(state.selected, state.range);
  const label = days[Math.max(0, Math.min(position, days.length - 1))];
  return {
    ...state,
    selected: makeDate(state.selected.year, state.selected.month, Number(label)),
    dayIndex: position,
  };
}
