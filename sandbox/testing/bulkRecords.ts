// Fills a borrower's history and coupon list with many records at once, for the list benchmarks:
// the console adds one coupon per call and no loans. Writes straight into the database file of a
// sandbox (its own or a running one's: SQLite in WAL mode takes a second connection).
import { join } from 'node:path';
import { dayOf } from '../dates.ts';
import { openDatabase } from '../db.ts';
import { LoanStatus, plan } from '../loans.ts';

export interface BulkRecords {
  mobile: string;
  /** Closed loans added to the history (cleared, cancelled, rejected in turn), dated before any existing one. */
  loans?: number;
  /** Unused loan and repayment coupons (in turn) added to the list. */
  coupons?: number;
  /** The sandbox's clock (ms since the epoch); the loans lie in the past of it, the coupons in its future. */
  now?: number;
}

const CLOSED = [LoanStatus.cleared, LoanStatus.canceled, LoanStatus.rejected] as const;
const AMOUNTS = [1000, 2000, 3000, 5000];

/** Adds the records in one transaction; the newest loan added is cleared, so the borrower's state stays. */
export function addBulkRecords(dataDir: string, records: BulkRecords): void {
  const db = openDatabase(join(dataDir, 'sandbox.sqlite'));
  try {
    const now = records.now ?? Date.now();
    const today = dayOf(now);
    const borrower = db.prepare('SELECT id FROM borrowers WHERE mobile = ?').get(records.mobile) as
      { id: number } | undefined;
    if (!borrower) throw new Error(`No borrower ${records.mobile} in ${dataDir}`);
    const insertLoan = db.prepare(
      `INSERT INTO loans (borrower_id, order_no, amount, installments, term_days, user_type_id, status,
         status_changed_at, applied_at, disbursed_day, lock_until_day)
       VALUES (?, ?, ?, ?, ?, '1', ?, ?, ?, ?, NULL)`,
    );
    const insertInstallment = db.prepare(
      `INSERT INTO installments (loan_id, n, amount, origination_fee, due_day, paid_at, paid_late_fee, paid_overdue_days)
       VALUES (?, ?, ?, ?, ?, ?, 0, 0)`,
    );
    const insertCoupon = db.prepare(
      `INSERT INTO coupons (borrower_id, type, name, amount, description, expire_day, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const loans = records.loans ?? 0;
    db.transaction(() => {
      // Oldest first, so that ids grow with the dates and the last one (cleared) is the latest loan.
      for (let i = loans - 1; i >= 0; i--) {
        const status = CLOSED[i % CLOSED.length];
        const installments = 1 + (i % 3);
        const amount = AMOUNTS[i % AMOUNTS.length] * installments;
        const startDay = today - 400 - 14 * i;
        const at = now - (today - startDay) * 86_400_000;
        const cleared = status === LoanStatus.cleared;
        const loanId = Number(
          insertLoan.run(
            borrower.id,
            `VB${String(i).padStart(8, '0')}${String(now % 1e6).padStart(6, '0')}`,
            amount,
            installments,
            14,
            status,
            at,
            at,
            cleared ? startDay : null,
          ).lastInsertRowid,
        );
        for (const line of plan(amount, installments, 14, startDay))
          insertInstallment.run(
            loanId,
            line.n,
            line.amount,
            line.fee,
            line.dueDay,
            cleared ? now - (today - line.dueDay + 1) * 86_400_000 : null,
          );
      }
      for (let i = 0; i < (records.coupons ?? 0); i++) {
        const type = 1 + (i % 2);
        insertCoupon.run(
          borrower.id,
          type,
          type === 1 ? 'Loan coupon' : 'Repayment coupon',
          10 * (1 + (i % 20)),
          type === 1
            ? 'Takes the amount off the origination fee of your next loan'
            : 'Takes the amount off the installment you repay',
          today + 5 + (i % 60),
          now,
        );
      }
    })();
  } finally {
    db.close();
  }
}
