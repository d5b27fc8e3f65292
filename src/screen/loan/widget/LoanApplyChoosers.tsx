import { useModel, useSelect } from '@/app/hooks';
import { chooserEnds, choiceNote, choiceOf } from '@/model/loanChoiceNotes';
import { LoanModel } from '@/model/LoanModel';
import styles from './LoanApply.module.css';

interface ChooserProps {
  label: string;
  options: readonly string[];
  selected: string | undefined;
  suffix: string;
  onSelect: (option: string) => void;
  /** Read after the button's name when choosing it leads nowhere ("not offered with 7 days"). */
  note: (option: string) => string | undefined;
}

/** Two equal buttons: the smallest and the largest option (the same one twice when there is one). */
function Chooser({ label, options, selected, suffix, onSelect, note }: ChooserProps) {
  // Nothing to choose from: the row would only show empty buttons.
  if (options.length === 0) return null;
  const ends = chooserEnds(options);
  return (
    <div class={styles.chooser} role="group" aria-label={label}>
      <p class={styles.chooserLabel}>{label}</p>
      <div class={styles.chooserRow}>
        {ends.map((option, i) => (
          <button
            key={i}
            type="button"
            class={`${styles.choice} ${option === selected ? styles.chosen : ''}`}
            aria-pressed={option === selected}
            aria-description={note(option)}
            onClick={() => onSelect(option)}
          >
            {option}
            {suffix}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The number of installments. Hidden for the audit account. */
export function LoanApplyRepaymentPlan() {
  const model = useModel(LoanModel);
  // The notes follow the amount and the term as well.
  const [selected] = useSelect(
    LoanModel,
    (m) => [m.selectedInstallment, m.selectedTerm, m.sliderStepsIndex] as const,
  );
  if (model.isAuditAccount) return null;
  return (
    <Chooser
      label="Repayment Plan"
      options={model.installmentOptions}
      selected={selected}
      suffix=" Installments"
      onSelect={(option) => model.selectPeriod(option)}
      note={(installment) => choiceNote(choiceOf(model), { installment })}
    />
  );
}

/** The term in days. Hidden for the audit account. */
export function LoanApplyRepaymentTerm() {
  const model = useModel(LoanModel);
  const [, selected] = useSelect(
    LoanModel,
    (m) => [m.selectedInstallment, m.selectedTerm, m.sliderStepsIndex] as const,
  );
  if (model.isAuditAccount) return null;
  return (
    <Chooser
      label="How long do you want to clear?"
      options={model.termOptions}
      selected={selected}
      suffix=" days"
      onSelect={(option) => model.selectTerm(option)}
      note={(term) => choiceNote(choiceOf(model), { term })}
    />
  );
}
