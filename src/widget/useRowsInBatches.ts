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
