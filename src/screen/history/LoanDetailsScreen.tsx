import { useModel } from '@/app/hooks';
import { ContactModel } from '@/model/ContactModel';
import type { Limit } from '@/model/entities/Limit';
import { dueDayOf } from '@/model/paymentProofs';
import { RepaymentModel } from '@/model/RepaymentModel';
import { RouteNames } from '@/routes/RouteNames';
import { useNavigator, useRoute } from '@/routes/RouteContext';
import { cssColor } from '@/untils/cssColor';
import { CurrencyUntils } from '@/untils/CurrencyUntils';
import { formatDate } from '@/untils/formatDate';
import { LoanStatusUtils } from '@/untils/LoanStatusUtils';
import { OrdinalUtils } from '@/untils/OrdinalUtils';
import { showRefusal, withOverlay } from '@/untils/withOverlay';
import { AppBar } from '@/widget/AppBar';
import { CustomExpansionTile } from '@/widget/CustomExpansionTile';
import { LabelValueRow } from '@/widget/LabelValueRow';
import { PaymentProofs } from '@/widget/PaymentProofs';
import { installmentCount, installmentValue } from './installments';
import styles from './LoanDetails.module.css';

/** Shown for a refused repay request that carries no message of its own. */
const REFUSED_WITHOUT_MESSAGE = 'Network error, please retry';

const PLAN_STATES = {
  cleared: { text: 'Cleared', color: 0xff18b0ea, background: 0xffc6e6ff },
  overdue: { text: 'Overdue', color: 0xffff5f64, background: 0xffffe2e2 },
  repaying: { text: 'Repaying', color: 0xff41bc55, background: 0xffe2ffe6 },
} as const;

function planState(planStatus: string, overdueStatus: string) {
  if (planStatus === '1') return PLAN_STATES.cleared;
  if (planStatus === '0' && overdueStatus === '1') return PLAN_STATES.overdue;
  return PLAN_STATES.repaying;
}

function lateFeeText(text: string): string {
  const value = Number(text);
  return text.trim() === '' || !Number.isFinite(value) ? '-' : CurrencyUntils.formatCurrency(value);
}

/** Every installment of one loan, with "REPAY" for each one not yet paid. */
export function LoanDetailsScreen({ limit: loan }: { limit: Limit }) {
  const navigator = useNavigator();
  const route = useRoute();
  const repaymentModel = useModel(RepaymentModel);
  const contactModel = useModel(ContactModel);
  const barColor = cssColor(LoanStatusUtils.getStatusColor(loan.status, loan.overdueStatus));

  const repay = async (installment: number) => {
    const envelope = await withOverlay(() => repaymentModel.requestRepayment(installment));
    if (envelope === undefined) return;
    if (envelope.status !== 1) {
      showRefusal(envelope, REFUSED_WITHOUT_MESSAGE);
      return;
    }
    if (!route.isCurrent()) return;
    const amount = installmentValue(installment, [loan.amount1, loan.amount2, loan.amount3]) ?? 0;
    void navigator.push(RouteNames.repaymentProcessing, { amount, repaymentId: loan.id ?? '' });
  };

  const cards = [];
  for (let installment = 1; installment <= installmentCount(loan); installment++) {
    const p = installmentValue(installment, [loan.planStatus1, loan.planStatus2, loan.planStatus3]);
    const o = installmentValue(installment, [
      loan.planOverdueStatus1,
      loan.planOverdueStatus2,
      loan.planOverdueStatus3,
    ]);
    const state = planState(p, o);
    const color = cssColor(state.color);
    cards.push(
      <li key={installment}>
        <CustomExpansionTile
          title={
            <span class={styles.title}>
              <span class={styles.name} style={{ color }}>
                {`${OrdinalUtils.getOrdinal(installment)} Installment`}
              </span>
              <span class={styles.chip} style={{ background: color }}>
                {state.text}
              </span>
            </span>
          }
          backgroundColors={[cssColor(state.background), '#fff']}
          arrowColor={color}
          onRepay={p === '0' ? () => void repay(installment) : undefined}
        >
          <LabelValueRow
            isCompact
            label="Loan Amount"
            value={CurrencyUntils.formatCurrency(
              installmentValue(installment, [loan.amount1, loan.amount2, loan.amount3]) ?? 0,
            )}
          />
          <LabelValueRow
            isCompact
            label="Time"
            value={formatDate(installmentValue(installment, [loan.dueDay1, loan.dueDay2, loan.dueDay3]))}
          />
          <LabelValueRow
            isCompact
            label="Origination Fee"
            value={CurrencyUntils.formatCurrency(
              installmentValue(installment, [
                loan.originationFees1,
                loan.originationFees2,
                loan.originationFees3,
              ]) ?? 0,
            )}
          />
          {o === '1' && (
            <>
              <LabelValueRow
                isCompact
                label="Overdue Days"
                value={installmentValue(installment, [
                  loan.planOverdueDay1,
                  loan.planOverdueDay2,
                  loan.planOverdueDay3,
                ])}
                isWarning
              />
              <LabelValueRow
                isCompact
                label="Penalty"
                value={lateFeeText(
                  installmentValue(installment, [loan.lateFee1, loan.lateFee2, loan.lateFee3]),
                )}
                isWarning
              />
            </>
          )}
        </CustomExpansionTile>
        <PaymentProofs
          repayment={repaymentModel}
          contact={contactModel}
          loan={loan.id}
          due={dueDayOf(loan, installment)}
          limit={loan}
        />
      </li>,
    );
  }

  return (
    <div class={styles.scroller}>
      <AppBar title="Loan Details" background={barColor} class={styles.bar} />
      <main>
        <section class={styles.expanded} style={{ background: barColor }}>
          <p class={styles.amountLabel}>Loan Amount</p>
          <p class={styles.amount}>{CurrencyUntils.formatCurrency(loan.amount ?? 0)}</p>
        </section>
        <ul class={styles.list}>{cards}</ul>
      </main>
    </div>
  );
}
