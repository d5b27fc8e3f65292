import { expect, it } from 'vitest';
import { CurrencyUntils } from './CurrencyUntils';

it.each([
  [30000, false, 'KES 30,000'],
  [500, false, 'KES 500'],
  [0, false, 'KES 0'],
  [1999.5, false, 'KES 2,000'],
  [1999.5, true, 'KES 1,999.50'],
  [1234.5, true, 'KES 1,234.50'],
  [1234567.891, true, 'KES 1,234,567.89'],
  [-2500, false, 'KES -2,500'],
  [-0.4, false, 'KES 0'],
])('formatCurrency(%d, showDecimals %s) is %s', (value, showDecimals, text) => {
  expect(CurrencyUntils.formatCurrency(value, { showDecimals })).toBe(text);
});

it('rounds to whole shillings by default', () => {
  expect(CurrencyUntils.formatCurrency(1234.49)).toBe('KES 1,234');
});
