// The line at the top of the repayment screen when a due date is close or passed.
import type { Repayment } from '@/model/entities/Repayment';

/** Calendar days from the date of `from` to the date of `to`, local time; negative when `to` is earlier. */
export function daysBetween(from: Date, to: Date): number {
  const day = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((day(to) - day(from)) / 86_400_000);
}

export interface DueLabel {
  text: string;
  isOverdue: boolean;
}

/**
 * "Due tomorrow", "Due today", or "4 days overdue" as the server counts it (the "Overdue Days" row
 * says the same); none for a later date, or for a passed date the server does not call overdue.
 */
export function dueLabel(
  r: Pick<Repayment, 'dueDate' | 'isOverdue' | 'overdueDays'> | undefined,
  now: Date,
): DueLabel | undefined {
  if (r?.isOverdue === 1) {
    const days = r.overdueDays ?? 0;
    return { text: days > 0 ? `${days} ${days === 1 ? 'day' : 'days'} overdue` : 'Overdue', isOverdue: true };
  }
  const days = r?.dueDate ? daysBetween(now, r.dueDate) : undefined;
  if (days === 0) return { text: 'Due today', isOverdue: false };
  if (days === 1) return { text: 'Due tomorrow', isOverdue: false };
  return undefined;
}
