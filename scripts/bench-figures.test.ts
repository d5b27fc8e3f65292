/*
 * Checks the benchmark arithmetic, run order and printed table on small inputs with results worked
 * out by hand. Summaries come first, then the interleaving of the two sides, then the ratio and
 * table built on those summaries. Nothing is timed, so the results do not depend on the machine.
 */
import { describe, expect, it } from 'vitest';
import {
  figureTable,
  formatSpread,
  interleavedOrder,
  medianRatio,
  runPairs,
  spread,
} from './bench-figures.ts';

describe('spread', () => {
  // An even count averages the middle two: 1, 2, 3, 4 gives (2 + 3) / 2 = 2.5. In the last row NaN
  // and Infinity are dropped, leaving 1, 4, 7.
  it.each([
    [[5], { min: 5, median: 5, max: 5 }],
    [[3, 1, 2], { min: 1, median: 2, max: 3 }],
    [[4, 1, 3, 2], { min: 1, median: 2.5, max: 4 }],
    [[7, NaN, 1, Infinity, 4], { min: 1, median: 4, max: 7 }],
  ])('%j', (values, expected) => {
    expect(spread(values)).toEqual(expected);
  });

  it('refuses a list with no finite value', () => {
    expect(() => spread([])).toThrow(/no finite value/);
    expect(() => spread([NaN])).toThrow(/no finite value/);
  });

  it('prints one value when all are equal, else min–median–max', () => {
    expect(formatSpread([2, 2], 0, ' KB')).toBe('2 KB');
    expect(formatSpread([1.04, 3, 2], 1, ' ms')).toBe('1.0–2.0–3.0 ms');
  });
});

describe('interleaving', () => {
  it('runs app then reference in each pair, pairs in order', async () => {
    expect(interleavedOrder(3)).toEqual(['app', 'reference', 'app', 'reference', 'app', 'reference']);
    const calls: string[] = [];
    const out = await runPairs(2, async (side, pair) => {
      calls.push(`${side}${pair}`);
      // Returns the call's ordinal, so the expected output shows both the order and which side
      // each result was filed under.
      return calls.length;
    });
    expect(calls).toEqual(['app0', 'reference0', 'app1', 'reference1']);
    expect(out).toEqual({ app: [1, 3], reference: [2, 4] });
  });

  it.each([0, -1, 2.5, NaN])('refuses %s pairs', (pairs) => {
    expect(() => interleavedOrder(pairs)).toThrow(/pairs must be/);
  });
});

describe('table', () => {
  it('gives the ratio of medians, or none against a zero or missing reference', () => {
    // Medians 20 and 10, whatever the input order.
    expect(medianRatio([10, 30, 20], [5, 10, 15])).toBe('2.00×');
    expect(medianRatio([10], [0])).toBe('—');
    expect(medianRatio([10], [NaN])).toBe('—');
    const table = figureTable([
      { figure: 'paint', app: [10, 20, 30], reference: [10], unit: ' ms' },
      { figure: 'lost taps', app: '2/5', reference: '—' },
    ]).split('\n');
    // Header, rule and two rows; a row with text on either side leaves its ratio empty.
    expect(table).toHaveLength(4);
    expect(table[2]).toMatch(/^\| paint +\| 10–20–30 ms +\| 10 ms +\| 2\.00× +\| +\|$/);
    expect(table[3]).toMatch(/^\| lost taps +\| 2\/5 +\| — +\| +\| +\|$/);
  });
});
