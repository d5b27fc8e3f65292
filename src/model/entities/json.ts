// Strict readers for decoded JSON. A value of the wrong kind throws a TypeError naming the record
// and key, so a malformed answer fails as a whole instead of producing a half-filled record.
import { parseISO } from 'date-fns';

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  if (typeof value === 'string')
    return `text ${JSON.stringify(value.length > 40 ? value.slice(0, 40) + '…' : value)}`;
  if (typeof value === 'number') return `number ${value}`;
  return typeof value;
}

export function kindError(record: string, key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${record}.${key}: expected ${expected}, got ${describe(value)}`);
}

export function asJsonMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new TypeError(`${what}: expected a JSON object, got ${describe(value)}`);
  return value;
}

export function asJsonList(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${what}: expected a JSON list, got ${describe(value)}`);
  return value;
}

/** The text form of any JSON value: absent or null reads as "null". */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** Parses an ISO-8601 date or date-time; a date alone means local midnight. */
export function parseIsoDate(text: string): Date | undefined {
  const date = parseISO(text);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** Reads the keys of one record; every reader gives undefined for an absent key or JSON null. */
export class JsonReader {
  constructor(
    private readonly map: JsonMap,
    private readonly record: string,
  ) {}

  private get(key: string): unknown {
    return Object.hasOwn(this.map, key) ? this.map[key] : undefined;
  }

  raw(key: string): unknown {
    return this.get(key);
  }

  text(key: string): string | undefined {
    const value = this.get(key);
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') throw kindError(this.record, key, 'a text', value);
    return value;
  }

  int(key: string): number | undefined {
    const value = this.get(key);
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'number' || !Number.isInteger(value))
      throw kindError(this.record, key, 'an integer', value);
    return value;
  }

  num(key: string): number | undefined {
    const value = this.get(key);
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'number' || !Number.isFinite(value))
      throw kindError(this.record, key, 'a number', value);
    return value;
  }

  textForm(key: string): string {
    return textForm(this.get(key));
  }

  /** Text form when present, undefined when absent or null. */
  optionalTextForm(key: string): string | undefined {
    const value = this.get(key);
    return value === undefined || value === null ? undefined : textForm(value);
  }

  date(key: string): Date | undefined {
    const value = this.get(key);
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') throw kindError(this.record, key, 'a date text', value);
    const date = parseIsoDate(value);
    if (!date) throw kindError(this.record, key, 'an ISO-8601 date', value);
    return date;
  }

  object<T>(key: string, build: (map: JsonMap) => T): T | undefined {
    const value = this.get(key);
    if (value === undefined || value === null) return undefined;
    return build(asJsonMap(value, `${this.record}.${key}`));
  }

  list<T>(key: string, build: (map: JsonMap) => T): T[] | undefined {
    const value = this.get(key);
    if (value === undefined || value === null) return undefined;
    return asJsonList(value, `${this.record}.${key}`).map((item, i) =>
      build(asJsonMap(item, `${this.record}.${key}[${i}]`)),
    );
  }
}
