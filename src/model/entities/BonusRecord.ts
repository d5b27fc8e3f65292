// One line of redemption history. status: 0 pending, 1 succeeded, anything else failed.
import { asJsonMap, JsonReader, type JsonMap } from './json';

export class BonusRecord {
  readonly id: string;
  readonly point: string;
  readonly amount?: number;
  readonly status?: number;
  readonly statusText?: string;
  readonly date?: string;

  private constructor(r: JsonReader) {
    this.id = r.textForm('id');
    this.point = r.textForm('point');
    this.amount = r.int('amount');
    this.status = r.int('status');
    this.statusText = r.text('status_text');
    this.date = r.text('date');
  }

  static fromJson(json: unknown): BonusRecord {
    return new BonusRecord(new JsonReader(asJsonMap(json, 'BonusRecord'), 'BonusRecord'));
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      point: this.point,
      amount: this.amount ?? null,
      status: this.status ?? null,
      status_text: this.statusText ?? null,
      date: this.date ?? null,
    };
  }
}
