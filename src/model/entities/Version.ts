// The version-check answer: command 0 no update, 2 required, anything else optional.
import { asJsonMap, JsonReader, type JsonMap } from './json';

export class Version {
  constructor(
    readonly command: number = 0,
    readonly remark: string = '',
  ) {}

  static fromJson(json: unknown): Version {
    const r = new JsonReader(asJsonMap(json, 'Version'), 'Version');
    const command = r.int('command') ?? 0;
    r.text('url'); // checked to be a text, not kept
    return new Version(command, r.text('remark') ?? '');
  }

  toJson(): JsonMap {
    return { command: this.command, remark: this.remark };
  }
}
