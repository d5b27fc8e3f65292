// A loan's installments, as the history list and the details screen read them.
import type { Limit } from '@/model/entities/Limit';

/** The number of installments a loan lists: a whole number from 1 to 3, else none. */
export function installmentCount(limit: Limit): number {
  const text = limit.installment?.trim() ?? '';
  return /^[1-3]$/.test(text) ? Number(text) : 0;
}

/** The value for one installment (counted from 1) of a loan's three per-installment values. */
export function installmentValue<T>(installment: number, values: readonly [T, T, T]): T {
  return values[installment - 1];
}
