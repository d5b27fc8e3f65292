import type { Coupon } from '@/model/entities/Coupon';
import styles from './Coupon.module.css';

/** Loan coupons (type 1) are silver; every other type is golden. */
const isLoanCoupon = (coupon: Coupon) => coupon.type === 1;

/** One coupon card, 343 × 110; a button when it can be tapped. */
export function CouponWidget({
  coupon,
  onTap,
  selected = false,
}: {
  coupon: Coupon;
  onTap?: (coupon: Coupon) => void;
  selected?: boolean;
}) {
  const silver = isLoanCoupon(coupon);
  const classes = `${styles.card} ${silver ? styles.silver : ''} ${selected ? styles.selected : ''}`;
  const background = { backgroundImage: `url("assets/images/coupon_${silver ? 'silver' : 'golden'}.png")` };
  const content = (
    <>
      <span class={styles.top}>
        <span>
          <span class={styles.name}>{coupon.name}</span>
          <span class={styles.left} style={{ display: 'block' }}>
            {coupon.leftDays} Days Left
          </span>
        </span>
        <span class={styles.value}>
          <span class={styles.currency}>KES</span>
          <span class={styles.amount}>{coupon.amount}</span>
        </span>
      </span>
      <span class={styles.desc}>{coupon.desc}</span>
    </>
  );
  if (!onTap) {
    return (
      <div class={classes} style={background}>
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      class={classes}
      style={background}
      aria-pressed={selected}
      onClick={() => onTap(coupon)}
    >
      {content}
    </button>
  );
}
