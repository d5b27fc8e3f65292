// One loan product in the product answer, or one past loan in the loan history.
// Keys ending _1, _2, _3 belong to the first, second and third installment.
import { asJsonMap, JsonReader, type JsonMap } from './json';

/**
 * Two families of fields show absence differently. Those read with text, int or num are undefined
 * when the key is absent or null, while those read with textForm are never undefined and hold the
 * text "null" instead. A truthiness test on status therefore passes even when no status was sent.
 */
export class Limit {
  readonly id?: string;
  readonly installment?: string;
  readonly limit?: number;
  readonly limit1?: number;
  readonly limit2?: number;
  readonly limit3?: number;
  readonly userTypeId?: string;
  readonly receive?: number;
  readonly receive1?: number;
  readonly receive2?: number;
  readonly receive3?: number;
  /**
   * Text here although the three per-installment terms below are integers, so 14 and "14" both
   * read as "14" for this key, but "14" under term_days_1 throws.
   */
  readonly termDays: string;
  readonly termDays1?: number;
  readonly termDays2?: number;
  readonly termDays3?: number;
  readonly originationFees?: number;
  readonly originationFees1?: number;
  readonly originationFees2?: number;
  readonly originationFees3?: number;
  readonly dueDay?: string;
  readonly dueDay1?: string;
  readonly dueDay2?: string;
  readonly dueDay3?: string;
  readonly isDefault?: number;
  readonly lock?: number;
  readonly amount?: number;
  readonly amount1?: number;
  readonly amount2?: number;
  readonly amount3?: number;
  readonly status: string;
  readonly overdueStatus: string;
  readonly point: string;
  readonly statusText?: string;
  readonly planStatus1: string;
  readonly planStatus2: string;
  readonly planStatus3: string;
  readonly planOverdueStatus1: string;
  readonly planOverdueStatus2: string;
  readonly planOverdueStatus3: string;
  readonly planOverdueDay1: string;
  readonly planOverdueDay2: string;
  readonly planOverdueDay3: string;
  /**
   * Convert before doing arithmetic: a fee of 1.5 is held as "1.5", and a missing one as "null",
   * which Number turns into NaN.
   */
  readonly lateFee1: string;
  readonly lateFee2: string;
  readonly lateFee3: string;

  /**
   * Private, so instances come from fromJson, which has already checked that the input is an
   * object. A throw from one of these reads ends construction, so a caller gets a complete Limit
   * or none.
   */
  private constructor(r: JsonReader) {
    this.id = r.text('id');
    this.installment = r.text('installment');
    // Limits must be whole numbers: 3000 passes, while 3000.5 or "3000" throws a TypeError naming
    // Limit.limit.
    this.limit = r.int('limit');
    this.limit1 = r.int('limit_1');
    this.limit2 = r.int('limit_2');
    this.limit3 = r.int('limit_3');
    this.userTypeId = r.text('user_type_id');
    // Read with num rather than int, so fractions such as 2850.75 are accepted; a number sent as
    // text still throws.
    this.receive = r.num('receive');
    this.receive1 = r.num('receive_1');
    this.receive2 = r.num('receive_2');
    this.receive3 = r.num('receive_3');
    this.termDays = r.textForm('term_days');
    this.termDays1 = r.int('term_days_1');
    this.termDays2 = r.int('term_days_2');
    this.termDays3 = r.int('term_days_3');
    this.originationFees = r.num('origination_fees');
    this.originationFees1 = r.num('origination_fees_1');
    this.originationFees2 = r.num('origination_fees_2');
    this.originationFees3 = r.num('origination_fees_3');
    this.dueDay = r.text('due_day');
    this.dueDay1 = r.text('due_day_1');
    this.dueDay2 = r.text('due_day_2');
    this.dueDay3 = r.text('due_day_3');
    this.isDefault = r.int('is_default');
    this.lock = r.int('lock');
    this.amount = r.num('amount');
    this.amount1 = r.num('amount_1');
    this.amount2 = r.num('amount_2');
    this.amount3 = r.num('amount_3');
    // textForm accepts a number, boolean or null, so status may change its JSON type without
    // failing the answer: 400 and "400" both become "400", and comparisons must be made with text.
    this.status = r.textForm('status');
    this.overdueStatus = r.textForm('overdue_status');
    this.point = r.textForm('point');
    this.statusText = r.text('status_text');
    this.planStatus1 = r.textForm('plan_status_1');
    this.planStatus2 = r.textForm('plan_status_2');
    this.planStatus3 = r.textForm('plan_status_3');
    this.planOverdueStatus1 = r.textForm('plan_overdue_status_1');
    this.planOverdueStatus2 = r.textForm('plan_overdue_status_2');
    this.planOverdueStatus3 = r.textForm('plan_overdue_status_3');
    this.planOverdueDay1 = r.textForm('plan_overdue_day_1');
    this.planOverdueDay2 = r.textForm('plan_overdue_day_2');
    this.planOverdueDay3 = r.textForm('plan_overdue_day_3');
    this.lateFee1 = r.textForm('late_fee_1');
    this.lateFee2 = r.textForm('late_fee_2');
    this.lateFee3 = r.textForm('late_fee_3');
  }

  /**
   * Serves directly as the builder for Loan's limits list. It names the class instead of using
   * this, so it works when passed without its receiver.
   */
  static fromJson(json: unknown): Limit {
    return new Limit(new JsonReader(asJsonMap(json, 'Limit'), 'Limit'));
  }

  /**
   * Writing does not restore the received JSON types. A status of 400 goes out as "400" and a
   * missing one as the text "null", not JSON null; reading that output again gives the same field
   * values, since textForm returns a text unchanged.
   */
  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      installment: this.installment ?? null,
      limit: this.limit ?? null,
      limit_1: this.limit1 ?? null,
      limit_2: this.limit2 ?? null,
      limit_3: this.limit3 ?? null,
      user_type_id: this.userTypeId ?? null,
      receive: this.receive ?? null,
      receive_1: this.receive1 ?? null,
      receive_2: this.receive2 ?? null,
      receive_3: this.receive3 ?? null,
      term_days: this.termDays,
      term_days_1: this.termDays1 ?? null,
      term_days_2: this.termDays2 ?? null,
      term_days_3: this.termDays3 ?? null,
      origination_fees: this.originationFees ?? null,
      origination_fees_1: this.originationFees1 ?? null,
      origination_fees_2: this.originationFees2 ?? null,
      origination_fees_3: this.originationFees3 ?? null,
      due_day: this.dueDay ?? null,
      due_day_1: this.dueDay1 ?? null,
      due_day_2: this.dueDay2 ?? null,
      due_day_3: this.dueDay3 ?? null,
      is_default: this.isDefault ?? null,
      lock: this.lock ?? null,
      amount: this.amount ?? null,
      amount_1: this.amount1 ?? null,
      amount_2: this.amount2 ?? null,
      amount_3: this.amount3 ?? null,
      status: this.status,
      overdue_status: this.overdueStatus,
      point: this.point,
      status_text: this.statusText ?? null,
      plan_status_1: this.planStatus1,
      plan_status_2: this.planStatus2,
      plan_status_3: this.planStatus3,
      plan_overdue_status_1: this.planOverdueStatus1,
      plan_overdue_status_2: this.planOverdueStatus2,
      plan_overdue_status_3: this.planOverdueStatus3,
      plan_overdue_day_1: this.planOverdueDay1,
      plan_overdue_day_2: this.planOverdueDay2,
      plan_overdue_day_3: this.planOverdueDay3,
      late_fee_1: this.lateFee1,
      late_fee_2: this.lateFee2,
      late_fee_3: this.lateFee3,
    };
  }
}
