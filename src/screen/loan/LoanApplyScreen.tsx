import { useId } from 'preact/hooks';
import { useWatch } from '@/app/hooks';
import { choiceOf, confirmBlockReason } from '@/model/loanChoiceNotes';
import { LoanModel } from '@/model/LoanModel';
import { useNavigator } from '@/routes/RouteContext';
import { CurrencyUntils } from '@/untils/CurrencyUntils';
import { Button } from '@/widget/Button';
import { LoanApplyRepaymentPlan, LoanApplyRepaymentTerm } from './widget/LoanApplyChoosers';
import { LoanApplyCoupon } from './widget/LoanApplyCoupon';
import { LoanApplyInstallment } from './widget/LoanApplyInstallment';
import { LoanApplySlider } from './widget/LoanApplySlider';
import { LoanConfirmBottomSheet } from './widget/LoanConfirmBottomSheet';
import { LoanApplyTotal } from './widget/LoanKeyFacts';
import { DEFAULT_CEILING, RANGE_FLOOR } from './widget/sliderTrack';
import styles from './widget/LoanApply.module.css';

/** Whether "CONFIRM" may open the sheet: a plan exists and its product is not locked. */
export function canConfirm(model: LoanModel): boolean {
  if (model.installments.length === 0) return false;
  // The audit account's one line comes from its one product, whatever `selectedLimit` last held.
  const product = model.isAuditAccount ? model.sortedLimits?.[0] : model.selectedLimit;
  return product?.lock !== 1;
}

/** The loan application: amount, installments, term, coupon, the plan and "CONFIRM". */
export function LoanApplyScreen() {
  const model = useWatch(LoanModel);
  const navigator = useNavigator();
  const ceiling = model.loan?.limit ?? DEFAULT_CEILING;
  const reasonId = useId();
  const isConfirmable = canConfirm(model);
  const reason = isConfirmable ? undefined : confirmBlockReason(choiceOf(model));

  return (
    <div class={styles.page}>
      <header class={styles.header}>
        <h1 class={styles.title}>Confirm Loan</h1>
        <p class={styles.subtitle}>The Loan Products Offer</p>
        <LoanApplySlider />
        {!model.isAuditAccount && (
          <div class={styles.rangeLabels}>
            <span>{CurrencyUntils.formatCurrency(RANGE_FLOOR)}</span>
            <span>{CurrencyUntils.formatCurrency(ceiling)}</span>
          </div>
        )}
        <LoanApplyRepaymentPlan />
        <LoanApplyRepaymentTerm />
      </header>
      <LoanApplyCoupon />
      <LoanApplyInstallment />
      <LoanApplyTotal />
      <div class={styles.confirm}>
        <Button
          isWide
          disabled={!isConfirmable}
          aria-describedby={reason ? reasonId : undefined}
          onClick={() => void navigator.openSheet(() => <LoanConfirmBottomSheet />)}
        >
          CONFIRM
        </Button>
        {/* Always there, so a screen reader hears a reason as soon as it appears. */}
        <p id={reasonId} class={styles.confirmReason} aria-live="polite">
          {reason}
        </p>
      </div>
    </div>
  );
}
