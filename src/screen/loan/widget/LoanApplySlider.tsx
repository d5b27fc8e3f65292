import type { JSX } from 'preact';
import { useState } from 'preact/hooks';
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
 */
export function LoanApplySlider() {
  const model = useModel(LoanModel);
  const steps = model.amountSteps;
  const [currentValue, setCurrentValue] = useState(() =>
    clampPosition(model.sliderStepsIndex, Math.max(0, steps.length - 1)),
  );
  if (steps.length === 0) return null;

  const { last, lower, upper } = sliderTrack(steps.length, model.minLimit, model.maxLimit, model.loan?.limit);
  const value = clampPosition(currentValue, last);
  const amount = CurrencyUntils.formatCurrency(steps[nearestStep(value, last)]);
  const span = upper - lower;
  const fill = span > 0 ? ((value - lower) / span) * 100 : 0;

  const commit = (position: number) => {
    const index = nearestStep(position, last);
    model.setSliderStepsIndex(index);
    setCurrentValue(index);
  };

  const onInput = (event: JSX.TargetedEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const next = clampPosition(Number(input.value), last);
    // The thumb never enters the track's extensions.
    if (Number(input.value) !== next) input.value = String(next);
    setCurrentValue(next);
  };

  const onKeyDown = (event: JSX.TargetedKeyboardEvent<HTMLInputElement>) => {
    const move = STEP_KEYS[event.key];
    if (!move) return;
    event.preventDefault();
    commit(move(nearestStep(value, last), last));
  };

  return (
    <div class={styles.slider}>
      <p class={styles.amount} aria-live="polite">
        {amount}
      </p>
      {!model.isAuditAccount && (
        <input
          class={styles.range}
          type="range"
          aria-label="Loan amount"
          aria-valuetext={[amount, choiceNote(choiceOf(model), { amount: steps[nearestStep(value, last)] })]
            .filter(Boolean)
            .join(', ')}
          min={lower}
          max={upper}
          step="any"
          value={value}
          disabled={last === 0}
          style={{ '--fill': `${fill}%` }}
          onInput={onInput}
          onChange={(event) => commit(Number(event.currentTarget.value))}
          onKeyDown={onKeyDown}
        />
      )}
    </div>
  );
}
