import { useEffect, useRef, useState } from 'preact/hooks';
import { useModel, useWatch } from '@/app/hooks';
import { printError } from '@/common/debugLog';
import { CouponModel } from '@/model/CouponModel';
import type { Coupon } from '@/model/entities/Coupon';
import { dateOnlyText, type Repayment } from '@/model/entities/Repayment';
import { LoanModel } from '@/model/LoanModel';
import { RepaymentModel } from '@/model/RepaymentModel';
import { RouteNames } from '@/routes/RouteNames';
import { useNavigator } from '@/routes/RouteContext';
import { CurrencyUntils } from '@/untils/CurrencyUntils';
import { dueLabel } from '@/untils/dueLabel';
import { formatDate } from '@/untils/formatDate';
import { showToast } from '@/untils/toast';
import { showRefusal, withOverlay } from '@/untils/withOverlay';
import { Button } from '@/widget/Button';
import { LabelValueRow } from '@/widget/LabelValueRow';
import styles from './RepaymentScreen.module.css';

const NETWORK_ERROR = 'Network error, please retry';
const LOAN_CHANGED = '0401';
const ARROW_MASK = { maskImage: 'url(assets/icons/arrow_right_active.svg)' };

const money = (value: number | undefined) => CurrencyUntils.formatCurrency(value ?? 0);

/** The first installment less the chosen coupon; undefined when either has no amount. */
function amountDue(first: Repayment | undefined, coupon: Coupon | undefined): number | undefined {
  if (first?.totalAmount === undefined || (coupon && coupon.amount === undefined)) return undefined;
  return first.totalAmount - (coupon?.amount ?? 0);
}

/** The first installment of the current loan: what is due, when, and the pay-bill repayment. */
export function RepaymentScreen() {
  const loanModel = useWatch(LoanModel);
  const couponModel = useWatch(CouponModel);
  const repaymentModel = useModel(RepaymentModel);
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
    const envelope = await withOverlay(
      () => repaymentModel.requestRepayment(1, couponModel.loanCoupon?.id),
      (error) => {
        if (isMounted.current) showToast(NETWORK_ERROR);
        // The server may have taken the request before its answer was lost.
        loanModel.reloadIfAnswerLost(error).catch(printError);
      },
    );
    isAttempting.current = false;
    if (!isMounted.current) return;
    setProcessing(false);
    if (envelope === undefined) return;
    if (envelope.status === 1) {
      const current = loanModel.repayment;
      const amount = amountDue(current, couponModel.loanCoupon);
      // An answer the screen cannot act on is as good as none.
      if (amount === undefined) showToast(NETWORK_ERROR);
      else void navigator.push(RouteNames.repaymentProcessing, { amount, repaymentId: current?.id ?? '' });
    } else if (envelope.code === LOAN_CHANGED) {
      // The loan changed under the borrower: the reloaded answer moves the tab on.
      loanModel.getLoanProducts().catch(printError);
    } else {
      showRefusal(envelope, NETWORK_ERROR);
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
        <LabelValueRow label="Total Amount" value={money(r?.totalAmount)} />
        <LabelValueRow label="1st Repayment" value={money(r?.totalAmount)} />
        <LabelValueRow label="1st Origination Fee" value={money(r?.originationFee)} />
        <LabelValueRow label="1st Due Date" value={dueDate} />
        {r?.isOverdue === 1 && (
          <>
            <LabelValueRow label="Overdue Days" value={String(r.overdueDays ?? 0)} isWarning />
            <LabelValueRow label="Penalty" value={money(r.lateFee)} isWarning />
            <LabelValueRow
              label="Coupon"
              value={
                <button
                  type="button"
                  class={`${styles.coupon} ${coupon ? styles.chosen : ''}`}
                  onClick={() => void navigator.push(RouteNames.myCoupon, 'repayment')}
                >
                  {coupon ? `-${money(coupon.amount)}` : 'Select'}
                  <span class={styles.arrow} style={ARROW_MASK} aria-hidden="true" />
                </button>
              }
            />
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
