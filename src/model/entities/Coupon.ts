// A discount coupon: type 1 for a loan, 2 for a repayment.
import { asJsonMap, JsonReader, type JsonMap } from './json';

export class Coupon {
  readonly id?: string;
  readonly name?: string;
  readonly amount?: number;
  readonly type?: number;
  readonly read?: string;
  readonly desc?: string;
  readonly leftDays?: number;
  readonly expireDate?: string;

  private constructor(r: JsonReader) {
    this.id = r.text('id');
    this.name = r.text('name');
    this.amount = r.int('amount');
    this.type = r.int('type');
    this.read = r.text('read');
    this.desc = r.text('desc');
    this.leftDays = r.int('left_days');
    this.expireDate = r.text('expire_date');
  }

  static fromJson(json: unknown): Coupon {
    return new Coupon(new JsonReader(asJsonMap(json, 'Coupon'), 'Coupon'));
  }

  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      name: this.name ?? null,
      amount: this.amount ?? null,
      type: this.type ?? null,
      read: this.read ?? null,
      desc: this.desc ?? null,
      left_days: this.leftDays ?? null,
      expire_date: this.expireDate ?? null,
    };
  }

  /** Lets JSON.stringify encode a coupon held inside another record's map. */
  toJSON(): JsonMap {
    return this.toJson();
  }
}
