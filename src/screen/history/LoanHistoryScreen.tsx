import { useEffect, useMemo } from 'preact/hooks';
import { useModel, useWatch } from '@/app/hooks';
import { printError } from '@/common/debugLog';
import type { Limit } from '@/model/entities/Limit';
import { ContactModel } from '@/model/ContactModel';
import { LoanHistoryModel } from '@/model/LoanHistoryModel';
import { RepaymentModel } from '@/model/RepaymentModel';
import { RouteNames } from '@/routes/RouteNames';
import { useNavigator } from '@/routes/RouteContext';
import { cssColor } from '@/untils/cssColor';
import { CurrencyUntils } from '@/untils/CurrencyUntils';
import { formatDate } from '@/untils/formatDate';
import { LoanStatusUtils } from '@/untils/LoanStatusUtils';
import { OrdinalUtils } from '@/untils/OrdinalUtils';
import { AppBar } from '@/widget/AppBar';
import { CustomExpansionTile } from '@/widget/CustomExpansionTile';
import { PaymentProofs } from '@/widget/PaymentProofs';
import { Spinner } from '@/widget/Spinner';
import { SpokenText } from '@/widget/SpokenText';
import { useRowsInBatches } from '@/widget/useRowsInBatches';
import { installmentCount, installmentValue } from './installments';
import styles from './LoanHistory.module.css';

/** Cards drawn in the tap's frame (more than a screenful), then per later frame. */
const FIRST_CARDS = 8;
const CARDS_PER_FRAME = 12;

/** Loans whose installments can be looked at in detail: being repaid, or cleared. */
const DETAILED_STATUSES = ['400', '999'];

function LoanEntry({ loan }: { loan: Limit }) {
  const navigator = useNavigator();
  const repaymentModel = useModel(RepaymentModel);
  const contactModel = useModel(ContactModel);
  const info = LoanStatusUtils.getStatusInfo(loan.status, loan.overdueStatus);
  const color = cssColor(info.color);
  const count = installmentCount(loan);
  const loanAmount = CurrencyUntils.formatCurrency(loan.amount ?? 0);
  const rows = [];
  for (let i = 1; i <= count; i++) {
    const due = installmentValue(i, [loan.dueDay1, loan.dueDay2, loan.dueDay3]);
    const amount = installmentValue(i, [loan.amount1, loan.amount2, loan.amount3]);
    const name = `${OrdinalUtils.getOrdinal(i)} installment`;
    const amountText = CurrencyUntils.formatCurrency(amount ?? 0);
    rows.push(
      <div class={styles.installment} key={i}>
        <SpokenText isInFlow>{`${name}, due ${formatDate(due)}, ${amountText}.`}</SpokenText>
        <span class={styles.installmentLine} aria-hidden="true">
          <span>
            <span class={styles.installmentName}>{name}</span>
            <span class={styles.installmentDate}>{formatDate(due)}</span>
          </span>
          <span class={styles.installmentAmount}>{amountText}</span>
        </span>
      </div>,
    );
  }
  return (
    <li>
      <CustomExpansionTile
        title={
          <span class={styles.heading}>
            <SpokenText isInFlow>{`${loanAmount}, ${info.text}.`}</SpokenText>
            <span class={styles.title} aria-hidden="true">
              <span class={styles.amount} style={{ color }}>
                {loanAmount}
              </span>
              <span class={styles.chip} style={{ background: color }}>
                {info.text}
              </span>
            </span>
          </span>
        }
        backgroundColors={[cssColor(info.bgColor[0]), cssColor(info.bgColor[1])]}
        arrowColor={color}
        onBodyTap={
          DETAILED_STATUSES.includes(loan.status)
            ? () => void navigator.push(RouteNames.loanDetails, loan)
            : undefined
        }
      >
        {count > 0 ? rows : <p class={styles.none}>No installment details</p>}
      </CustomExpansionTile>
      <PaymentProofs repayment={repaymentModel} contact={contactModel} loan={loan.id} limit={loan} />
    </li>
  );
}

/** The cards, a screenful at once and the rest over the following frames. */
function LoanList({ loans }: { loans: Limit[] }) {
  // Made once per list: a later batch leaves the cards already drawn alone.
  const entries = useMemo(
    () => loans.map((loan, i) => <LoanEntry key={`${loan.id ?? ''}-${i}`} loan={loan} />),
    [loans],
  );
  const count = useRowsInBatches(entries.length, FIRST_CARDS, CARDS_PER_FRAME);
  return <ul class={styles.list}>{entries.slice(0, count)}</ul>;
}

/** The borrower's loans, newest first as the server sends them. */
export function LoanHistoryScreen() {
  const model = useWatch(LoanHistoryModel);

  useEffect(() => {
    model.getLoanHistory().catch(printError);
  }, [model]);

  let body;
  if (model.isLoading) {
    body = (
      <div class={styles.center}>
        <Spinner size={36} stroke={3.5} tone="primary" label="Loading" />
      </div>
    );
  } else if (model.errorMessage !== undefined) {
    body = <p class={styles.center}>{model.errorMessage}</p>;
  } else if (!model.history || model.history.length === 0) {
    body = <p class={styles.center}>No loan history yet</p>;
  } else {
    body = <LoanList loans={model.history} />;
  }
  return (
    <>
      <AppBar title="Loan History" />
      <main class={styles.page}>{body}</main>
    </>
  );
}
