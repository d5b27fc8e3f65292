import { useModel } from '@/app/hooks';
import { ContactModel } from '@/model/ContactModel';
import type { Limit } from '@/model/entities/Limit';
import { dueDayOf } from '@/model/paymentProofs';
import { RepaymentModel } from '@/model/RepaymentModel';
import { RouteNames } from '@/routes/RouteNames';
import { useNavigator, useRoute } from '@/routes/RouteContext';
import { HttpApi } from '@/services/HttpApi';
import { HttpFailure } from '@/services/HttpFailure';
import { envelopeMessage } from '@/model/entities/ResponseEnvelope';
import { printError } from '@/common/debugLog';
import { CurrencyUntils } from '@/untils/CurrencyUntils';
import { formatDate } from '@/untils/formatDate';
import { hideLoading, showLoading } from '@/untils/loading';
import { LoanStatusUtils } from '@/untils/LoanStatusUtils';
import { OrdinalUtils } from '@/untils/OrdinalUtils';
import { showToast } from '@/untils/toast';
import { CustomExpansionTile } from '@/widget/CustomExpansionTile';
import { PaymentProofs } from '@/widget/PaymentProofs';
import { cssColor, installmentCount, nth } from './historyParts';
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

function Row({ label, value, isWarning = false }: { label: string; value: string; isWarning?: boolean }) {
  return (
    <div class={styles.row}>
      <span class={styles.label}>{label}</span>
      <span class={`${styles.value} ${isWarning ? styles.warn : ''}`}>{value}</span>
    </div>
  );
}

/** Every installment of one loan, with "REPAY" for each one not yet paid. */
export function LoanDetailsScreen({ limit: loan }: { limit: Limit }) {
  const navigator = useNavigator();
  const route = useRoute();
  const repaymentModel = useModel(RepaymentModel);
  const contactModel = useModel(ContactModel);
  const barColor = cssColor(LoanStatusUtils.getStatusColor(loan.status, loan.overdueStatus));

  const repay = async (b: number) => {
    showLoading();
    try {
      const envelope = await HttpApi.instance.repayLoan(b);
      hideLoading();
      if (envelope.status !== 1) {
        showToast(envelopeMessage(envelope) ?? REFUSED_WITHOUT_MESSAGE);
        return;
      }
      if (!route.isCurrent()) return;
      const amount = nth(b, [loan.amount1, loan.amount2, loan.amount3]) ?? 0;
      void navigator.push(RouteNames.repaymentProcessing, { amount, repaymentId: loan.id ?? '' });
    } catch (error) {
      hideLoading();
      // The transport has shown its toast.
      if (!(error instanceof HttpFailure)) printError(error);
    }
  };

  const cards = [];
  for (let b = 1; b <= installmentCount(loan); b++) {
    const p = nth(b, [loan.planStatus1, loan.planStatus2, loan.planStatus3]);
    const o = nth(b, [loan.planOverdueStatus1, loan.planOverdueStatus2, loan.planOverdueStatus3]);
    const state = planState(p, o);
    const color = cssColor(state.color);
    cards.push(
      <li key={b}>
        <CustomExpansionTile
          title={
            <span class={styles.title}>
              <span class={styles.name} style={{ color }}>
                {`${OrdinalUtils.getOrdinal(b)} Installment`}
              </span>
              <span class={styles.chip} style={{ background: color }}>
                {state.text}
              </span>
            </span>
          }
          backgroundColors={[cssColor(state.background), '#fff']}
          arrowColor={color}
          onRepay={p === '0' ? () => void repay(b) : undefined}
        >
          <Row
            label="Loan Amount"
            value={CurrencyUntils.formatCurrency(nth(b, [loan.amount1, loan.amount2, loan.amount3]) ?? 0)}
          />
          <Row label="Time" value={formatDate(nth(b, [loan.dueDay1, loan.dueDay2, loan.dueDay3]))} />
          <Row
            label="Origination Fee"
            value={CurrencyUntils.formatCurrency(
              nth(b, [loan.originationFees1, loan.originationFees2, loan.originationFees3]) ?? 0,
            )}
          />
          {o === '1' && (
            <>
              <Row
                label="Overdue Days"
                value={nth(b, [loan.planOverdueDay1, loan.planOverdueDay2, loan.planOverdueDay3])}
                isWarning
              />
              <Row
                label="Penalty"
                value={lateFeeText(nth(b, [loan.lateFee1, loan.lateFee2, loan.lateFee3]))}
                isWarning
              />
            </>
          )}
        </CustomExpansionTile>
        <PaymentProofs
          repayment={repaymentModel}
          contact={contactModel}
          loan={loan.id}
          due={dueDayOf(loan, b)}
          limit={loan}
        />
      </li>,
    );
  }

  return (
    <div class={styles.scroller}>
      <header class={styles.bar} style={{ background: barColor }}>
        <button type="button" class={styles.back} aria-label="Back" onClick={() => void navigator.back()}>
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M15 5 8 12l7 7"
              fill="none"
              stroke="currentColor"
              stroke-width="2.2"
              stroke-linecap="round"
            />
          </svg>
        </button>
        <h1 class={styles.barTitle}>Loan Details</h1>
      </header>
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
