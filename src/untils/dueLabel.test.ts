import { expect, it } from 'vitest';
import { daysBetween, dueLabel } from './dueLabel';

const NOW = new Date(2026, 2, 5, 21, 30);
const day = (d: number) => new Date(2026, 2, d);

it.each([
  ['due in 10 days', { dueDate: day(15), isOverdue: 0 }, undefined],
  ['due in 2 days', { dueDate: day(7), isOverdue: 0 }, undefined],
  ['due tomorrow', { dueDate: day(6), isOverdue: 0 }, { text: 'Due tomorrow', isOverdue: false }],
  [
    'due today, late in the evening',
    { dueDate: day(5), isOverdue: 0 },
    { text: 'Due today', isOverdue: false },
  ],
  // Overdue as the server counts it, which the "Overdue Days" row shows too.
  [
    '4 days overdue',
    { dueDate: day(1), isOverdue: 1, overdueDays: 4 },
    { text: '4 days overdue', isOverdue: true },
  ],
  [
    '1 day overdue',
    { dueDate: day(4), isOverdue: 1, overdueDays: 1 },
    { text: '1 day overdue', isOverdue: true },
  ],
  ['overdue without a count', { isOverdue: 1 }, { text: 'Overdue', isOverdue: true }],
  ['passed, but not overdue for the server', { dueDate: day(4), isOverdue: 0 }, undefined],
  ['no due date', { isOverdue: 0 }, undefined],
  ['no installment', undefined, undefined],
])('%s', (_, repayment, label) => {
  expect(dueLabel(repayment, NOW)).toEqual(label);
});

it('counts calendar days, whatever the time of day and across month ends', () => {
  expect(daysBetween(new Date(2026, 0, 31, 23, 59), new Date(2026, 1, 1, 0, 1))).toBe(1);
  expect(daysBetween(new Date(2026, 2, 28, 12), new Date(2026, 3, 2))).toBe(5);
  expect(daysBetween(new Date(2026, 2, 5), new Date(2026, 2, 1, 23))).toBe(-4);
});
