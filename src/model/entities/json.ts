// Strict readers for decoded JSON. A value of the wrong kind throws a TypeError naming the record
// and key, so a malformed answer fails as a whole instead of producing a half-filled record.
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

// The calendar forms of ISO-8601 the lender writes: a date, then optionally a time after "T" or a
// space, with fractions of a second and a zone. Our own few lines rather than a date library in
// every start-up.
const ISO_DATE_TIME =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

const isLeap = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const daysIn = (year: number, month: number) => (month === 2 && isLeap(year) ? 29 : DAYS_IN_MONTH[month - 1]);

/** Parses an ISO-8601 date or date-time; a date alone, or a time without a zone, is local time. */
export function parseIsoDate(text: string): Date | undefined {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour = 0, minute = 0, second = 0] = m.slice(1, 7).map((v) => Number(v ?? 0));
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  const zone = m[8];
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return undefined;
  if (hour === 24 ? minute !== 0 || second !== 0 || ms !== 0 : hour > 23 || minute > 59 || second > 59)
    return undefined;
  // The Date constructors read a year below 100 as 19xx: such a year is built 400 years on (the
  // calendar repeats every 400 years) and moved back.
  const shift = year < 100 ? 400 : 0;
  if (zone === undefined) {
    const local = new Date(year + shift, month - 1, day, hour, minute, second, ms);
    if (shift) local.setFullYear(local.getFullYear() - shift);
    return local;
  }
  let offset = 0;
  if (zone !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const zh = Number(digits.slice(0, 2));
    const zm = Number(digits.slice(2) || 0);
    if (zm > 59) return undefined;
    offset = (zone[0] === '-' ? -1 : 1) * (zh * 60 + zm);
  }
  const utc = new Date(Date.UTC(year + shift, month - 1, day, hour, minute, second, ms));
  if (shift) utc.setUTCFullYear(utc.getUTCFullYear() - shift);
  return new Date(utc.getTime() - offset * 60_000);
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
    // Names for the error messages are built only when something fails: a product answer holds many items.
    const items = Array.isArray(value) ? value : asJsonList(value, `${this.record}.${key}`);
    return items.map((item, i) =>
      build(isJsonMap(item) ? item : asJsonMap(item, `${this.record}.${key}[${i}]`)),
    );
  }
}
