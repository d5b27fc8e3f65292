import styles from './Coupon.module.css';

/** The card shown when there are no coupons. */
export function CouponEmpty() {
  return (
    <div class={styles.empty}>
      <p>You currently have no coupons. Invite friends to get coupons</p>
    </div>
  );
}
