import { ChangeNotifier } from './ChangeNotifier';
import type { Coupon } from './entities/Coupon';

/** Coupons and the coupon chosen for the next loan. */
export class CouponModel extends ChangeNotifier {
  private _loanCoupon: Coupon | undefined;

  /** The coupon chosen for the loan application, or undefined. */
  get loanCoupon(): Coupon | undefined {
    return this._loanCoupon;
  }

  set loanCoupon(value: Coupon | undefined) {
    this._loanCoupon = value;
    this.notifyListeners();
  }
}
