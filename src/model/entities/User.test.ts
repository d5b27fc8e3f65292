/*
 * Checks how a borrower profile is read, written and joined into a full name. Both readers get the
 * same damaged profile to pin their difference: the strict one throws on a wrong type, while the
 * one for stored data stops there and keeps the earlier fields. A shared key list drives both the
 * sample profile and the expected output order.
 */
import { describe, expect, it } from 'vitest';
import { User } from './User';

/**
 * Order matters: the written keys are compared with this list position by position, so a field
 * added or moved in User must be added or moved here too.
 */
const KEYS = [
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

function fullProfile(): Record<string, unknown> {
  const map: Record<string, unknown> = {};
  for (const key of KEYS) map[key] = `v-${key}`;
  // The overrides replace values in place, so key order is unchanged. They are needed because
  // point, lock_day and unlock_days must be integers; "v-point" would throw.
  return { ...map, region: { county: 'Nairobi' }, point: 120, lock_day: 3, unlock_days: 7 };
}

describe('User', () => {
  it('reads an empty object as all absent and writes 25 null keys in order', () => {
    const json = User.fromJson({}).toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  it('round-trips a full profile through toJson and fromLocalJson', () => {
    const user = User.fromJson(fullProfile());
    expect(user.firstName).toBe('v-first_name');
    expect(user.point).toBe(120);
    expect(user.toJson()).toEqual(fullProfile());
    expect(User.fromLocalJson(user.toJson())).toEqual(user);
  });

  it('fails fromJson on a wrong type, while fromLocalJson keeps what came before it', () => {
    const map = { ...fullProfile(), point: '120' };
    expect(() => User.fromJson(map)).toThrow(TypeError);
    const local = User.fromLocalJson(map);
    expect(local.outLoan).toBe('v-out_loan');
    expect(local.region).toEqual({ county: 'Nairobi' });
    expect(local.point).toBeUndefined();
    // This contact was valid text, but its key comes after point, where reading stopped.
    expect(local.emergencyContact1Mobile).toBeUndefined();
    expect(local.unlockDays).toBeUndefined();
    expect(() => User.fromJson({ mobile: 712345678 })).toThrow(TypeError);
    expect(() => User.fromJson({ point: 1.5 })).toThrow(TypeError);
  });

  // false is the telling case: a truthiness check in reading or writing would lose it, whereas
  // only undefined and null count as absent.
  it.each([42, 'Nairobi', { a: [1] }, false])('keeps region %j unchanged', (region) => {
    const user = User.fromJson({ region });
    expect(user.region).toEqual(region);
    expect(user.toJson().region).toEqual(region);
  });

  it('reads an older stored map that lacks keys', () => {
    const user = User.fromLocalJson({ mobile: '712345678', point: 5 });
    expect(user.mobile).toBe('712345678');
    expect(user.point).toBe(5);
    expect(user.email).toBeUndefined();
  });

  it('never fails on a stored value that is not a map', () => {
    expect(User.fromLocalJson(null).toJson().id).toBeNull();
    // A Map is first copied into a plain object, so its entries go through the same field checks
    // as an ordinary stored object.
    expect(User.fromLocalJson(new Map([['mobile', '7']])).mobile).toBe('7');
  });

  it('joins the full name with single spaces, leaving two for an empty middle name', () => {
    expect(User.fromJson({ first_name: 'Amina', middle_name: '', last_name: 'Otieno' }).fullName).toBe(
      'Amina  Otieno',
    );
    expect(new User({ firstName: 'A', middleName: 'B', lastName: 'C' }).fullName).toBe('A B C');
  });
});
