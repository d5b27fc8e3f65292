// One line of the lucky-draw reward history, shown as the server words it.
import { asJsonMap, JsonReader } from './json';

export class DrawItem {
  private constructor(
    readonly name: string | undefined,
    readonly drawTime: string | undefined,
  ) {}

  static fromJson(json: unknown): DrawItem {
    const r = new JsonReader(asJsonMap(json, 'DrawItem'), 'DrawItem');
    r.text('id');
    return new DrawItem(r.text('name'), r.text('draw_time'));
  }
}
