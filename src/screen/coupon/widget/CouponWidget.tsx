import type { Coupon } from '@/model/entities/Coupon';

/** One coupon card. Not finished yet: shows the name and amount only. */
export function CouponWidget({
  coupon,
  onTap,
  selected = false,
}: {
  coupon: Coupon;
  onTap?: (coupon: Coupon) => void;
  selected?: boolean;
}) {
  return (
    <button type="button" aria-pressed={selected} onClick={() => onTap?.(coupon)}>
      {coupon.name} KES {coupon.amount}
    </button>
  );
}
