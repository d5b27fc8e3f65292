/*
 * Pins how the records turn JSON into fields and back, with the loan answer tested most closely.
 * The cases feed plain objects to fromJson, then check the fields, the written form or the
 * TypeError. Much of it guards the line between absent values that stay undefined, those that
 * become a default, and those that become the text "null".
 */
import { describe, expect, it } from 'vitest';
import { Bonus } from './Bonus';
import { BonusRecord } from './BonusRecord';
import { Calendar } from './Calendar';
import { DictItem } from './DictItem';
import { DrawItem } from './DrawItem';
import { FortuneWheelItem } from './FortuneWheelItem';
import { Limit } from './Limit';
import { Loan } from './Loan';
import { Repayment } from './Repayment';
import { Version } from './Version';

describe('Loan', () => {
  it('gives empty lists without limits or coupons, and no repayment unless it is a list', () => {
    const loan = Loan.fromJson({ ui: 2 });
    expect(loan.limits).toEqual([]);
    expect(loan.coupons).toEqual([]);
    expect(loan.repayment).toBeUndefined();
    // An object or number in repayment is ignored, unlike limits, where an object throws.
    expect(Loan.fromJson({ repayment: { id: '1' } }).repayment).toBeUndefined();
    expect(Loan.fromJson({ repayment: 3 }).repayment).toBeUndefined();
    expect(loan.toJson().repayment).toEqual([]);
  });

  it('reads nested records and writes them back in key order', () => {
    const loan = Loan.fromJson({
      limits: [{ id: 'p1', limit: 3000, term_days: 14 }],
      repayment: [{ id: 'r1', due_date: '2025-03-05T14:30:00' }],
      coupons: [{ id: 'c1', amount: 50, type: 1 }],
      ui: 3,
      redeem_percent: 5,
      loaned: { id: 'l1', status: 1 },
      calendar: { title: 'Pay', due_date: '2025-03-05' },
    });
    // Sent as the number 14 but held as text, because Limit reads term_days with textForm.
    expect(loan.limits[0].termDays).toBe('14');
    expect(loan.redeemPercent).toBe(5);
    const json = loan.toJson();
    // toEqual on the key array checks order as well as presence, so a reordered toJson in Loan
    // fails here.
    expect(Object.keys(json)).toEqual([
      'loan_prepay',
      'limits',
      'repayment',
      'coupons',
      'ui',
      'ui_type',
      'id',
      'limit',
      'term_days',
      'origination_fees_per_day',
      'origination_fees',
      'redeem_percent',
      'loaned',
      'status',
      'lock_time',
      'calendar',
    ]);
    expect((json.repayment as Record<string, unknown>[])[0].due_date).toBe('2025-03-05');
    // In memory the coupons are still record objects; going through JSON text calls their toJson
    // and gives plain objects to compare.
    expect(JSON.parse(JSON.stringify(json)).coupons[0]).toMatchObject({ id: 'c1', amount: 50, type: 1 });
    // The calendar writes a full UTC instant, not a bare date as a repayment does. The expected
    // value starts from local midnight, so it holds whatever the machine's time zone.
    expect(json.calendar).toMatchObject({ due_date: new Date(2025, 2, 5).toISOString() });
    expect(json.loaned).toMatchObject({ id: 'l1', status: 1 });
  });

  // Each input has one bad value, at varying depth; whichever record finds it, the error must come
  // out of Loan.fromJson instead of a partly filled loan.
  it.each([
    ['a fractional limit', { limit: 30000.5 }],
    ['ui as a text', { ui: '3' }],
    ['a non-object in limits', { limits: ['p1'] }],
    ['limits as an object', { limits: { id: 'p1' } }],
    ['a bad nested limit', { limits: [{ limit: '3000' }] }],
    ['an unparsable due date', { repayment: [{ due_date: 'soon' }] }],
    ['a calendar without due date', { calendar: { title: 'Pay' } }],
    ['redeem_percent as text', { redeem_percent: '5' }],
  ])('fails as a whole on %s', (_, json) => {
    expect(() => Loan.fromJson(json)).toThrow(TypeError);
  });

  it('names the list or the item that is not what it should be', () => {
    // {} is a valid limit since no key is required, so the failure is reported for index 1.
    // toThrow with a text looks for it anywhere in the message.
    expect(() => Loan.fromJson({ limits: [{}, 'p1'] })).toThrow('Loan.limits[1]: expected a JSON object');
    expect(() => Loan.fromJson({ limits: { id: 'p1' } })).toThrow('Loan.limits: expected a JSON list');
  });
});

describe('Limit text forms', () => {
  it.each([
    [undefined, 'null'],
    [null, 'null'],
    [400, '400'],
    [-200, '-200'],
    ['999', '999'],
    [1.5, '1.5'],
    [true, 'true'],
  ])('status %j reads as %j and writes back the same text', (status, text) => {
    // The undefined row leaves the key out, so a missing key and an explicit null are both
    // covered.
    const limit = Limit.fromJson(status === undefined ? {} : { status });
    expect(limit.status).toBe(text);
    expect(limit.toJson().status).toBe(text);
  });

  it('holds "null" for a missing term and writes all 45 keys', () => {
    const limit = Limit.fromJson({});
    expect(limit.termDays).toBe('null');
    const json = limit.toJson();
    // Adding a field to Limit's output changes this count. The missing id is JSON null, while the
    // missing term above is the text "null".
    expect(Object.keys(json)).toHaveLength(45);
    expect(json.id).toBeNull();
  });
});

describe('Repayment dates', () => {
  it('keeps a date-only due date at local midnight and drops the time when writing', () => {
    expect(Repayment.fromJson({ due_date: '2025-03-05' }).dueDate).toEqual(new Date(2025, 2, 5));
    const repayment = Repayment.fromJson({ due_date: '2025-03-05T14:30:00' });
    expect(repayment.dueDate).toEqual(new Date(2025, 2, 5, 14, 30));
    expect(repayment.toJson().due_date).toBe('2025-03-05');
    expect(Repayment.fromJson({ due_date: null }).toJson().due_date).toBeNull();
  });

  it('pads a short year to four digits', () => {
    // Without padding this would be written as 987-01-09, which the parser refuses because it
    // needs four year digits.
    expect(Repayment.fromJson({ due_date: '0987-01-09' }).toJson().due_date).toBe('0987-01-09');
  });

  it('rejects a calendar whose due date does not parse', () => {
    expect(() => Calendar.fromJson({ due_date: '05/03/2025' })).toThrow(TypeError);
  });
});

describe('small records', () => {
  it('Version defaults and strictness', () => {
    expect(Version.fromJson({})).toEqual(new Version(0, ''));
    expect(Version.fromJson({ command: 2, url: 'https://x', remark: 'New' })).toEqual(new Version(2, 'New'));
    // url is not kept on the record, yet its type is still checked.
    expect(() => Version.fromJson({ url: 5 })).toThrow(TypeError);
    expect(() => Version.fromJson({ command: '2' })).toThrow(TypeError);
  });

  it('DictItem defaults to empty texts and fails on a non-text', () => {
    expect(DictItem.fromJson({ name: 'Male', value: '1' }).toJson()).toEqual({
      name: 'Male',
      value: '1',
      type: '',
    });
    expect(() => DictItem.fromJson({ name: 1 })).toThrow(TypeError);
  });

  it('Bonus turns id and point into text, absent stays absent', () => {
    const bonus = Bonus.fromJson({ id: 7, point: 100, amount: 50 });
    expect(bonus.toJson()).toEqual({ id: '7', point: '100', amount: 50, remark: null, enable: null });
    // Unlike BonusRecord below, an absent id stays undefined instead of becoming "null".
    expect(Bonus.fromJson({}).id).toBeUndefined();
    expect(() => Bonus.fromJson({ amount: '50' })).toThrow(TypeError);
  });

  it('BonusRecord reads text forms and writes the six keys', () => {
    const record = BonusRecord.fromJson({ id: 3, point: '20', amount: 10, status: 1, status_text: 'Done' });
    expect(record.toJson()).toEqual({
      id: '3',
      point: '20',
      amount: 10,
      status: 1,
      status_text: 'Done',
      date: null,
    });
    expect(BonusRecord.fromJson({}).id).toBe('null');
  });

  it('FortuneWheelItem builds its display lines', () => {
    expect(FortuneWheelItem.fromJson({ id: '1', type: '0', name: 'x' })).toMatchObject({
      prizeValue: 'Try It Next',
      prizeLabel: 'Time',
    });
    // The number in the name becomes the prize value; with the same type, "Jackpot" has no number
    // and must throw.
    expect(FortuneWheelItem.fromJson({ id: '2', type: '1', name: '500 coupon' })).toMatchObject({
      prizeValue: '500',
      prizeLabel: 'Coupon',
    });
    expect(() => FortuneWheelItem.fromJson({ id: '3', type: '1', name: 'Jackpot' })).toThrow(TypeError);
  });

  it('DrawItem keeps name and time', () => {
    // Equal with and without an id, so the id does not show in the record; a numeric one still
    // throws.
    expect(DrawItem.fromJson({ id: '9', name: '50 coupon', draw_time: '2025-03-05 10:00' })).toEqual(
      DrawItem.fromJson({ name: '50 coupon', draw_time: '2025-03-05 10:00' }),
    );
    expect(() => DrawItem.fromJson({ id: 9 })).toThrow(TypeError);
  });
});
