import { useEffect, useState } from 'preact/hooks';

/**
 * How many rows of a long list to draw: `first` at once (a screenful), then `step` more after each
 * painted frame, so the list shows without waiting for the rows out of sight. It starts again from
 * `first` in each view that mounts.
 */
export function useRowsInBatches(total: number, first: number, step: number): number {
  const [count, setCount] = useState(first);
  useEffect(() => {
    if (count >= total) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A timer set in a frame's callback runs after that frame has been painted.
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setCount(count + step))));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [count, total, step]);
  return Math.min(count, total);
}

/**
 * How many rows fill the window below `top`, and the one after them that starts below its bottom
 * edge (so the first frame is a full screen, and a scroll finds the next row there). `heightOf`
 * gives a row's height with its gap, in design units; an estimate on the low side errs towards a
 * row too many, never a gap at the bottom.
 */
export function rowsToFillWindow(total: number, top: number, heightOf: (index: number) => number): number {
  // One design unit is the frame's width (at most 480 px) over 375.
  const bottom = (window.innerHeight * 375) / Math.min(window.innerWidth || 375, 480);
  let count = 0;
  for (let y = top; count < total && y < bottom; count++) y += heightOf(count);
  return Math.min(count + 1, total);
}
