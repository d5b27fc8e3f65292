// The borrower's profile from "/profile", and the map kept under "userInfo" in the user box.
import { asJsonMap, kindError, type JsonMap } from './json';

type Kind = 'text' | 'int' | 'any';

// Field order is the stored order: fromLocalJson reads in it and stops at the first bad value.
const FIELDS = [
  ['id', 'id', 'text'],
  ['mobile', 'mobile', 'text'],
  ['first_name', 'firstName', 'text'],
  ['middle_name', 'middleName', 'text'],
  ['last_name', 'lastName', 'text'],
  ['national_id_no', 'nationalIdNo', 'text'],
  ['date_of_birth', 'dateOfBirth', 'text'],
  ['employment_detail', 'employmentDetail', 'text'],
  ['gender', 'gender', 'text'],
  ['marital', 'marital', 'text'],
  ['education', 'education', 'text'],
  ['income', 'income', 'text'],
  ['salary', 'salary', 'text'],
  ['invite_code', 'inviteCode', 'text'],
  ['region', 'region', 'any'],
  ['email', 'email', 'text'],
  ['residential', 'residential', 'text'],
  ['out_loan', 'outLoan', 'text'],
  ['point', 'point', 'int'],
  ['emergency_contact_1_mobile', 'emergencyContact1Mobile', 'text'],
  ['emergency_contact_1_name', 'emergencyContact1Name', 'text'],
  ['emergency_contact_2_mobile', 'emergencyContact2Mobile', 'text'],
  ['emergency_contact_2_name', 'emergencyContact2Name', 'text'],
  ['lock_day', 'lockDay', 'int'],
  ['unlock_days', 'unlockDays', 'int'],
] as const satisfies readonly (readonly [string, string, Kind])[];

type Field = (typeof FIELDS)[number];
type KindType<K extends Kind> = K extends 'text' ? string : K extends 'int' ? number : unknown;

export type UserFields = { -readonly [F in Field as F[1]]?: KindType<F[2]> };

function readValue(map: JsonMap, [key, , kind]: Field): unknown {
  const value = Object.hasOwn(map, key) ? map[key] : undefined;
  if (value === undefined || value === null) return undefined;
  if (kind === 'text' && typeof value !== 'string') throw kindError('User', key, 'a text', value);
  if (kind === 'int' && (typeof value !== 'number' || !Number.isInteger(value))) {
    throw kindError('User', key, 'an integer', value);
  }
  return value;
}

export class User implements UserFields {
  readonly id?: string;
  readonly mobile?: string;
  readonly firstName?: string;
  readonly middleName?: string;
  readonly lastName?: string;
  readonly nationalIdNo?: string;
  readonly dateOfBirth?: string;
  readonly employmentDetail?: string;
  readonly gender?: string;
  readonly marital?: string;
  readonly education?: string;
  readonly income?: string;
  readonly salary?: string;
  readonly inviteCode?: string;
  /** Kept exactly as received; the server's form of it is not fixed. */
  readonly region?: unknown;
  readonly email?: string;
  readonly residential?: string;
  readonly outLoan?: string;
  readonly point?: number;
  readonly emergencyContact1Mobile?: string;
  readonly emergencyContact1Name?: string;
  readonly emergencyContact2Mobile?: string;
  readonly emergencyContact2Name?: string;
  readonly lockDay?: number;
  readonly unlockDays?: number;

  constructor(fields: UserFields = {}) {
    Object.assign(this, fields);
  }

  /** Strict: a value of the wrong type throws a TypeError. */
  static fromJson(json: unknown): User {
    const map = asJsonMap(json, 'User');
    const fields: Record<string, unknown> = {};
    for (const field of FIELDS) {
      const value = readValue(map, field);
      if (value !== undefined) fields[field[1]] = value;
    }
    return new User(fields as UserFields);
  }

  /**
   * Reads the stored map back. Never throws: a stored profile damaged or written by another build
   * keeps the fields read before the first bad value, and the rest stay absent.
   */
  static fromLocalJson(stored: unknown): User {
    let map: JsonMap;
    if (stored instanceof Map) {
      map = {};
      for (const [key, value] of stored) map[String(key)] = value;
    } else if (typeof stored === 'object' && stored !== null && !Array.isArray(stored)) {
      map = stored as JsonMap;
    } else {
      return new User();
    }
    const fields: Record<string, unknown> = {};
    try {
      for (const field of FIELDS) {
        const value = readValue(map, field);
        if (value !== undefined) fields[field[1]] = value;
      }
    } catch {
      // Stop at the first bad value; what was read before it stands.
    }
    return new User(fields as UserFields);
  }

  /** All 25 keys in order, null for an absent field. */
  toJson(): JsonMap {
    const json: JsonMap = {};
    const self = this as Record<string, unknown>;
    for (const [key, field] of FIELDS) json[key] = self[field] ?? null;
    return json;
  }

  get fullName(): string {
    return `${this.firstName ?? ''} ${this.middleName ?? ''} ${this.lastName ?? ''}`;
  }
}
