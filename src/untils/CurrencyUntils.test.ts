import { describe, expect, it } from 'vitest';
import { CurrencyUntils } from './CurrencyUntils';

describe('formatCurrency', () => {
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
    [-0, true, 'KES 0.00'],
    [-0.004, true, 'KES 0.00'],
    [-0.005, true, 'KES -0.01'],
    [0.5, false, 'KES 1'],
    [-0.5, false, 'KES -1'],
    [999.995, true, 'KES 1,000.00'],
    [999999.5, false, 'KES 1,000,000'],
    // Rounded from the number's shortest form, as Intl does: 1.005 is not 1.00499….
    [1.005, true, 'KES 1.01'],
    [1e-7, true, 'KES 0.00'],
    [1e21, false, 'KES 1,000,000,000,000,000,000,000'],
    [1.5e21, true, 'KES 1,500,000,000,000,000,000,000.00'],
    [NaN, false, 'KES NaN'],
    [Infinity, false, 'KES ∞'],
    [-Infinity, true, 'KES -∞'],
  ])('formatCurrency(%d, showDecimals %s) is %s', (value, showDecimals, text) => {
    expect(CurrencyUntils.formatCurrency(value, { showDecimals })).toBe(text);
  });

  it('rounds to whole shillings by default', () => {
    expect(CurrencyUntils.formatCurrency(1234.49)).toBe('KES 1,234');
  });

  it('gives the same text as Intl en-US for every kind of amount', () => {
    const whole = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, signDisplay: 'negative' });
    const cents = new Intl.NumberFormat('en-US', {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
      signDisplay: 'negative',
    });
    // A fixed pseudo-random walk over magnitudes, with halves and third places that sit on ties.
    let seed = 12345;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const values: number[] = [];
    for (let i = 0; i < 3000; i++) {
      const magnitude = 10 ** Math.floor(next() * 16 - 4);
      const raw = (next() - 0.3) * magnitude;
      values.push(raw, Math.round(raw * 2) / 2, Math.round(raw * 1000) / 1000 + 0.005);
    }
    for (const value of values) {
      expect(CurrencyUntils.formatCurrency(value)).toBe(`KES ${whole.format(value)}`);
      expect(CurrencyUntils.formatCurrency(value, { showDecimals: true })).toBe(`KES ${cents.format(value)}`);
    }
  });
});
