import { Notifier } from '@/common/Notifier';
import { HttpApi } from '@/services/HttpApi';
import type { Coupon } from './entities/Coupon';

/** Coupons and the one coupon chosen, for a loan or a repayment. */
export class CouponModel extends Notifier {
  private readonly api = HttpApi.instance;
  private _loanCoupon: Coupon | undefined;
  isLoading = false;
  /** The coupons last received; undefined until the first successful fetch. */
  couponList: Coupon[] | undefined;

  /** The coupon chosen on the coupon screen (loan or repayment mode), or undefined. */
  get loanCoupon(): Coupon | undefined {
    return this._loanCoupon;
  }

  set loanCoupon(value: Coupon | undefined) {
    this._loanCoupon = value;
    this.notify();
  }

  async getCouponList(): Promise<void> {
    this.isLoading = true;
    this.notify();
    try {
      const list = await this.api.getCouponList();
      if (list) this.couponList = list;
    } finally {
      this.isLoading = false;
      this.notify();
    }
  }
}
