import { describe, expect, it } from 'vitest';
import { nearestStep, sliderTrack } from './sliderTrack';

describe('sliderTrack', () => {
  it.each([
    ['1000..3000 under 30000', 3, 1000, 3000, 30000, -0.36, 2 / 0.78],
    ['500..1000 reaching the ceiling', 2, 500, 1000, 1000, 0, 1],
    ['one step', 1, 2000, 2000, 30000, -0, 0],
    ['no ceiling in the answer: 30000', 2, 1000, 30000, undefined, -0.18, 1],
    ['no steps', 0, undefined, undefined, undefined, 0, 0],
  ])('%s', (_, count, min, max, ceiling, lower, upper) => {
    const track = sliderTrack(count, min, max, ceiling);
    expect(track.lower).toBeCloseTo(lower, 10);
    expect(track.upper).toBeCloseTo(upper, 10);
  });

  it.each([
    [1.4, 1],
    [1.5, 2],
    [-0.3, 0],
    [2.4, 2],
    [7, 2],
  ])('a release at %d snaps to step %d of 0..2', (value, step) => {
    expect(nearestStep(value, 2)).toBe(step);
  });
});
