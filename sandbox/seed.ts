/*
 * Builds borrowers in named demo states, with the profile, loans, installments, coupons and
 * history that go with each state. A borrower is made in two stages: the PIN is hashed
 * asynchronously, then insertBorrower writes the rows in one synchronous transaction.
 * createBorrower does this for a single borrower, while seedDemoBorrowers hashes for the whole
 * demo list first and then inserts them together. Dates are set back from the sandbox clock, so a
 * state looks the same whenever it is created.
 */
import { createHash, randomBytes } from 'node:crypto';
import { hashPin } from './auth.ts';
import { unusedName } from './borrowerNames.ts';
import type { SandboxContext } from './context.ts';
import { dayOf } from './dates.ts';
import { LoanStatus, plan } from './loans.ts';
import type { StoredProfile } from './rows.ts';
import { grantCoupon } from './rewards.ts';

/**
 * Declared as const so that the BorrowerState type follows from this list; a new state also needs
 * its rows in insertBorrower.
 */
export const BORROWER_STATES = [
  'incompleteProfile',
  'canApply',
  'underReview',
  'activeLoan',
  'overdueLoan',
  'rejected',
  'audit',
  'declinedOnReview',
] as const;

export type BorrowerState = (typeof BORROWER_STATES)[number];

export interface DemoBorrower {
  mobile: string;
  state: BorrowerState;
  label: string;
  /**
   * First, middle and last name; an empty string stands for a name that is absent.
   */
  name: [string, string, string];
}

export const DEMO_BORROWERS: DemoBorrower[] = [
  {
    mobile: '700000001',
    state: 'incompleteProfile',
    label: 'Registered, profile not filled in',
    name: ['', '', ''],
  },
  {
    mobile: '700000002',
    state: 'canApply',
    label: 'Can apply; one cleared loan, coupons, 420 points, 3 draws',
    name: ['Amina', 'Wanjiru', 'Otieno'],
  },
  {
    mobile: '700000003',
    state: 'underReview',
    label: 'Application under review (waits for the console)',
    name: ['Brian', '', 'Kiptoo'],
  },
  {
    mobile: '700000004',
    state: 'activeLoan',
    label: 'Active loan, one installment due in 10 days',
    name: ['Cynthia', 'Akinyi', 'Mwangi'],
  },
  {
    mobile: '700000005',
    state: 'overdueLoan',
    label: 'Active loan of 3 installments: 1st paid, 2nd 4 days overdue',
    name: ['David', 'Kamau', 'Njoroge'],
  },
  {
    mobile: '700000006',
    state: 'rejected',
    label: 'Declined 2 days ago, may apply again in 5 days',
    name: ['Esther', '', 'Chebet'],
  },
  {
    mobile: '700000007',
    state: 'audit',
    label: 'Audit account (user_type_id "-1"), one product',
    name: ['Review', '', 'Account'],
  },
  {
    mobile: '700000008',
    state: 'declinedOnReview',
    label: 'Can apply; the review will decline it',
    name: ['Felix', 'Odhiambo', 'Ouma'],
  },
];

/**
 * The salt goes in front of the PIN, and the result is what hashPin receives. Changing the salt
 * changes the digest, so PIN hashes stored earlier would stop matching.
 */
export function pinDigest(salt: string, pin: string): string {
  return createHash('md5')
    .update(salt + pin, 'utf8')
    .digest('hex');
}

/**
 * Derives the varying fields from the mobile number, so the same number and name give the same
 * profile. For 700000002 the tail is 000002, which gives the ID number 20000022 and the contact
 * numbers 710000021 and 720000022. An empty first or last name falls back to a default, while an
 * empty middle name is kept.
 */
function sampleProfile(mobile: string, name: [string, string, string]): StoredProfile {
  const tail = mobile.slice(-6);
  return {
    first_name: name[0] || 'Grace',
    middle_name: name[1],
    last_name: name[2] || 'Wambui',
    national_id_no: `2${tail}${mobile.slice(-1)}`,
    gender: '1',
    date_of_birth: '1992-04-17',
    marital: '2',
    education: '3',
    residential: '2',
    employment_detail: '1',
    income: '2',
    salary: '2',
    email: `${(name[0] || 'grace').toLowerCase()}.${tail}@example.com`,
    out_loan: '0',
    emergency_contact_1_relate: 'Sister',
    emergency_contact_1_name: 'Mary Wairimu',
    emergency_contact_1_mobile: `71${tail}1`.slice(0, 9),
    emergency_contact_2_relate: 'Friend',
    emergency_contact_2_name: 'John Mutua',
    emergency_contact_2_mobile: `72${tail}2`.slice(0, 9),
  };
}

function freeNationalId(ctx: SandboxContext, wanted: string): string {
  const taken = ctx.db.prepare('SELECT 1 FROM borrowers WHERE national_id_no = ?');
  let id = Number(wanted);
  // Counts upwards until a number is free: if 20000022 is taken, 20000023 is tried next. Called
  // inside the insert transaction, so it also sees borrowers added earlier in the same seeding.
  while (taken.get(String(id)) !== undefined) id += 1;
  return String(id);
}

export function newInviteCode(): string {
  // Leaves out I, O, 0 and 1, which are easily confused. The 32 characters divide the 256 values
  // of a byte evenly, so the remainder below favours none of them.
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  return Array.from(randomBytes(6), (b) => alphabet[b % alphabet.length]).join('');
}

interface SeedLoan {
  amount: number;
  installments: number;
  termDays: number;
  status: number;
  /** Days before today the loan was applied for (and disbursed, if it was). */
  daysAgo: number;
  /** Installments paid, counted from the first, and how many days before due each was paid. */
  paid?: number;
}

/**
 * Writes a loan together with its installment plan and returns the loan's id. Installment rows are
 * written for loans that were not paid out as well.
 */
function insertLoan(ctx: SandboxContext, borrowerId: number, loan: SeedLoan): number {
  const now = ctx.now();
  const today = dayOf(now);
  // The same moment in two units: start is a day number for the due dates, at is a millisecond
  // time for the _at columns.
  const start = today - loan.daysAgo;
  const at = now - loan.daysAgo * 86_400_000;
  // Only a loan being repaid or already cleared gets a payout day; for other statuses it stays
  // null.
  const disbursed = loan.status === LoanStatus.repaying || loan.status === LoanStatus.cleared;
  const result = ctx.db
    .prepare(
      `INSERT INTO loans (borrower_id, order_no, amount, installments, term_days, user_type_id, status,
         status_changed_at, applied_at, disbursed_day, lock_until_day)
       VALUES (?, ?, ?, ?, ?, '1', ?, ?, ?, ?, ?)`,
    )
    .run(
      borrowerId,
      `VL${randomBytes(6).toString('hex').toUpperCase()}`,
      loan.amount,
      loan.installments,
      loan.termDays,
      loan.status,
      loan.status === LoanStatus.rejected ? now - 2 * 86_400_000 : at,
      at,
      disbursed ? start : null,
      loan.status === LoanStatus.rejected ? today + 5 : null,
    );
  const loanId = Number(result.lastInsertRowid);
  const insert = ctx.db.prepare(
    `INSERT INTO installments (loan_id, n, amount, origination_fee, due_day, paid_at, paid_late_fee, paid_overdue_days)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const line of plan(loan.amount, loan.installments, loan.termDays, start)) {
    // Marks installments from the first one on: paid: 1 in a plan of three covers the first, and
    // leaving paid out covers none.
    const paid = line.n <= (loan.paid ?? 0);
    // Lands one day before the due day, which is why the late fee and overdue days below can be
    // zero. With today as day 100 and a due day of 74, the payment is set 27 days back, on day 73.
    const paidAt = now - (today - line.dueDay + 1) * 86_400_000;
    insert.run(
      loanId,
      line.n,
      line.amount,
      line.fee,
      line.dueDay,
      paid ? paidAt : null,
      paid ? 0 : null,
      paid ? 0 : null,
    );
  }
  return loanId;
}

export interface NewBorrower {
  mobile: string;
  pin?: string | null;
  state: BorrowerState;
  label?: string;
  name?: [string, string, string];
}

/** Creates a borrower in one of the demo states; the console and the seed use it. */
export async function createBorrower(ctx: SandboxContext, borrower: NewBorrower): Promise<number> {
  // The hash is awaited before the insert because a better-sqlite3 transaction is synchronous and
  // cannot wait for a promise.
  return insertBorrower(ctx, borrower, await pinHashFor(ctx, borrower));
}

function pinHashFor(ctx: SandboxContext, borrower: NewBorrower): Promise<string | null> {
  // Undefined and null differ here: a PIN left out becomes the demo PIN, while null creates a
  // borrower without one.
  const pin = borrower.pin === undefined ? ctx.settings.demoPin : borrower.pin;
  return pin === null ? Promise.resolve(null) : hashPin(pinDigest(ctx.settings.passwordSalt, pin));
}

function insertBorrower(ctx: SandboxContext, borrower: NewBorrower, pinHash: string | null): number {
  const now = ctx.now();
  const { state } = borrower;
  // These two states have a cleared loan behind them, so they start with 5000 unlocked instead of
  // 3000.
  const veteran = state === 'canApply' || state === 'overdueLoan';
  // Keeps the borrower and the rows that depend on it together: if a loan or coupon fails to
  // insert, the borrower is not left behind without it.
  return ctx.db.transaction(() => {
    // A borrower made without a name gets one nobody has, so rows and screens tell them apart.
    const profile =
      state === 'incompleteProfile'
        ? null
        : sampleProfile(borrower.mobile, borrower.name ?? unusedName(ctx.db));
    // Numbers that end alike would share an ID number, which must be unique: take the next free one.
    if (profile) profile.national_id_no = freeNationalId(ctx, profile.national_id_no);
    const id = Number(
      ctx.db
        .prepare(
          `INSERT INTO borrowers (mobile, pin_hash, invite_code, user_type_id, credit_limit, unlocked_limit, point,
             draw_chances, review_outcome, profile, national_id_no, label, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          borrower.mobile,
          pinHash,
          newInviteCode(),
          state === 'audit' ? '-1' : '1',
          10000,
          veteran ? 5000 : 3000,
          state === 'canApply' ? 420 : 0,
          state === 'canApply' ? 3 : 1,
          state === 'declinedOnReview' ? 'decline' : state === 'underReview' ? 'manual' : 'approve',
          profile === null ? null : JSON.stringify(profile),
          profile?.national_id_no ?? null,
          borrower.label ?? '',
          now - 60 * 86_400_000,
        ).lastInsertRowid,
    );
    switch (state) {
      case 'canApply':
        // Loans are inserted oldest first, so their ids follow their age and the cleared loan is
        // the latest.
        insertLoan(ctx, id, {
          amount: 2000,
          installments: 1,
          termDays: 14,
          status: LoanStatus.canceled,
          daysAgo: 55,
        });
        insertLoan(ctx, id, {
          amount: 2000,
          installments: 1,
          termDays: 14,
          status: LoanStatus.cleared,
          daysAgo: 40,
          paid: 1,
        });
        grantCoupon(ctx, id, { type: 1, amount: 100, days: 20 });
        grantCoupon(ctx, id, { type: 2, amount: 50, days: 10 });
        // Gives the redemption history a failed entry. Its status is 2, so redeemBonus does not
        // count it towards the 30-day interval.
        ctx.db
          .prepare(
            `INSERT INTO redemptions (borrower_id, rule_id, point, amount, status, status_text, created_at)
             VALUES (?, '1', 100, 50, 2, 'Failed', ?)`,
          )
          .run(id, now - 50 * 86_400_000);
        break;
      // The review outcome "manual" set above goes with this state.
      case 'underReview': {
        const loanId = insertLoan(ctx, id, {
          amount: 3000,
          installments: 1,
          termDays: 14,
          status: LoanStatus.reviewing,
          daysAgo: 0,
        });
        ctx.db
          .prepare('UPDATE loans SET status_changed_at = ?, applied_at = ? WHERE id = ?')
          .run(now, now, loanId);
        break;
      }
      case 'activeLoan':
        // Paid out 4 days ago with a 14-day term, which leaves 10 days until the installment is
        // due.
        insertLoan(ctx, id, {
          amount: 3000,
          installments: 1,
          termDays: 14,
          status: LoanStatus.repaying,
          daysAgo: 4,
        });
        break;
      case 'overdueLoan':
        // Older loans in every closed state, so the history shows each chip.
        insertLoan(ctx, id, {
          amount: 1000,
          installments: 1,
          termDays: 7,
          status: LoanStatus.rejected,
          daysAgo: 120,
        });
        insertLoan(ctx, id, {
          amount: 1500,
          installments: 1,
          termDays: 14,
          status: LoanStatus.canceled,
          daysAgo: 100,
        });
        insertLoan(ctx, id, {
          amount: 2000,
          installments: 1,
          termDays: 7,
          status: LoanStatus.cleared,
          daysAgo: 60,
          paid: 1,
        });
        // Installments fall due 14, 28 and 42 days after the payout 32 days ago: the first is
        // marked as paid, the second is 4 days overdue and the third is due in 10 days. Inserted
        // last, so this loan has the highest id.
        insertLoan(ctx, id, {
          amount: 6000,
          installments: 3,
          termDays: 14,
          status: LoanStatus.repaying,
          daysAgo: 32,
          paid: 1,
        });
        // A repayment coupon, so this borrower can try a discount on the overdue installment.
        grantCoupon(ctx, id, { type: 2, amount: 100, days: 14 });
        break;
      case 'rejected':
        insertLoan(ctx, id, {
          amount: 5000,
          installments: 1,
          termDays: 30,
          status: LoanStatus.rejected,
          daysAgo: 3,
        });
        break;
      // The states incompleteProfile, audit and declinedOnReview differ in the borrower row alone
      // and start without loans or coupons.
      default:
        break;
    }
    return id;
  })();
}

/**
 * Fills a new database with the demo borrowers, all or none: a start killed half-way must not leave
 * some of them behind, as the next start seeds only an empty database. The slow hashes come first.
 */
export async function seedDemoBorrowers(ctx: SandboxContext): Promise<void> {
  const borrowers: NewBorrower[] = DEMO_BORROWERS.map((demo) => ({
    mobile: demo.mobile,
    state: demo.state,
    // The label is not stored: the console's caption says the borrower's state as it is now.
    name: demo.name,
  }));
  // Promise.all keeps the order of its input, so hashes[i] below belongs to borrowers[i].
  const hashes = await Promise.all(borrowers.map((borrower) => pinHashFor(ctx, borrower)));
  // The transaction inside insertBorrower nests in this one as a savepoint, so an error at any
  // borrower undoes those inserted before it.
  ctx.db.transaction(() => borrowers.forEach((borrower, i) => insertBorrower(ctx, borrower, hashes[i])))();
  // The PIN is shown as asterisks, which give away its length but not its digits.
  ctx.log(
    `[seed] ${DEMO_BORROWERS.length} demo borrowers created (PIN ${'*'.repeat(ctx.settings.demoPin.length)})`,
  );
}
