import { NotBuiltScreen } from '@/routes/NotBuiltScreen';

/** Not built yet. */
export function MyCouponScreen(_props: { type: 'loan' | 'repayment' | undefined }) {
  return <NotBuiltScreen title="My Coupon" />;
}
