import { useWatch } from '@/app/hooks';
import { LoanModel } from '@/model/LoanModel';
import { CurrencyUntils } from '@/untils/CurrencyUntils';
import { formatDate } from '@/untils/formatDate';
import { OrdinalUtils } from '@/untils/OrdinalUtils';
import { SpokenText } from '@/widget/SpokenText';
import styles from './LoanApply.module.css';

// The per-day fee is shown over a fixed 15 days, whatever the term.
const FEE_DAYS = 15;

/** The plan lines of the current choice. */
export function LoanApplyInstallment() {
  const model = useWatch(LoanModel);
  const plan = model.installments;
  if (plan.length === 0) return null;
  return (
    <div class={styles.plan}>
      {plan.map((line, k) => {
        const fee = line.originationFee ?? 0;
        const due = formatDate(line.dueDay);
        const amount = CurrencyUntils.formatCurrency(line.amount ?? 0);
        const feeText = CurrencyUntils.formatCurrency(fee);
        const perDay = `${CurrencyUntils.formatCurrency(fee / FEE_DAYS, { showDecimals: true })}/day`;
        return (
          <section key={k} aria-label={`${OrdinalUtils.getOrdinalUppercase(k + 1)} INSTALLMENT`}>
            <h2 class={styles.band}>{OrdinalUtils.getOrdinalUppercase(k + 1)} INSTALLMENT</h2>
            <SpokenText>
              {`Due Date ${due}, Repayment Amount ${amount}, Origination Fee ${feeText}${k === 0 ? ` (${perDay})` : ''}.`}
            </SpokenText>
            <dl class={styles.lines} aria-hidden="true">
              <div class={styles.line}>
                <dt>Due Date</dt>
                <dd>{due}</dd>
              </div>
              <div class={styles.line}>
                <dt>Repayment Amount</dt>
                <dd>{amount}</dd>
              </div>
              <div class={`${styles.line} ${styles.lastLine}`}>
                <dt>Origination Fee</dt>
                <dd>
                  {feeText}
                  {k === 0 && <span class={styles.perDay}>({perDay})</span>}
                </dd>
              </div>
            </dl>
          </section>
        );
      })}
    </div>
  );
}
