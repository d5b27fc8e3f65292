import type { JSX } from 'preact';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import styles from './PickerWheel.module.css';

export interface PickerWheelProps {
  /** The accessible name, e.g. "Month". */
  label: string;
  items: readonly string[];
  /** The row standing in the band. */
  position: number;
  /** The user turned the wheel to a row (drag, mouse wheel or keyboard). */
  onTurn: (position: number) => void;
}

const ALIGN_MS = 200;
const SETTLE_MS = 120;

/**
 * One wheel: a scroll-snap list, so dragging and flinging run on the compositor. The code only
 * reads where it came to rest; moving it to a row jumps the scroll and slides the rows back with a
 * transform transition.
 */
export function PickerWheel({ label, items, position, onTurn }: PickerWheelProps) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const positionRef = useRef(position);
  positionRef.current = position;
  const onTurnRef = useRef(onTurn);
  onTurnRef.current = onTurn;
  const isFirstSync = useRef(true);
  // Key presses can come faster than renders: each counts from the last one asked for.
  const requestedRef = useRef(position);
  const shownRef = useRef(position);
  if (shownRef.current !== position) {
    shownRef.current = position;
    requestedRef.current = position;
  }
  // Where the code last put the scroll; only a scroll away from it is the user's turn.
  const placedTopRef = useRef<number | null>(null);
  const snapTimerRef = useRef<ReturnType<typeof setTimeout>>();
  useEffect(() => () => clearTimeout(snapTimerRef.current), []);

  const rowHeight = (): number => {
    const row = listRef.current?.querySelector<HTMLElement>('[data-row]');
    return row?.offsetHeight || 1;
  };

  // Where the wheel stands: the first time at once, afterwards brought there after the next frame.
  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    if (isFirstSync.current) {
      isFirstSync.current = false;
      scroller.scrollTop = position * rowHeight();
      placedTopRef.current = scroller.scrollTop;
      return;
    }
    const frame = requestAnimationFrame(() => {
      const list = listRef.current;
      if (!list || !scroller.isConnected || position < 0 || position >= items.length) return;
      const from = scroller.scrollTop;
      scroller.scrollTop = position * rowHeight();
      placedTopRef.current = scroller.scrollTop;
      const moved = scroller.scrollTop - from;
      if (Math.abs(moved) < 1) return;
      // Snap points follow transforms: snapping waits until the rows are back in place.
      scroller.style.scrollSnapType = 'none';
      clearTimeout(snapTimerRef.current);
      snapTimerRef.current = setTimeout(() => {
        scroller.style.scrollSnapType = '';
      }, ALIGN_MS + 50);
      list.style.transition = 'none';
      list.style.transform = `translateY(${moved}px)`;
      void list.offsetHeight; // commit the start of the slide
      list.style.transition = `transform ${ALIGN_MS}ms ease-in-out`;
      list.style.transform = '';
    });
    return () => cancelAnimationFrame(frame);
  }, [position, items]);

  useEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      clearTimeout(timer);
      timer = undefined;
      const row = rowHeight();
      const placed = placedTopRef.current;
      if (placed !== null && Math.abs(scroller.scrollTop - placed) < row / 2) return;
      const count = listRef.current?.querySelectorAll('[data-row]').length ?? 0;
      if (count === 0) return;
      const index = Math.max(0, Math.min(count - 1, Math.round(scroller.scrollTop / row)));
      placedTopRef.current = index * row;
      if (index !== positionRef.current) onTurnRef.current(index);
    };
    const onScroll = () => {
      clearTimeout(timer);
      timer = setTimeout(settle, SETTLE_MS);
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    scroller.addEventListener('scrollend', settle);
    return () => {
      clearTimeout(timer);
      scroller.removeEventListener('scroll', onScroll);
      scroller.removeEventListener('scrollend', settle);
    };
  }, []);

  const onKeyDown = (event: JSX.TargetedKeyboardEvent<HTMLDivElement>) => {
    const last = items.length - 1;
    const from = requestedRef.current;
    const steps: Record<string, number> = {
      ArrowUp: from - 1,
      ArrowDown: from + 1,
      PageUp: from - 5,
      PageDown: from + 5,
      Home: 0,
      End: last,
    };
    if (!(event.key in steps)) return;
    event.preventDefault();
    const next = Math.max(0, Math.min(last, steps[event.key]));
    if (next === from) return;
    requestedRef.current = next;
    onTurn(next);
  };

  return (
    <div class={styles.wheel}>
      <div class={styles.band} aria-hidden="true" />
      <div
        ref={scrollerRef}
        class={styles.scroller}
        role="spinbutton"
        tabIndex={0}
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={Math.max(0, items.length - 1)}
        aria-valuenow={position}
        aria-valuetext={items[position] ?? ''}
        onKeyDown={onKeyDown}
      >
        <div ref={listRef} class={styles.list}>
          {items.map((item, i) => (
            <div key={item} data-row={i} class={styles.row}>
              {item}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
