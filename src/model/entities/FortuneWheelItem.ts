// One segment of the lucky-draw wheel, with its two display lines built on reading.
import { asJsonMap, JsonReader } from './json';

export class FortuneWheelItem {
  private constructor(
    readonly id: string | undefined,
    readonly type: string | undefined,
    readonly prizeValue: string,
    readonly prizeLabel: string,
  ) {}

  static fromJson(json: unknown): FortuneWheelItem {
    const r = new JsonReader(asJsonMap(json, 'FortuneWheelItem'), 'FortuneWheelItem');
    const id = r.text('id');
    const type = r.text('type');
    r.text('is_disabled');
    if (type === '0') return new FortuneWheelItem(id, type, 'Try It Next', 'Time');
    const name = r.text('name') ?? '';
    const words = name.split(' ');
    if (words.length < 2) {
      throw new TypeError(`FortuneWheelItem.name: expected two words, got ${JSON.stringify(name)}`);
    }
    const label = words[1];
    return new FortuneWheelItem(id, type, words[0], label.charAt(0).toUpperCase() + label.slice(1));
  }
}
