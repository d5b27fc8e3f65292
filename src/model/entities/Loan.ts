// The loan-product answer: the products on offer, the current loan and which view the loan tab shows.
import { Calendar } from './Calendar';
import { Coupon } from './Coupon';
import { asJsonMap, JsonReader, type JsonMap } from './json';
import { Limit } from './Limit';
import { Loaned } from './Loaned';
import { Repayment } from './Repayment';

export class Loan {
  readonly loanPrepay?: number;
  readonly limits: Limit[];
  /**
   * Undefined and an empty list are different here but not in toJson, which writes [] for both.
   */
  readonly repayment?: Repayment[];
  readonly coupons: Coupon[];
  /** The one field the loan model overwrites after reading. */
  ui?: number;
  readonly uiType?: number;
  readonly id?: string;
  readonly limit?: number;
  readonly termDays?: number;
  readonly originationFeesPerDay?: number;
  readonly originationFees?: number;
  readonly redeemPercent?: number;
  readonly loaned?: Loaned;
  readonly status?: number;
  readonly lockTime?: string;
  readonly calendar?: Calendar;

  private constructor(r: JsonReader) {
    this.loanPrepay = r.int('loan_prepay');
    // An absent or null list becomes [], so callers can loop without a check, but one bad item
    // makes the whole Loan fail. A wrong value inside an item is reported under the nested record,
    // as in Limit.limit, not by its place in this list.
    this.limits = r.list('limits', Limit.fromJson) ?? [];
    // Anything but a list (an object, a number) means no installments are due.
    this.repayment = Array.isArray(r.raw('repayment')) ? r.list('repayment', Repayment.fromJson) : undefined;
    this.coupons = r.list('coupons', Coupon.fromJson) ?? [];
    this.ui = r.int('ui');
    this.uiType = r.int('ui_type');
    this.id = r.text('id');
    this.limit = r.int('limit');
    // An integer here, unlike the text form in Limit: "14" is accepted there and throws here.
    this.termDays = r.int('term_days');
    this.originationFeesPerDay = r.int('origination_fees_per_day');
    this.originationFees = r.int('origination_fees');
    this.redeemPercent = r.num('redeem_percent');
    // An empty object still builds a Loaned with its fields undefined, so the presence of loaned
    // does not prove that it has an id or status.
    this.loaned = r.object('loaned', Loaned.fromJson);
    this.status = r.int('status');
    this.lockTime = r.text('lock_time');
    this.calendar = r.object('calendar', Calendar.fromJson);
  }

  static fromJson(json: unknown): Loan {
    return new Loan(new JsonReader(asJsonMap(json, 'Loan'), 'Loan'));
  }

  /**
   * ui is written as it stands now, so a value assigned after reading replaces the one received.
   * Absent scalars become null, which keeps the key set and order fixed.
   */
  toJson(): JsonMap {
    return {
      loan_prepay: this.loanPrepay ?? null,
      limits: this.limits.map((limit) => limit.toJson()),
      repayment: (this.repayment ?? []).map((repayment) => repayment.toJson()),
      // The records themselves; JSON.stringify turns each into its toJson form.
      coupons: [...this.coupons],
      ui: this.ui ?? null,
      ui_type: this.uiType ?? null,
      id: this.id ?? null,
      limit: this.limit ?? null,
      term_days: this.termDays ?? null,
      origination_fees_per_day: this.originationFeesPerDay ?? null,
      origination_fees: this.originationFees ?? null,
      redeem_percent: this.redeemPercent ?? null,
      loaned: this.loaned?.toJson() ?? null,
      status: this.status ?? null,
      lock_time: this.lockTime ?? null,
      calendar: this.calendar?.toJson() ?? null,
    };
  }
}
