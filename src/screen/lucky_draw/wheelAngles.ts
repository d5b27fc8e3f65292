// Angles in radians, clockwise from 3 o'clock (screen y grows downwards).

/** The sweep of one of `count` segments. */
export function segmentSweep(count: number): number {
  return (2 * Math.PI) / count;
}

/** Where the middle of segment `index` points while the wheel is at rest. */
export function segmentMiddleAngle(index: number, count: number): number {
  const s = segmentSweep(count);
  return (index + 0.5) * s - Math.PI / 2;
}

/**
 * The rotation that brings the middle of segment `index` under the pointer at 12 o'clock,
 * after 5 + `extraTurns` full turns (`extraTurns` a whole number from 0 to 4).
 */
export function spinEndAngle(index: number, count: number, extraTurns: number): number {
  const s = segmentSweep(count);
  return 2 * Math.PI - index * s - s / 2 + 2 * Math.PI * (5 + extraTurns);
}

/** A fresh whole number from 0 to 4. */
export function randomExtraTurns(): number {
  return Math.floor(Math.random() * 5);
}

/** The segment palette; colours repeat every six segments. */
export const SEGMENT_COLOURS = ['#FF6B6B', '#4ECDC4', '#45B7D1', '#96CEB4', '#FECEA8', '#D4A5A5'] as const;

export function segmentColour(index: number): string {
  return SEGMENT_COLOURS[index % SEGMENT_COLOURS.length];
}
