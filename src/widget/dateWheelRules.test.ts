import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  availableDays,
  availableMonths,
  formatDateText,
  openPicker,
  turnDay,
  turnMonth,
  turnYear,
  yearLabels,
  type CalendarDate,
  type PickerState,
} from './dateWheelRules';

const TODAY: CalendarDate = { year: 2026, month: 8, day: 14 };
const LEAP_TODAY: CalendarDate = { year: 2028, month: 2, day: 29 };
const d = (year: number, month: number, day: number): CalendarDate => ({ year, month, day });

type Step = ['year' | 'month' | 'day', number];
const turn = (state: PickerState, [wheel, position]: Step) =>
  wheel === 'year'
    ? turnYear(state, position)
    : wheel === 'month'
      ? turnMonth(state, position)
      : turnDay(state, position);

afterEach(() => vi.restoreAllMocks());

describe('date picker rules', () => {
  // What the wheels show after opening on `text` and turning them in order.
  const cases: {
    name: string;
    text: string;
    today?: CalendarDate;
    steps?: Step[];
    selected: CalendarDate;
    months?: [string, string, number];
    days?: [string, string, number];
  }[] = [
    { name: 'empty field: 18 years back', text: '', selected: d(2008, 8, 14) },
    { name: 'empty field on 29 February', text: '', today: LEAP_TODAY, selected: d(2010, 2, 28) },
    { name: 'a leap day opens as written', text: 'Feb 29, 2000', selected: d(2000, 2, 29) },
    { name: 'a word opens on today', text: 'yesterday', selected: TODAY },
    { name: 'an unknown month opens on today', text: 'Foo 5, 1990', selected: TODAY },
    { name: 'a day that is no number opens on today', text: 'Jan x, 1990', selected: TODAY },
    { name: 'a date before 1900 opens on 1 January 1900', text: 'Mar 3, 1850', selected: d(1900, 1, 1) },
    { name: 'a future date opens on today', text: 'Dec 31, 2030', selected: TODAY },
    { name: 'a day past the month end is lowered', text: 'Apr 31, 1999', selected: d(1999, 4, 30) },
    {
      name: 'the current year lists months up to this one, days up to today',
      text: 'Aug 2, 2026',
      selected: d(2026, 8, 2),
      months: ['Jan', 'Aug', 8],
      days: ['01', '14', 14],
    },
    {
      name: 'an earlier year lists every month and day',
      text: 'Aug 2, 2025',
      selected: d(2025, 8, 2),
      months: ['Jan', 'Dec', 12],
      days: ['01', '31', 31],
    },
    {
      name: '31 March turned to April gives 30 April',
      text: 'Mar 31, 1990',
      steps: [['month', 3]],
      selected: d(1990, 4, 30),
      days: ['01', '30', 30],
    },
    {
      name: '29 February 2000 turned to 2001 gives 28 February 2001',
      text: 'Feb 29, 2000',
      steps: [['year', 101]],
      selected: d(2001, 2, 28),
      days: ['01', '28', 28],
    },
    {
      name: 'turning to the current year from a later month brings the month to this one',
      text: 'Nov 20, 2001',
      steps: [['year', 126]],
      selected: TODAY,
      months: ['Jan', 'Aug', 8],
      days: ['01', '14', 14],
    },
    {
      name: 'the day wheel picks its day',
      text: 'Jan 5, 1990',
      steps: [['day', 9]],
      selected: d(1990, 1, 10),
    },
  ];

  it.each(cases)('$name', ({ text, today = TODAY, steps = [], selected, months, days }) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const state = steps.reduce(turn, openPicker(text, today));
    expect(state.selected).toEqual(selected);
    const monthList = availableMonths(state.selected, state.range);
    const dayList = availableDays(state.selected, state.range);
    // The wheels stand on the selected date.
    expect(monthList[state.monthIndex]).toBe(
      ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][
        selected.month - 1
      ],
    );
    expect(dayList[state.dayIndex]).toBe(String(selected.day).padStart(2, '0'));
    expect(yearLabels(state.range)[state.yearIndex]).toBe(String(selected.year));
    if (months) expect([monthList[0], monthList.at(-1), monthList.length]).toEqual(months);
    if (days) expect([dayList[0], dayList.at(-1), dayList.length]).toEqual(days);
  });

  it('writes the parse failure to the debug log', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    openPicker('Jan x, 1990', TODAY);
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^Failed to parse date: Jan x, 1990, error: /));
  });

  it('lists the years from 1900 to this year', () => {
    const labels = yearLabels(openPicker('', TODAY).range);
    expect([labels[0], labels.at(-1), labels.length]).toEqual(['1900', '2026', 127]);
  });

  it.each([
    [d(1990, 1, 5), 'Jan 5, 1990'],
    [d(2000, 12, 31), 'Dec 31, 2000'],
  ])('reports %o as %s', (date, text) => {
    expect(formatDateText(date)).toBe(text);
    expect(openPicker(text, TODAY).selected).toEqual(date);
  });
});
