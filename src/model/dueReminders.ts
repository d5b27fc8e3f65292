// Reminders before each due date: what to schedule from the loan answer, and the borrower's switch.
// Only a platform that shows notifications (the Android app) has them; a browser has neither.
import { Notifier } from '@/common/Notifier';
import { printError } from '@/common/debugLog';
import { SettingsBox, UserBox } from '@/data/boxes';
import { platform } from '@/platform';
import type { Reminder } from '@/platform/types';
import { CurrencyUntils } from '@/untils/CurrencyUntils';
import { formatDate } from '@/untils/formatDate';
import { dateOnlyText, type Repayment } from './entities/Repayment';
import { LoanUIStatus, type LoanModel } from './LoanModel';

/** The hour of the morning, local time, at which a reminder is shown. */
export const REMINDER_HOUR = 9;

const WHEN = [
  [1, 'tomorrow'],
  [0, 'today'],
] as const;

/**
 * A reminder in the morning of the day before and of the day of each installment's due date (the
 * answer lists the unpaid ones); none whose time has passed, so an overdue installment gets none.
 */
export function planDueReminders(repayments: readonly Repayment[] | undefined, now: Date): Reminder[] {
  const plan: Reminder[] = [];
  repayments?.forEach(({ dueDate, totalAmount }, i) => {
    if (!dueDate) return;
    const what = totalAmount === undefined ? 'Your installment' : CurrencyUntils.formatCurrency(totalAmount);
    for (const [daysBefore, when] of WHEN) {
      const at = new Date(
        dueDate.getFullYear(),
        dueDate.getMonth(),
        dueDate.getDate() - daysBefore,
        REMINDER_HOUR,
      );
      if (at <= now) continue;
      plan.push({
        id: i * 2 + daysBefore + 1,
        at,
        title: `Repayment due ${when}`,
        body: `${what} is due on ${formatDate(dateOnlyText(dueDate))}. Open Vellamor to repay.`,
      });
    }
  });
  return plan;
}

/** The switch in the account tab and the reminders it keeps in step with the loan answers. */
class DueReminders extends Notifier {
  private repayments: readonly Repayment[] | undefined;
  /** The last update: each waits for the one before, so a late permission answer cannot bring back an old plan. */
  private last: Promise<void> = Promise.resolve();

  /** Whether the platform shows notifications at all (not a browser). */
  get isSupported(): boolean {
    return platform().reminders.isSupported;
  }

  get isOn(): boolean {
    return SettingsBox.instance.dueReminders;
  }

  /** Follows each answer the loan model gets, from the one it holds now on. */
  watch(loanModel: LoanModel): () => void {
    let seen: unknown = {};
    const onChange = () => {
      const { loan } = loanModel;
      if (loanModel.isLoading || loan === seen) return;
      seen = loan;
      const isRepaying = loan?.ui === LoanUIStatus.hasActiveLoan.value;
      this.follow(isRepaying ? loan.repayment : undefined).catch(printError);
    };
    loanModel.addListener(onChange);
    onChange();
    return () => loanModel.removeListener(onChange);
  }

  /** The installments of the loan being repaid, or none (paid, or no loan). */
  follow(repayments: readonly Repayment[] | undefined, now = new Date()): Promise<void> {
    this.repayments = repayments;
    return this.update(now);
  }

  /** The borrower's switch. Gives whether reminders are on: the system may refuse its leave. */
  async turn(on: boolean): Promise<boolean> {
    this.store(on);
    await this.update(new Date());
    return this.isOn;
  }

  private store(on: boolean): void {
    SettingsBox.instance.dueReminders = on;
    this.notify();
  }

  private update(now: Date): Promise<void> {
    const run = this.last.then(() => this.apply(now));
    this.last = run.catch(() => {});
    return run;
  }

  private async apply(now: Date): Promise<void> {
    const reminders = platform().reminders;
    const plan = this.isOn && UserBox.instance.isLoggedIn ? planDueReminders(this.repayments, now) : [];
    if (!plan.length) return reminders.cancelAll();
    // The system is asked once there is something to remind of; refused, the switch goes off.
    if (await reminders.requestPermission()) return reminders.schedule(plan);
    this.store(false);
    return reminders.cancelAll();
  }
}

export const dueReminders = new DueReminders();
