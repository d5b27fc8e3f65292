import type { Coupon } from '@/model/entities/Coupon';
import { SpokenText } from '@/widget/SpokenText';
import styles from './Coupon.module.css';

/** Loan coupons (type 1) are silver; every other type is golden. */
const isLoanCoupon = (coupon: Coupon) => coupon.type === 1;

/** One coupon card, 343 × 110; a button when it can be tapped. */
export function CouponWidget({
  coupon,
  onTap,
  selected = false,
  skipsOutOfSight = false,
}: {
  coupon: Coupon;
  onTap?: (coupon: Coupon) => void;
  selected?: boolean;
  /**
   * Skipped in layout and paint while out of sight: for the cards of a long list past its first
   * screenful (on the frame that first shows a card, skipping costs more than it saves).
   */
  skipsOutOfSight?: boolean;
}) {
  const silver = isLoanCoupon(coupon);
  const classes = `${styles.card} ${silver ? styles.silver : ''} ${selected ? styles.selected : ''} ${skipsOutOfSight ? styles.skipsOutOfSight : ''}`;
  // One sentence for a screen reader in place of the card's separate pieces.
  const sentence =
    `${coupon.name ?? ''}, KES ${coupon.amount ?? ''}, ${coupon.leftDays ?? ''} Days Left. ${coupon.desc ?? ''}`.trim();
  const content = (
    <>
      <SpokenText>{sentence}</SpokenText>
      <span class={styles.top} aria-hidden="true">
        <span>
          <span class={styles.name}>{coupon.name}</span>
          <span class={styles.left}>{coupon.leftDays} Days Left</span>
        </span>
        <span class={styles.value}>
          <span class={styles.currency}>KES</span>
          <span class={styles.amount}>{coupon.amount}</span>
        </span>
      </span>
      <span class={styles.desc} aria-hidden="true">
        {coupon.desc}
      </span>
    </>
  );
  if (!onTap) {
    return <div class={classes}>{content}</div>;
  }
  return (
    <button type="button" class={classes} aria-pressed={selected} onClick={() => onTap(coupon)}>
      {content}
    </button>
  );
}
