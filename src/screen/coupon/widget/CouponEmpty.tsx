/** The card shown when there are no coupons. Not finished yet. */
export function CouponEmpty() {
  return <p>No coupons</p>;
}
