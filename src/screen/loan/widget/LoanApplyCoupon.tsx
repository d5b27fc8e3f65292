import { useSelect } from '@/app/hooks';
import { CouponModel } from '@/model/CouponModel';
import { RouteNames } from '@/routes/RouteNames';
import { useNavigator } from '@/routes/RouteContext';
import { CurrencyUntils } from '@/untils/CurrencyUntils';
import { SymbolIcon } from '@/widget/SymbolIcon';
import styles from './LoanApply.module.css';

/** The coupon row: "Select", or the chosen coupon's discount; opens the coupon screen for a loan. */
export function LoanApplyCoupon() {
  const navigator = useNavigator();
  const [coupon] = useSelect(CouponModel, (m) => [m.loanCoupon] as const);
  // A chosen coupon without an amount still reads as chosen, in the discount colour.
  const value = coupon
    ? coupon.amount === undefined
      ? 'Selected'
      : `-${CurrencyUntils.formatCurrency(coupon.amount)}`
    : 'Select';
  return (
    <div class={styles.couponRow}>
      <SymbolIcon class={styles.couponIcon} path="assets/icons/my_coupon.svg" />
      <span class={styles.couponLabel}>Coupon</span>
      <button
        type="button"
        class={`${styles.couponValue} ${coupon ? styles.discount : ''}`}
        aria-label={`Coupon: ${value}`}
        onClick={() => void navigator.push(RouteNames.myCoupon, 'loan')}
      >
        {value}
        <SymbolIcon class={styles.arrow} path="assets/icons/arrow_right_active.svg" />
      </button>
    </div>
  );
}
