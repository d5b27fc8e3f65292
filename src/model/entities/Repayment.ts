// One installment of the current loan that is due.
import { asJsonMap, JsonReader, type JsonMap } from './json';

/**
 * Fills up to the width but never cuts: 3 with width 2 gives "03", and 12 stays "12".
 */
function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** Year, month and day of the local date; the time of day is dropped. */
export function dateOnlyText(date: Date): string {
  // Local getters match parseIsoDate, which reads a bare date as local midnight. Going through UTC
  // instead would turn 5 March at UTC+3 into 4 March, 21:00, and write the wrong day. getMonth
  // counts from zero, hence the + 1.
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

export class Repayment {
  readonly id?: string;
  readonly installment?: string;
  readonly amount?: number;
  readonly dueDate?: Date;
  readonly redeemRemind?: number;
  readonly isOverdue?: number;
  readonly overdueDays?: number;
  readonly lateFee?: number;
  readonly leftDays?: number;
  readonly showRemind?: number;
  readonly redeemLeftDays?: number;
  readonly totalAmount?: number;
  readonly originationFee?: number;
  readonly renewalOpen?: number;
  readonly renewalAmount?: number;

  private constructor(r: JsonReader) {
    this.id = r.text('id');
    this.installment = r.text('installment');
    // amount and renewal_amount must be whole, while late_fee, total_amount and origination_fee
    // may have fractions; 1500.5 in amount throws and takes the enclosing Loan down with it.
    this.amount = r.int('amount');
    // Text that is not a valid ISO-8601 date throws; only an absent or null key gives undefined.
    this.dueDate = r.date('due_date');
    this.redeemRemind = r.int('redeem_remind');
    this.isOverdue = r.int('is_overdue');
    this.overdueDays = r.int('overdue_days');
    this.lateFee = r.num('late_fee');
    this.leftDays = r.int('left_days');
    this.showRemind = r.int('show_remind');
    this.redeemLeftDays = r.int('redeem_left_days');
    this.totalAmount = r.num('total_amount');
    this.originationFee = r.num('origination_fee');
    this.renewalOpen = r.int('renewal_open');
    this.renewalAmount = r.int('renewal_amount');
  }

  static fromJson(json: unknown): Repayment {
    return new Repayment(new JsonReader(asJsonMap(json, 'Repayment'), 'Repayment'));
  }

  /**
   * Not a full round trip: a due date of 2025-03-05T14:30:00 is written as 2025-03-05 and would
   * read back as midnight.
   */
  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      installment: this.installment ?? null,
      amount: this.amount ?? null,
      due_date: this.dueDate ? dateOnlyText(this.dueDate) : null,
      redeem_remind: this.redeemRemind ?? null,
      is_overdue: this.isOverdue ?? null,
      overdue_days: this.overdueDays ?? null,
      late_fee: this.lateFee ?? null,
      left_days: this.leftDays ?? null,
      show_remind: this.showRemind ?? null,
      redeem_left_days: this.redeemLeftDays ?? null,
      total_amount: this.totalAmount ?? null,
      origination_fee: this.originationFee ?? null,
      renewal_open: this.renewalOpen ?? null,
      renewal_amount: this.renewalAmount ?? null,
    };
  }
}
