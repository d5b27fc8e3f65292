import { useEffect, useRef, useState } from 'preact/hooks';
import { useWatch } from '@/app/hooks';
import { printError } from '@/common/debugLog';
import { CouponModel } from '@/model/CouponModel';
import { dateOnlyText } from '@/model/entities/Repayment';
import { LoanModel } from '@/model/LoanModel';
import { RouteNames } from '@/routes/RouteNames';
import { useNavigator } from '@/routes/RouteContext';
import { HttpApi } from '@/services/HttpApi';
import { envelopeMessage } from '@/model/entities/ResponseEnvelope';
import { CurrencyUntils } from '@/untils/CurrencyUntils';
import { dueLabel } from '@/untils/dueLabel';
import { formatDate } from '@/untils/formatDate';
import { hideLoading, showLoading } from '@/untils/loading';
import { showToast } from '@/untils/toast';
import { Button } from '@/widget/Button';
import styles from './RepaymentScreen.module.css';

const NETWORK_ERROR = 'Network error, please retry';
const LOAN_CHANGED = '0401';
const ARROW_MASK = { maskImage: 'url(assets/icons/arrow_right_active.svg)' };

const money = (value: number | undefined) => CurrencyUntils.formatCurrency(value ?? 0);

function Row({ label, value, isWarning = false }: { label: string; value: string; isWarning?: boolean }) {
  return (
    <div class={styles.row}>
      <span class={styles.label}>{label}</span>
      <span class={`${styles.value} ${isWarning ? styles.warn : ''}`}>{value}</span>
    </div>
  );
}

/** The first installment of the current loan: what is due, when, and the pay-bill repayment. */
export function RepaymentScreen() {
  const loanModel = useWatch(LoanModel);
  const couponModel = useWatch(CouponModel);
  const navigator = useNavigator();
  const [isProcessing, setProcessing] = useState(false);
  const isAttempting = useRef(false);
  const isMounted = useRef(true);
  useEffect(
    () => () => {
      isMounted.current = false;
    },
    [],
  );

  const r = loanModel.repayment;
  const coupon = couponModel.loanCoupon;
  const dueDate = r?.dueDate ? formatDate(dateOnlyText(r.dueDate)) : '';
  const due = dueLabel(r, new Date());

  const repay = async () => {
    if (isAttempting.current) return;
    isAttempting.current = true;
    setProcessing(true);
    showLoading();
    try {
      const envelope = await HttpApi.instance.repayLoan(1, couponModel.loanCoupon?.id);
      hideLoading();
      if (!isMounted.current) return;
      if (envelope.status === 1) {
        const current = loanModel.repayment;
        const chosen = couponModel.loanCoupon;
        if (current?.totalAmount === undefined) throw new Error('no first installment or amount');
        if (chosen && chosen.amount === undefined) throw new Error('the chosen coupon has no amount');
        const amount = current.totalAmount - (chosen?.amount ?? 0);
        void navigator.push(RouteNames.repaymentProcessing, { amount, repaymentId: current.id ?? '' });
      } else if (envelope.code === LOAN_CHANGED) {
        // The loan changed under the borrower: the reloaded answer moves the tab on.
        loanModel.getLoanProducts().catch(printError);
      } else {
        const message = envelopeMessage(envelope);
        if (message === undefined) throw new Error('refusal without a message');
        showToast(message);
      }
    } catch (error) {
      printError(error);
      hideLoading();
      if (isMounted.current) showToast(NETWORK_ERROR);
      // The server may have taken the request before its answer was lost.
      loanModel.reloadIfAnswerLost(error).catch(printError);
    } finally {
      isAttempting.current = false;
      if (isMounted.current) setProcessing(false);
    }
  };

  return (
    <div class={styles.page}>
      <section class={styles.header}>
        <h2 class={styles.title}>Repayment</h2>
        <p class={styles.subtitle}>This is Your 1st installment</p>
        <p class={styles.total}>{money(r?.totalAmount)}</p>
        <p class={styles.note}>
          The end date of<strong> 1st installment</strong> is<strong> {dueDate}</strong>, clear it ontime and
          you will get a gift pack.
        </p>
        {due && <p class={`${styles.due} ${due.isOverdue ? styles.overdue : ''}`}>{due.text}</p>}
      </section>
      <div class={styles.rows}>
        <Row label="Total Amount" value={money(r?.totalAmount)} />
        <Row label="1st Repayment" value={money(r?.totalAmount)} />
        <Row label="1st Origination Fee" value={money(r?.originationFee)} />
        <Row label="1st Due Date" value={dueDate} />
        {r?.isOverdue === 1 && (
          <>
            <Row label="Overdue Days" value={String(r.overdueDays ?? 0)} isWarning />
            <Row label="Penalty" value={money(r.lateFee)} isWarning />
            <div class={styles.row}>
              <span class={styles.label}>Coupon</span>
              <button
                type="button"
                class={`${styles.coupon} ${coupon ? styles.chosen : ''}`}
                onClick={() => void navigator.push(RouteNames.myCoupon, 'repayment')}
              >
                {coupon ? `-${money(coupon.amount)}` : 'Select'}
                <span class={styles.arrow} style={ARROW_MASK} aria-hidden="true" />
              </button>
            </div>
          </>
        )}
      </div>
      <div class={styles.actions}>
        <Button isWide disabled={isProcessing} onClick={() => void repay()}>
          {isProcessing ? 'PROCESSING...' : '1ST REPAY'}
        </Button>
      </div>
    </div>
  );
}
