// One option of a profile selection field: `name` is shown, `value` is sent, `type` groups a field's options.
import { asJsonMap, JsonReader, type JsonMap } from './json';

export class DictItem {
  constructor(
    readonly name: string = '',
    readonly value: string = '',
    readonly type: string = '',
  ) {}

  static fromJson(json: unknown): DictItem {
    const r = new JsonReader(asJsonMap(json, 'DictItem'), 'DictItem');
    return new DictItem(r.text('name') ?? '', r.text('value') ?? '', r.text('type') ?? '');
  }

  toJson(): JsonMap {
    return { name: this.name, value: this.value, type: this.type };
  }
}
