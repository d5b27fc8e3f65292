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
import { rowsToFillWindow, useRowsInBatches } from '@/widget/useRowsInBatches';
import { installmentCount, installmentValue } from './installments';
import styles from './LoanHistory.module.css';

/** Cards drawn per frame after the first screenful. */
const CARDS_PER_FRAME = 12;

/** Where the first card starts: under the app bar and the list's padding (design units). */
const LIST_TOP = 56 + 16;

/**
 * A card's height with its gap, in design units, kept on the low side: the header and the body's
 * padding, then each installment row (or the line that says there is none).
 */
const cardHeight = (loan: Limit) => 76 + Math.max(50 * installmentCount(loan), 34);

/** Loans whose installments can be looked at in detail: being repaid, or cleared. */
const DETAILED_STATUSES = ['400', '999'];

function LoanEntry({ loan, isBelowFirstScreen }: { loan: Limit; isBelowFirstScreen: boolean }) {
  const navigator = useNavigator();
  const repaymentModel = useModel(RepaymentModel);
  const contactModel = useModel(ContactModel);
  const info = LoanStatusUtils.getStatusInfo(loan.status, loan.overdueStatus);
  const color = cssColor(info.color);
  const count = installmentCount(loan);
  const loanAmount = CurrencyUntils.formatCurrency(loan.amount ?? 0);
  const rows = [];
  for (let i = 1; i <= count; i++) {
    const due = formatDate(installmentValue(i, [loan.dueDay1, loan.dueDay2, loan.dueDay3]));
    const amount = installmentValue(i, [loan.amount1, loan.amount2, loan.amount3]);
    const name = `${OrdinalUtils.getOrdinal(i)} installment`;
    const amountText = CurrencyUntils.formatCurrency(amount ?? 0);
    rows.push(
      <div class={styles.installment} key={i}>
        <SpokenText isInFlow>{`${name}, due ${due}, ${amountText}.`}</SpokenText>
        <span class={styles.installmentLine} aria-hidden="true">
          <span>
            <span class={styles.installmentName}>{name}</span>
            <span class={styles.installmentDate}>{due}</span>
          </span>
          <span class={styles.installmentAmount}>{amountText}</span>
        </span>
      </div>,
    );
  }
  return (
    <li class={isBelowFirstScreen ? styles.belowFirstScreen : undefined}>
      <CustomExpansionTile
        title={
          <span class={styles.title}>
            <span class={styles.amount} style={{ color }}>
              {loanAmount}
            </span>
            <span class={styles.chip} style={{ background: color }}>
              {info.text}
            </span>
          </span>
        }
        label={`${loanAmount}, ${info.text}.`}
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
  const first = useMemo(() => rowsToFillWindow(loans.length, LIST_TOP, (i) => cardHeight(loans[i])), [loans]);
  // Made once per list: a later batch leaves the cards already drawn alone.
  const entries = useMemo(
    () =>
      loans.map((loan, i) => (
        <LoanEntry key={`${loan.id ?? ''}-${i}`} loan={loan} isBelowFirstScreen={i >= first} />
      )),
    [loans, first],
  );
  const count = useRowsInBatches(entries.length, first, CARDS_PER_FRAME);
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
