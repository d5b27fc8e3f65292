import { describe, expect, it } from 'vitest';
import { paymentQuestion, readMpesaConfirmation } from './MpesaUntils';

const USUAL =
  'QJK7ABC12D Confirmed. Ksh3,168.00 sent to VELLAMOR LTD for account 700000004 on 5/3/25 at 10:41 AM New M-PESA balance is Ksh1,234.00. Transaction cost, Ksh0.00.';

describe('readMpesaConfirmation', () => {
  it.each([
    ['the usual pay-bill message', USUAL, ['QJK7ABC12D', 3168, '2025-03-05', '10:41 AM']],
    [
      '"paid to" without "for account"',
      'RCS4XY90ZT Confirmed. Ksh500.00 paid to VELLAMOR LTD. on 14/11/24 at 9:05 PM.New M-PESA balance is Ksh20.00.',
      ['RCS4XY90ZT', 500, '2024-11-14', '9:05 PM'],
    ],
    [
      'a 4-digit year, lower-case pm, no space before it',
      'SAB1CD2EF3 Confirmed. Ksh12,000.50 sent to VELLAMOR LTD for account 700000005 on 01/02/2025 at 12:00pm',
      ['SAB1CD2EF3', 12000.5, '2025-02-01', '12:00 PM'],
    ],
    [
      'line breaks and extra spaces, an amount without decimals or grouping',
      '  SAB1CD2EF4   Confirmed.\nKsh 1500 sent to\nVELLAMOR   LTD\r\nfor account 700000005\non 28/2/24 at 7:30   am\n',
      ['SAB1CD2EF4', 1500, '2024-02-28', '7:30 AM'],
    ],
    [
      'a leading "Confirmed." before the code',
      'Confirmed. QJK7ABC12E Ksh3,168.00 sent to VELLAMOR LTD for account 700000004 on 29/2/24 at 10:41 AM',
      ['QJK7ABC12E', 3168, '2024-02-29', '10:41 AM'],
    ],
    [
      'a sender line copied before it',
      'M-PESA\nQJK7ABC12F Confirmed. Ksh3,168.00 sent to VELLAMOR LTD on 5/3/25 at 10:41 AM',
      ['QJK7ABC12F', 3168, '2025-03-05', '10:41 AM'],
    ],
  ])('reads %s', (_, text, [code, amount, date, time]) => {
    expect(readMpesaConfirmation(text)).toEqual({ code, amount, date, time });
  });

  it.each([
    ['an empty paste', ''],
    ['any other text', 'Hello, I paid yesterday'],
    [
      'a received-money message',
      'QJK7ABC12D Confirmed. You have received Ksh100.00 from JOHN on 5/3/25 at 10:41 AM',
    ],
    ['a lower-case code', USUAL.replace('QJK7ABC12D', 'qjk7abc12d')],
    ['a code of 9 characters', USUAL.replace('QJK7ABC12D', 'QJK7ABC12')],
    ['a code beginning with a digit', USUAL.replace('QJK7ABC12D', '1JK7ABC12D')],
    ['no amount', USUAL.replace('Ksh3,168.00 ', '')],
    ['a zero amount', USUAL.replace('3,168.00', '0.00')],
    ['badly grouped thousands', USUAL.replace('3,168.00', '3,16.00')],
    ['one decimal', USUAL.replace('3,168.00', '3,168.0')],
    ['no date', USUAL.replace(' on 5/3/25 at 10:41 AM', '')],
    ['a day the month does not have', USUAL.replace('5/3/25', '30/2/25')],
    ['month 13', USUAL.replace('5/3/25', '5/13/25')],
    ['a 3-digit year', USUAL.replace('5/3/25', '5/3/025')],
    ['hour 13', USUAL.replace('10:41 AM', '13:41 PM')],
    ['minute 60', USUAL.replace('10:41 AM', '10:60 AM')],
    ['no AM or PM', USUAL.replace('10:41 AM', '10:41')],
    ['a paste longer than any message', USUAL + ' '.repeat(1_000)],
    ['"KSH" for "Ksh"', USUAL.replace('Ksh3', 'KSH3')],
    ['day 0', USUAL.replace('5/3/25', '0/3/25')],
  ])('refuses %s', (_, text) => {
    expect(readMpesaConfirmation(text)).toBeUndefined();
  });
});

describe('paymentQuestion', () => {
  const paid = { loan: 'L5', code: 'QJK7ABC12D', amount: 3168, date: '2025-03-05', time: '10:41 AM' };

  it.each([
    ['2nd', 'Loan: L5\nInstallment: 2nd\nAmount'],
    [undefined, 'Loan: L5\nAmount'],
  ])('names the loan, installment %s, amount and code', (installment, part) => {
    const text = paymentQuestion({ ...paid, installment });
    expect(text).toBe(
      `Hello, I need help with this M-Pesa payment.\n${part}: KES 3,168.00\nM-Pesa code: QJK7ABC12D\nPaid: Mar 5, 2025 10:41 AM`,
    );
  });
});
