// M-Pesa confirmation messages: what the app reads from one the borrower pastes, and the question
// to support about that payment.
import { CurrencyUntils } from './CurrencyUntils';
import { formatDate } from './formatDate';

/** What a confirmation says about one payment. */
export interface MpesaConfirmation {
  /** The transaction code, e.g. "QJK7ABC12D". */
  code: string;
  /** Shillings paid. */
  amount: number;
  /** "2025-03-05": the messages write day/month/year. */
  date: string;
  /** "10:41 AM". */
  time: string;
}

/** What the app says to a paste that `readMpesaConfirmation` refuses. */
export const NOT_A_CONFIRMATION = 'This doesn’t look like an M-Pesa confirmation message.';
/** Longer than any confirmation; a longer paste is something else and is not searched. */
const MAX_LENGTH = 1_000;

// "QJK7ABC12D Confirmed. Ksh3,168.00 sent to VELLAMOR LTD for account 700000004 on 5/3/25 at
// 10:41 AM New M-PESA balance is ...", also "paid to", and the code after a leading "Confirmed.";
// what comes before (a sender line) or after (the balance) is not read. The code is upper-case
// letters and digits, starting with a letter.
const CONFIRMATION =
  /\b(?:([A-Z][A-Z0-9]{9}) Confirmed|Confirmed\.? ?([A-Z][A-Z0-9]{9}))\.? Ksh ?(\d{1,3}(?:,\d{3})+|\d+)(\.\d\d)? (?:sent|paid) to .+? on (3[01]|[12]\d|0?[1-9])\/(1[0-2]|0?[1-9])\/(\d\d(?:\d\d)?) at (1[0-2]|0?[1-9]):([0-5]\d) ?([AaPp][Mm])\b/;

const pad = (n: number) => String(n).padStart(2, '0');

/** Reads a pasted M-Pesa confirmation SMS; none for anything else (say NOT_A_CONFIRMATION). */
export function readMpesaConfirmation(text: string): MpesaConfirmation | undefined {
  const match = text.length > MAX_LENGTH ? null : CONFIRMATION.exec(text.trim().replace(/\s+/g, ' '));
  if (!match) return undefined;
  const [, codeBefore, codeAfter, whole, cents = '', day, month, yearText, hour, minute, half] = match;
  const amount = Number(whole.replaceAll(',', '') + cents);
  const year = Number(yearText) + (yearText.length === 2 ? 2000 : 0);
  // A day the month does not have (30/2) rolls over into the next month.
  const isRealDay = new Date(year, Number(month) - 1, Number(day)).getDate() === Number(day);
  return amount > 0 && isRealDay
    ? {
        code: codeBefore ?? codeAfter,
        amount,
        date: `${year}-${pad(Number(month))}-${pad(Number(day))}`,
        time: `${Number(hour)}:${minute} ${half.toUpperCase()}`,
      }
    : undefined;
}

export interface PaymentQuestion extends MpesaConfirmation {
  loan: string;
  /** "2nd"; left out when the app cannot tell which installment was paid. */
  installment?: string;
}

/**
 * The message to support about one payment, every value on a line of its own. The address gate
 * lets a WhatsApp chat carry exactly this text (`PAYMENT_QUESTION` in common/safeUrl.ts).
 */
export function paymentQuestion(q: PaymentQuestion): string {
  return [
    'Hello, I need help with this M-Pesa payment.',
    `Loan: ${q.loan}`,
    ...(q.installment ? [`Installment: ${q.installment}`] : []),
    `Amount: ${CurrencyUntils.formatCurrency(q.amount, { showDecimals: true })}`,
    `M-Pesa code: ${q.code}`,
    `Paid: ${formatDate(q.date)} ${q.time}`,
  ].join('\n');
}
