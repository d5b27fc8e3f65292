import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useModel, useSelect } from '@/app/hooks';
import { printError } from '@/common/debugLog';
import type { FortuneWheelItem } from '@/model/entities/FortuneWheelItem';
import { LuckyDrawModel } from '@/model/LuckyDrawModel';
import { showToast } from '@/untils/toast';
import { Button } from '@/widget/Button';
import { prepareCanvas } from './paintKit';
import { paintPointer } from './PointerPainter';
import { paintWheel } from './WheelPainter';
import { randomExtraTurns, spinEndAngle } from './wheelAngles';
import styles from './FortuneWheel.module.css';

export const SPIN_DURATION_MS = 3000;
/** The ease-out curve of a spin. */
export const SPIN_EASING = 'cubic-bezier(0.075, 0.82, 0.165, 1)';
/** The hub's side as a share of the wheel's. */
const HUB_SHARE = 0.25;
/** The pointer canvas reaches this many hub radii around the centre, so the tip (1.32) fits. */
const POINTER_REACH = 1.5;
/** Room around the wheel for its glow, which reaches past the rim. */
const GLOW_ROOM = 16;
/** Holds the wheel's place until its picture is ready. */
const BLANK_PICTURE = 'data:image/gif;base64,R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw==';

export interface FortuneWheelProps {
  items: readonly FortuneWheelItem[];
  onResult: (item: FortuneWheelItem) => void;
  /**
   * The segment the draw has named, as the wheel starts turning to it (before `onResult`); what it
   * gives back is called if the turn never ends (the wheel leaves the screen).
   */
  onDrawn?: (item: FortuneWheelItem) => (() => void) | undefined;
}

/** Turns the element from rest to `angle`, on the compositor; resolves when the turn has ended. */
function turn(element: HTMLElement, angle: number): { finished: Promise<void>; cancel: () => void } {
  const to = `rotate(${angle}rad)`;
  element.style.transform = 'rotate(0rad)';
  const animation = element.animate([{ transform: 'rotate(0rad)' }, { transform: to }], {
    duration: SPIN_DURATION_MS,
    easing: SPIN_EASING,
    fill: 'forwards',
  });
  const finished = animation.finished.then(() => {
    element.style.transform = to;
    animation.cancel();
  });
  return { finished, cancel: () => animation.cancel() };
}

/** Resolves in a task after the browser has drawn its next frame. */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * Paints a square picture of `side` CSS pixels once per change of `deps` and gives its address. An
 * image layer is rastered once, where a canvas layer is handed to the compositor again each frame.
 */
function usePicture(
  side: number,
  paint: (ctx: CanvasRenderingContext2D) => void,
  deps: readonly unknown[],
): string {
  const [picture, setPicture] = useState<string | undefined>(undefined);
  useLayoutEffect(() => {
    if (side <= 0) return;
    const canvas = document.createElement('canvas');
    const ctx = prepareCanvas(canvas, side, side);
    if (!ctx || typeof canvas.toBlob !== 'function') return;
    try {
      paint(ctx);
    } catch (error) {
      // A picture that cannot be painted leaves its place blank; the control keeps working.
      printError(error);
      return;
    }
    let url: string | undefined;
    let isCurrent = true;
    canvas.toBlob((blob) => {
      if (!blob || !isCurrent) return;
      url = URL.createObjectURL(blob);
      setPicture(url);
    });
    return () => {
      isCurrent = false;
      if (url) URL.revokeObjectURL(url);
    };
    // `paint` is a fresh closure each render; `deps` says when the picture changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [side, ...deps]);
  return picture ?? BLANK_PICTURE;
}

function useSquareSide(): [ref: { current: HTMLDivElement | null }, side: number] {
  const ref = useRef<HTMLDivElement>(null);
  const [side, setSide] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setSide(Math.floor(element.clientWidth));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, side];
}

/** The prize wheel: spins to the segment the server chose and hands it back when it stops. */
export function FortuneWheel({ items, onResult, onDrawn }: FortuneWheelProps) {
  const model = useModel(LuckyDrawModel);
  // The chances line follows the model: a draw changes them at once.
  const [number] = useSelect(LuckyDrawModel, (m) => [m.number] as const);
  const [squareRef, side] = useSquareSide();
  const wheelRef = useRef<HTMLImageElement>(null);
  const hubRef = useRef<HTMLButtonElement>(null);
  // Whether a spin is under way. Not view state: the hub's name, and with it its face, is written
  // straight to the page when it changes, so neither the tap nor the stop waits for a render.
  const spinning = useRef(false);
  const running = useRef<{ cancel: () => void } | undefined>(undefined);
  const isMounted = useRef(true);
  const latest = useRef({ items, onResult, onDrawn });
  latest.current = { items, onResult, onDrawn };

  useEffect(
    () => () => {
      isMounted.current = false;
      running.current?.cancel();
    },
    [],
  );

  // The wheel and both faces of the hub are painted once per size and item list; a spin only turns
  // the wheel and swaps the hub's picture.
  const wheelPicture = usePicture(
    side > 0 ? side + 2 * GLOW_ROOM : 0,
    (ctx) => {
      ctx.translate(GLOW_ROOM, GLOW_ROOM);
      paintWheel(ctx, side, side, items);
    },
    [side, items],
  );
  const hubSide = side * HUB_SHARE;
  const pointerSide = hubSide * POINTER_REACH * 2;
  const paintHub = (isBusy: boolean) => (ctx: CanvasRenderingContext2D) =>
    paintPointer(ctx, pointerSide / 2, pointerSide / 2, hubSide, isBusy);
  const idleHub = usePicture(pointerSide, paintHub(false), [pointerSide]);
  const busyHub = usePicture(pointerSide, paintHub(true), [pointerSide]);

  // The hub reads "..." while a spin is under way, else "SPIN"; its face follows its name.
  const setSpinning = (isBusy: boolean) => {
    spinning.current = isBusy;
    hubRef.current?.setAttribute('aria-label', isBusy ? '...' : 'SPIN');
  };

  const spin = async () => {
    if (model.number < 1) {
      showToast('You have no chances left.');
      return;
    }
    if (spinning.current) return;
    // Only the hub's face changes in the tap's frame; the draw request, whose session header
    // takes a while to build, goes out once that frame is drawn.
    setSpinning(true);
    await afterNextFrame();
    if (!isMounted.current) return;
    await model.performDraw();
    if (!isMounted.current) return;
    const { items: wheel } = latest.current;
    const index = model.result === undefined ? -1 : wheel.findIndex((item) => item.id === model.result);
    const element = wheelRef.current;
    // A result that names no segment cannot be shown on this wheel: it counts as a failed draw.
    if (index < 0 || !element) {
      showToast('Failed to draw, please try again later.');
      setSpinning(false);
      return;
    }
    const end = spinEndAngle(index, wheel.length, randomExtraTurns());
    element.dataset.endAngle = String(end);
    const motion = turn(element, end);
    const dropResult = latest.current.onDrawn?.(wheel[index]);
    // Leaving the screen mid-turn cancels the turn and drops what was made for its end.
    running.current = {
      cancel: () => {
        motion.cancel();
        dropResult?.();
      },
    };
    try {
      await motion.finished;
    } catch {
      return; // cancelled: the control has gone
    }
    running.current = undefined;
    if (!isMounted.current) return;
    setSpinning(false);
    latest.current.onResult(wheel[index]);
    // The history behind the result dialog follows a frame later, so that the frame the dialog
    // opens in lays nothing out; it is still shown only once the wheel has stopped.
    void afterNextFrame().then(() => model.updateDrawHistoryAfterSpin());
  };

  const prizes = items.map((item) => `${item.prizeValue} ${item.prizeLabel}`).join(', ');
  return (
    <div class={styles.wheel}>
      <div ref={squareRef} class={styles.square}>
        <img
          ref={wheelRef}
          class={styles.plate}
          src={wheelPicture}
          alt={`Prize wheel: ${prizes}`}
          style={{
            width: `${side + 2 * GLOW_ROOM}px`,
            height: `${side + 2 * GLOW_ROOM}px`,
            left: `${-GLOW_ROOM}px`,
            top: `${-GLOW_ROOM}px`,
          }}
        />
        {/* The hub's name says which of its faces shows (see the styles); render leaves it alone. */}
        <button
          ref={hubRef}
          type="button"
          class={styles.hub}
          style={{ width: `${hubSide}px`, height: `${hubSide}px` }}
          aria-label="SPIN"
          onClick={() => void spin()}
        />
        {/* Both faces stay decoded; a spin only changes which one is opaque. */}
        {[idleHub, busyHub].map((src, face) => (
          <img
            key={face}
            class={styles.pointer}
            src={src}
            alt=""
            style={{ width: `${pointerSide}px`, height: `${pointerSide}px` }}
          />
        ))}
      </div>
      <p class={styles.chances}>
        You have <span class={styles.number}>{number}</span> chances!
      </p>
      <Button isWide class={styles.start} onClick={() => void spin()}>
        Start Now
      </Button>
    </div>
  );
}
