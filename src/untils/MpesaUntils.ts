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

export type MpesaConfirmationCheck = ({ ok: true } & MpesaConfirmation) | { ok: false; message: string };

export const NOT_A_CONFIRMATION = 'This doesn’t look like an M-Pesa confirmation message.';
/** Longer than any confirmation; a longer paste is something else and is not searched. */
const MAX_LENGTH = 1_000;

// "QJK7ABC12D Confirmed. Ksh3,168.00 sent to VELLAMOR LTD for account 700000004 on 5/3/25 at
// 10:41 AM New M-PESA balance is ...", also "paid to", and the code after a leading "Confirmed.";
// what comes before (a sender line) or after (the balance) is not read.
const CONFIRMATION =
  /\b(?:([A-Z0-9]{10}) Confirmed|Confirmed\.? ?([A-Z0-9]{10}))\.? Ksh ?(\d{1,3}(?:,\d{3})+|\d+)(\.\d\d)? (?:sent|paid) to .+? on (\d\d?)\/(\d\d?)\/(\d\d(?:\d\d)?) at (\d\d?):(\d\d) ?([ap]m)\b/i;
/** Codes are upper-case letters and digits, starting with a letter. */
const CODE = /^[A-Z][A-Z0-9]{9}$/;

function refuse(): MpesaConfirmationCheck {
  return { ok: false, message: NOT_A_CONFIRMATION };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Reads a pasted M-Pesa confirmation SMS; anything else is refused with a message. */
export function readMpesaConfirmation(text: string): MpesaConfirmationCheck {
  if (text.length > MAX_LENGTH) return refuse();
  const match = CONFIRMATION.exec(text.trim().replace(/\s+/g, ' '));
  if (!match) return refuse();
  const [, codeBefore, codeAfter, whole, cents = '', dayText, monthText, yearText, hourText, minute, half] =
    match;
  const code = codeBefore ?? codeAfter;
  const amount = Number(whole.replaceAll(',', '') + cents);
  const [day, month, hour] = [Number(dayText), Number(monthText), Number(hourText)];
  const year = Number(yearText) + (yearText.length === 2 ? 2000 : 0);
  const calendar = new Date(year, month - 1, day);
  if (
    !CODE.test(code) ||
    !(amount > 0) ||
    calendar.getMonth() !== month - 1 ||
    calendar.getDate() !== day ||
    hour < 1 ||
    hour > 12 ||
    Number(minute) > 59
  )
    return refuse();
  return {
    ok: true,
    code,
    amount,
    date: `${year}-${pad(month)}-${pad(day)}`,
    time: `${hour}:${minute} ${half.toUpperCase()}`,
  };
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
