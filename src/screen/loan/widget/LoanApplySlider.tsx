import type { JSX } from 'preact';
import { useEffect, useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import { useModel } from '@/app/hooks';
import { LoanModel } from '@/model/LoanModel';
import { CurrencyUntils } from '@/untils/CurrencyUntils';
import { clampPosition, fillShare, nearestStep, sliderTrack } from './sliderTrack';
import styles from './LoanApply.module.css';

const STEP_KEYS: Record<string, (index: number, last: number) => number> = {
  ArrowLeft: (i) => i - 1,
  ArrowDown: (i) => i - 1,
  ArrowRight: (i) => i + 1,
  ArrowUp: (i) => i + 1,
  Home: () => 0,
  End: (_, last) => last,
  PageDown: (i) => i - 1,
  PageUp: (i) => i + 1,
};

/**
 * The amount slider over the offered amounts. It reads the model once, when created, and
 * afterwards follows only its own drag; a new product answer arrives with a new slider.
 *
 * A drag does not re-render: each input event only records the thumb's position, and once per
 * frame the amount text, the range's spoken value and the fill are written straight to the page.
 * The model hears of the choice when the drag ends, as a key press does.
 */
export function LoanApplySlider() {
  const model = useModel(LoanModel);
  const steps = model.amountSteps;
  const last = Math.max(0, steps.length - 1);
  // The thumb's position in steps, fractional while dragged.
  const position = useRef<number | undefined>(undefined);
  position.current ??= clampPosition(model.sliderStepsIndex, last);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const amountRef = useRef<HTMLParagraphElement>(null);
  const rangeRef = useRef<HTMLInputElement>(null);
  const fillRef = useRef<HTMLDivElement>(null);
  const pendingFrame = useRef(0);

  const { lower, upper } = sliderTrack(steps.length, model.minLimit, model.maxLimit, model.loan?.limit);
  const value = clampPosition(position.current, last);

  // Writes what follows the thumb; the same after a render as after a frame of a drag.
  const paint = () => {
    if (steps.length === 0) return;
    const at = clampPosition(position.current ?? 0, last);
    const amount = CurrencyUntils.formatCurrency(steps[nearestStep(at, last)]);
    const text = amountRef.current;
    if (text && text.textContent !== amount) text.textContent = amount;
    const range = rangeRef.current;
    if (range && range.getAttribute('aria-valuetext') !== amount)
      range.setAttribute('aria-valuetext', amount);
    const fill = fillRef.current;
    if (fill) fill.style.transform = `scaleX(${fillShare(at, lower, upper)})`;
  };
  const paintRef = useRef(paint);
  paintRef.current = paint;

  useLayoutEffect(() => paint());
  useEffect(() => () => cancelAnimationFrame(pendingFrame.current), []);

  if (steps.length === 0) return null;

  const commit = (at: number) => {
    cancelAnimationFrame(pendingFrame.current);
    pendingFrame.current = 0;
    const index = nearestStep(at, last);
    model.setSliderStepsIndex(index);
    position.current = index;
    redraw(undefined);
  };

  const onInput = (event: JSX.TargetedEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const next = clampPosition(Number(input.value), last);
    // The thumb never enters the track's extensions.
    if (Number(input.value) !== next) input.value = String(next);
    position.current = next;
    if (pendingFrame.current) return;
    pendingFrame.current = requestAnimationFrame(() => {
      pendingFrame.current = 0;
      paintRef.current();
    });
  };

  const onKeyDown = (event: JSX.TargetedKeyboardEvent<HTMLInputElement>) => {
    const move = STEP_KEYS[event.key];
    if (!move) return;
    event.preventDefault();
    commit(move(nearestStep(position.current ?? 0, last), last));
  };

  return (
    <div class={styles.slider}>
      {/* The text is written by `paint`, so a drag and a render never disagree about it. */}
      <p ref={amountRef} class={styles.amount} aria-live="polite" />
      {!model.isAuditAccount && (
        <div class={styles.rangeBox}>
          <div class={styles.track} aria-hidden="true">
            <div ref={fillRef} class={styles.fill} />
          </div>
          <input
            ref={rangeRef}
            class={styles.range}
            type="range"
            aria-label="Loan amount"
            min={lower}
            max={upper}
            step="any"
            value={value}
            disabled={last === 0}
            onInput={onInput}
            onChange={(event) => commit(Number(event.currentTarget.value))}
            onKeyDown={onKeyDown}
          />
        </div>
      )}
    </div>
  );
}
