import { describe, expect, it } from 'vitest';
import { segmentColour, segmentMiddleAngle, spinEndAngle } from './wheelAngles';

/** Distance between two angles on the circle. */
function apart(a: number, b: number): number {
  const d = (((a - b) % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
  return Math.min(d, 2 * Math.PI - d);
}

describe('spinEndAngle', () => {
  it.each([6, 8])('brings the middle of every won segment of a %i-segment wheel under the pointer', (n) => {
    for (let index = 0; index < n; index++) {
      for (let e = 0; e <= 4; e++) {
        const end = spinEndAngle(index, n, e);
        expect(apart(segmentMiddleAngle(index, n) + end, -Math.PI / 2)).toBeLessThan(1e-9);
        // Between 5 and 10 full turns.
        expect(end / (2 * Math.PI)).toBeGreaterThanOrEqual(5);
        expect(end / (2 * Math.PI)).toBeLessThanOrEqual(10);
      }
    }
  });

  it('matches the worked case of segment 2 of 8', () => {
    const q = Math.PI / 4;
    for (let e = 0; e <= 4; e++) {
      expect(spinEndAngle(2, 8, e)).toBeCloseTo(2 * Math.PI - 2 * q - q / 2 + 2 * Math.PI * (5 + e), 12);
    }
  });
});

it('repeats the palette every six segments', () => {
  expect(segmentColour(6)).toBe(segmentColour(0));
  expect(segmentColour(5)).not.toBe(segmentColour(0));
});
