import type { JSX } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { useModel } from '@/app/hooks';
import { choiceNote, choiceOf } from '@/model/loanChoiceNotes';
import { LoanModel } from '@/model/LoanModel';
import { CurrencyUntils } from '@/untils/CurrencyUntils';
import { clampPosition, nearestStep, sliderTrack } from './sliderTrack';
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
 * A drag does not re-render: each move records the thumb's position and, when the nearest step
 * changes, writes the amount text and the range's spoken value straight to the page. The thumb
 * draws the fill itself (see the styles). The model hears of the choice when the drag ends, as a
 * key press does.
 */
export function LoanApplySlider() {
  const model = useModel(LoanModel);
  const steps = model.amountSteps;
  const { last, lower, upper } = sliderTrack(steps.length, model.minLimit, model.maxLimit, model.loan?.limit);
  // The thumb's position in steps, fractional while dragged; always within 0 .. last.
  const position = useRef<number | undefined>(undefined);
  position.current ??= clampPosition(model.sliderStepsIndex, last);
  const amountRef = useRef<HTMLParagraphElement>(null);
  const rangeRef = useRef<HTMLInputElement>(null);
  // The step whose amount the page shows.
  const shownStep = useRef(-1);

  const value = clampPosition(position.current, last);

  // Writes the amount that follows the thumb: after a render, on each move, and when it snaps.
  // A render may bring a new note for the same step (another term chosen), so it always writes.
  const paint = (isRender = false) => {
    const text = amountRef.current;
    if (!text) return;
    const step = nearestStep(position.current!, last);
    if (isRender || step !== shownStep.current) {
      shownStep.current = step;
      const amount = CurrencyUntils.formatCurrency(steps[step]);
      // The same text node, given new characters: a new node would be styled and laid out anew.
      if (text.firstChild) text.firstChild.nodeValue = amount;
      else text.textContent = amount;
      const note = choiceNote(choiceOf(model), { amount: steps[step] });
      rangeRef.current?.setAttribute('aria-valuetext', note ? `${amount}, ${note}` : amount);
    }
  };
  useLayoutEffect(() => paint(true));

  // A drag's moves, each just before the frame's own callbacks: writing here is one write per
  // frame, without a frame callback of our own.
  const onInput = (input: HTMLInputElement) => {
    const dragged = input.valueAsNumber;
    const next = clampPosition(dragged, last);
    // The thumb never enters the track's extensions.
    if (dragged !== next) input.value = String(next);
    position.current = next;
    paint();
  };
  // Listened to directly, not through Preact's event proxy, which costs each move as much as the
  // work itself.
  const inputListener = useRef(onInput);
  inputListener.current = onInput;
  useLayoutEffect(() => {
    const input = rangeRef.current;
    if (!input) return;
    const listen = (event: Event) => inputListener.current(event.currentTarget as HTMLInputElement);
    input.addEventListener('input', listen);
    return () => input.removeEventListener('input', listen);
  });

  if (steps.length === 0) return null;

  const commit = (at: number) => {
    const index = nearestStep(at, last);
    model.setSliderStepsIndex(index);
    // The thumb snaps to the step.
    position.current = index;
    if (rangeRef.current) rangeRef.current.value = String(index);
    paint();
  };

  const onKeyDown = (event: JSX.TargetedKeyboardEvent<HTMLInputElement>) => {
    const move = STEP_KEYS[event.key];
    if (!move) return;
    event.preventDefault();
    commit(move(nearestStep(position.current!, last), last));
  };

  return (
    <div class={styles.slider}>
      {/* The text is written by `paint`, so a drag and a render never disagree about it. */}
      <p ref={amountRef} class={styles.amount} aria-live="polite" />
      {!model.isAuditAccount && (
        <div class={styles.rangeBox}>
          {/* The drawn track (see .rangeBox in the styles). */}
          <div />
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
            onChange={(event) => commit(Number(event.currentTarget.value))}
            onKeyDown={onKeyDown}
          />
        </div>
      )}
    </div>
  );
}
