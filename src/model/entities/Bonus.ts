// One redemption rule: so many points for so many shillings.
import { asJsonMap, JsonReader, type JsonMap } from './json';

export class Bonus {
  readonly id?: string;
  readonly point?: string;
  readonly amount?: number;
  readonly remark?: string;
  readonly enable?: number;

  private constructor(r: JsonReader) {
    this.id = r.optionalTextForm('id');
    this.point = r.optionalTextForm('point');
    this.amount = r.int('amount');
    this.remark = r.text('remark');
    this.enable = r.int('enable');
  }

  static fromJson(json: unknown): Bonus {
    return new Bonus(new JsonReader(asJsonMap(json, 'Bonus'), 'Bonus'));
  }

  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      point: this.point ?? null,
      amount: this.amount ?? null,
      remark: this.remark ?? null,
      enable: this.enable ?? null,
    };
  }
}
