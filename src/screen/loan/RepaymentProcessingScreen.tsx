import { useEffect, useRef, useState } from 'preact/hooks';
import { useModel, useWatch } from '@/app/hooks';
import { useListenable } from '@/common/useListenable';
import { printError } from '@/common/debugLog';
import { ContactModel } from '@/model/ContactModel';
import { CouponModel } from '@/model/CouponModel';
import { LoanModel } from '@/model/LoanModel';
import { payingFor } from '@/model/paymentProofs';
import { RepaymentModel, RepaymentStatus } from '@/model/RepaymentModel';
import { UserModel } from '@/model/UserModel';
import { RouteNames } from '@/routes/RouteNames';
import { useBackGuard, useNavigator, useRoute } from '@/routes/RouteContext';
import { copyText } from '@/untils/clipboard';
import { CurrencyUntils } from '@/untils/CurrencyUntils';
import { AppBar } from '@/widget/AppBar';
import { PaymentProofs } from '@/widget/PaymentProofs';
import { Spinner } from '@/widget/Spinner';
import styles from './RepaymentProcessingScreen.module.css';

/** The outcome stays on screen this long before the app moves on. */
export const OUTCOME_DELAY_MS = 3_000;
const SNACK_BAR_MS = 2_000;
/** While the contact answer has no pay-bill number, ask again this often, a few times. */
const PAYBILL_RETRY_MS = 10_000;
const PAYBILL_RETRIES = 3;

const STEPS = [
  '1. Select M-pesa',
  '2. Select Lipa na M-Pesa',
  '3. Select Pay bill',
  '4. Enter the following details',
  '5. Enter your M-Pesa PIN',
];

function OutcomeSign({ status }: { status: RepaymentStatus }) {
  switch (status) {
    case RepaymentStatus.processing:
      return <Spinner size={48} stroke={4} tone="primary" label="Processing" />;
    case RepaymentStatus.success:
      return (
        <svg viewBox="0 0 24 24" role="img" aria-label="Paid">
          <circle cx="12" cy="12" r="11" fill="#41BC55" />
          <path d="m6.5 12.5 3.5 3.5 7.5-8" fill="none" stroke="#fff" stroke-width="2.2" />
        </svg>
      );
    case RepaymentStatus.failed:
      return (
        <svg viewBox="0 0 24 24" role="img" aria-label="Failed">
          <circle cx="12" cy="12" r="11" fill="#FF5F64" />
          <path d="M12 6v8" stroke="#fff" stroke-width="2.4" stroke-linecap="round" />
          <circle cx="12" cy="17.5" r="1.4" fill="#fff" />
        </svg>
      );
    default:
      return (
        <svg viewBox="0 0 24 24" role="img" aria-label="Timed out">
          <circle cx="12" cy="13" r="9" fill="none" stroke="#FF8250" stroke-width="2.4" />
          <path d="M12 8.5V13l3 2M9.5 2h5" fill="none" stroke="#FF8250" stroke-width="2.2" />
        </svg>
      );
  }
}

/** One pay-bill detail; a tap on the value or its copy sign copies it for pasting into M-Pesa. */
function PayBillRow({
  term,
  name,
  value,
  copied = value,
}: {
  term: string;
  name: string;
  value: string;
  copied?: string;
}) {
  return (
    <div class={styles.cardRow}>
      <dt>{term}</dt>
      <dd>
        <button
          type="button"
          class={styles.copy}
          aria-label={`Copy ${name} ${value}`}
          disabled={value === ''}
          onClick={() => void copyText(copied, 'Copied').catch(printError)}
        >
          {value}
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path d="M9 9h11v11H9zM15 5V4H4v11h1" />
          </svg>
        </button>
      </dd>
    </div>
  );
}

function outcomeText(model: RepaymentModel): string {
  switch (model.status) {
    case RepaymentStatus.processing:
      return 'Processing Your Repayment Order Please Wait...';
    case RepaymentStatus.success:
      return 'Payment Successful!';
    case RepaymentStatus.failed:
      return model.errorMessage || 'Payment Failed!';
    default:
      return 'Payment Timeout!';
  }
}

/** The pay-bill instructions while the repayment is checked, and its outcome. */
export function RepaymentProcessingScreen({ amount, repaymentId }: { amount: number; repaymentId: string }) {
  const repaymentModel = useModel(RepaymentModel);
  // Restart the shared model before the first frame, so an earlier payment's outcome never shows.
  useState(() => repaymentModel.startPolling(repaymentId));
  useListenable(repaymentModel);
  const contactModel = useWatch(ContactModel);
  const userModel = useWatch(UserModel);
  const couponModel = useModel(CouponModel);
  const loanModel = useModel(LoanModel);
  const navigator = useNavigator();
  useListenable(navigator);
  const route = useRoute();
  const routeRef = useRef(route);
  routeRef.current = route;
  // Which loan and installment a pasted M-Pesa message belongs to, as the payment starts.
  const [target] = useState(() => payingFor(repaymentId, loanModel.loan?.id, loanModel.repayment));
  // The move an outcome calls for once its delay is over; it waits while a sheet of this screen
  // (a message being pasted) is open over it.
  const [dueMove, setDueMove] = useState<(() => void) | undefined>(undefined);
  useEffect(() => {
    if (dueMove && route.isCurrent()) dueMove();
  });
  const [snackBar, setSnackBar] = useState<number | undefined>(undefined);
  const handled = useRef({ success: false, failure: false });
  const status = repaymentModel.status;

  useEffect(() => () => repaymentModel.stopPolling(), [repaymentModel]);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (status === RepaymentStatus.success && !handled.current.success) {
      handled.current.success = true;
      couponModel.loanCoupon = undefined;
      timer = setTimeout(
        () => setDueMove(() => () => void navigator.resetTo(RouteNames.home)),
        OUTCOME_DELAY_MS,
      );
    } else if (
      (status === RepaymentStatus.failed || status === RepaymentStatus.timeout) &&
      !handled.current.failure
    ) {
      handled.current.failure = true;
      // The payment may have gone through unseen: the screen below must not offer the old amount.
      if (repaymentModel.isOutcomeInDoubt) loanModel.getLoanProducts().catch(printError);
      timer = setTimeout(() => setDueMove(() => () => routeRef.current.close()), OUTCOME_DELAY_MS);
    }
    return () => clearTimeout(timer);
  }, [status, couponModel, navigator, repaymentModel, loanModel]);

  const hasPaybill = contactModel.paybill !== '';
  useEffect(() => {
    if (hasPaybill) return;
    contactModel.getContactInfo().catch(printError);
    let retries = 0;
    const timer = setInterval(() => {
      if (retries++ >= PAYBILL_RETRIES || repaymentModel.status !== RepaymentStatus.processing) {
        clearInterval(timer);
        return;
      }
      contactModel.getContactInfo().catch(printError);
    }, PAYBILL_RETRY_MS);
    return () => clearInterval(timer);
  }, [hasPaybill, contactModel, repaymentModel]);

  const [refuseBack] = useState(() => () => {
    if (repaymentModel.status !== RepaymentStatus.processing) return true;
    setSnackBar(Date.now());
    return false;
  });
  useBackGuard(refuseBack);

  useEffect(() => {
    if (snackBar === undefined) return;
    const timer = setTimeout(() => setSnackBar(undefined), SNACK_BAR_MS);
    return () => clearTimeout(timer);
  }, [snackBar]);

  return (
    <>
      <AppBar title="Payment" />
      <main class={styles.body}>
        <div class={styles.sign}>
          <OutcomeSign status={status} />
        </div>
        <p class={`${styles.outcome} ${styles[status]}`} aria-live="polite">
          {outcomeText(repaymentModel)}
        </p>
        <h2 class={styles.heading}>Your M-Pesa PIN</h2>
        <dl class={styles.card}>
          <PayBillRow term="Business No." name="business number" value={contactModel.paybill} />
          <PayBillRow term="Account No." name="account number" value={userModel.mobile ?? ''} />
          <PayBillRow
            term="Amount"
            name="amount"
            value={CurrencyUntils.formatCurrency(amount)}
            copied={CurrencyUntils.formatCurrency(amount).replace(/[^0-9.-]/g, '')}
          />
        </dl>
        <h2 class={styles.heading}>Steps:</h2>
        <ul class={styles.steps}>
          {STEPS.map((step) => (
            <li key={step}>{step}</li>
          ))}
        </ul>
        <p class={styles.note}>Payments usually show here within a minute. Don’t pay twice.</p>
        <PaymentProofs
          repayment={repaymentModel}
          contact={contactModel}
          loan={target.loan}
          due={target.due}
        />
      </main>
      {snackBar !== undefined && (
        <div key={snackBar} class={styles.snackBar} role="status">
          Payment is being processed, please wait...
        </div>
      )}
    </>
  );
}
