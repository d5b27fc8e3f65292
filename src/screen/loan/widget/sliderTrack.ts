// Positions on the amount slider are counted in amount steps: 0 is the smallest amount offered.

/** The amount shown when no answer says otherwise, and the fixed left label of the range. */
export const DEFAULT_CEILING = 30000;
export const RANGE_FLOOR = 500;

export interface SliderTrack {
  /** Position of the last step. */
  last: number;
  /** Ends of the drawn track; beyond 0 .. last they only place the offer inside the range labels. */
  lower: number;
  upper: number;
}

export function sliderTrack(
  stepCount: number,
  minLimit: number | undefined,
  maxLimit: number | undefined,
  ceiling: number | undefined,
): SliderTrack {
  const last = Math.max(0, stepCount - 1);
  const lower = minLimit === undefined || minLimit <= RANGE_FLOOR ? 0 : -0.18 * last;
  const upper = (maxLimit ?? 0) >= (ceiling ?? DEFAULT_CEILING) ? last : last / (1 - 0.22);
  return { last, lower, upper };
}

export function clampPosition(value: number, last: number): number {
  return Math.min(last, Math.max(0, value));
}

/** The step nearest to a position, halves going up, within 0 .. last. */
export function nearestStep(value: number, last: number): number {
  return clampPosition(Math.floor(clampPosition(value, last) + 0.5), last);
}
