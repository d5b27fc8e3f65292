/*
 * Checks that records from the API have exactly the expected members, in the expected order and of
 * the expected kinds. Each shape table maps a member name to a kind, and its own key order is the
 * order demanded of the record. A test hands a value and a table to expectRecord, which looks one
 * level deep.
 */
import { expect } from 'vitest';

/** Value kinds a record member may have; "|" joins alternatives, as "text|null". */
export type Kind = string;

/**
 * Null and arrays are tested first because typeof calls both of them "object".
 */
function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  if (typeof value === 'string') return 'text';
  return typeof value;
}

/**
 * An integer also fits "number", since a fee of 5 and one of 5.5 are both valid amounts. The
 * reverse fails: 5.5 does not fit "integer".
 */
function fits(value: unknown, kind: Kind): boolean {
  return kind.split('|').some((k) => {
    const actual = kindOf(value);
    return k === actual || (k === 'number' && actual === 'integer');
  });
}

/** Checks a record's keys (all of them, in this order) and each member's kind. */
export function expectRecord(value: unknown, shape: Record<string, Kind>, label = 'record'): void {
  // Comes first because Object.keys throws on null, which would hide the labelled message.
  expect(kindOf(value), `${label} is an object`).toBe('object');
  const record = value as Record<string, unknown>;
  // Compared as lists, so a missing, additional or moved member fails here, before any kind is
  // checked.
  expect(Object.keys(record), `${label} keys`).toEqual(Object.keys(shape));
  for (const [key, kind] of Object.entries(shape)) {
    expect(fits(record[key], kind), `${label}.${key} = ${JSON.stringify(record[key])} is ${kind}`).toBe(true);
  }
}

/**
 * Built step by step because many members repeat with the suffixes 1 to 3. The order of the
 * statements is the key order: limit, limit_1 to limit_3, then user_type_id. Moving a line changes
 * what the tests demand.
 */
export const LIMIT_SHAPE: Record<string, Kind> = (() => {
  const shape: Record<string, Kind> = { id: 'text', installment: 'text', limit: 'integer' };
  for (const i of [1, 2, 3]) shape[`limit_${i}`] = 'integer|null';
  shape.user_type_id = 'text';
  shape.receive = 'number';
  for (const i of [1, 2, 3]) shape[`receive_${i}`] = 'number|null';
  shape.term_days = 'text';
  for (const i of [1, 2, 3]) shape[`term_days_${i}`] = 'integer|null';
  shape.origination_fees = 'number';
  for (const i of [1, 2, 3]) shape[`origination_fees_${i}`] = 'number|null';
  shape.due_day = 'text';
  for (const i of [1, 2, 3]) shape[`due_day_${i}`] = 'text|null';
  Object.assign(shape, { is_default: 'integer', lock: 'integer', amount: 'number' });
  for (const i of [1, 2, 3]) shape[`amount_${i}`] = 'number|null';
  Object.assign(shape, {
    status: 'text|null',
    overdue_status: 'text|null',
    point: 'text|null',
    status_text: 'text|null',
  });
  // The prefix is the outer loop, so plan_status_1 to plan_status_3 come before
  // plan_overdue_status_1; swapping the loops would interleave them.
  for (const prefix of ['plan_status', 'plan_overdue_status', 'plan_overdue_day', 'late_fee']) {
    for (const i of [1, 2, 3]) shape[`${prefix}_${i}`] = 'text|null';
  }
  return shape;
})();

/**
 * No member may be null here, unlike in the limit and loan shapes.
 */
export const REPAYMENT_SHAPE: Record<string, Kind> = {
  id: 'text',
  installment: 'text',
  amount: 'integer',
  due_date: 'text',
  redeem_remind: 'integer',
  is_overdue: 'integer',
  overdue_days: 'integer',
  late_fee: 'number',
  left_days: 'integer',
  show_remind: 'integer',
  redeem_left_days: 'integer',
  total_amount: 'number',
  origination_fee: 'number',
  renewal_open: 'integer',
  renewal_amount: 'integer',
};

export const COUPON_SHAPE: Record<string, Kind> = {
  id: 'text',
  name: 'text',
  amount: 'integer',
  type: 'integer',
  read: 'text',
  desc: 'text',
  left_days: 'integer',
  expire_date: 'text',
};

/**
 * "list" and "object" cover only the outer value; the entries of limits or coupons need their own
 * expectRecord calls.
 */
export const LOAN_SHAPE: Record<string, Kind> = {
  loan_prepay: 'integer',
  limits: 'list',
  repayment: 'list|null',
  coupons: 'list',
  ui: 'integer',
  ui_type: 'integer',
  id: 'text|null',
  limit: 'integer',
  term_days: 'integer|null',
  origination_fees_per_day: 'integer|null',
  origination_fees: 'integer|null',
  redeem_percent: 'number',
  loaned: 'object|null',
  status: 'integer',
  lock_time: 'text|null',
  calendar: 'object|null',
};

export const USER_SHAPE: Record<string, Kind> = (() => {
  const keys = [
    'id',
    'mobile',
    'first_name',
    'middle_name',
    'last_name',
    'national_id_no',
    'date_of_birth',
    'employment_detail',
    'gender',
    'marital',
    'education',
    'income',
    'salary',
    'invite_code',
    'region',
    'email',
    'residential',
    'out_loan',
    'point',
    'emergency_contact_1_mobile',
    'emergency_contact_1_name',
    'emergency_contact_2_mobile',
    'emergency_contact_2_name',
    'lock_day',
    'unlock_days',
  ];
  const shape: Record<string, Kind> = {};
  // Nullable text is the starting kind for each member; the exceptions follow.
  for (const key of keys) shape[key] = 'text|null';
  // Assigning to a key that exists keeps its place, so these narrower or wider kinds leave the
  // order of the list above intact.
  Object.assign(shape, {
    id: 'text',
    mobile: 'text',
    invite_code: 'text',
    region: 'text|null|integer|object',
  });
  Object.assign(shape, { point: 'integer', lock_day: 'integer', unlock_days: 'integer' });
  return shape;
})();
