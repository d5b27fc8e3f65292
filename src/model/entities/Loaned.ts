// The loan under way, as the product answer carries it.
import { asJsonMap, JsonReader, type JsonMap } from './json';

/**
 * No field is required, so {} gives an instance with each field undefined, which toJson writes as
 * five nulls. A wrong type still throws, and that fails the Loan being read.
 */
export class Loaned {
  readonly id?: string;
  /**
   * Must arrive as text: 14 throws here, whereas Limit turns its term_days into "14".
   */
  readonly termDays?: string;
  readonly orderNo?: string;
  readonly applyAmount?: string;
  readonly status?: number;

  private constructor(r: JsonReader) {
    this.id = r.text('id');
    this.termDays = r.text('term_days');
    this.orderNo = r.text('order_no');
    this.applyAmount = r.text('apply_amount');
    this.status = r.int('status');
  }

  static fromJson(json: unknown): Loaned {
    return new Loaned(new JsonReader(asJsonMap(json, 'Loaned'), 'Loaned'));
  }

  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      term_days: this.termDays ?? null,
      order_no: this.orderNo ?? null,
      apply_amount: this.applyAmount ?? null,
      status: this.status ?? null,
    };
  }
}
