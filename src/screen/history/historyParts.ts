// Pieces the history list and the details screen share.
import type { Limit } from '@/model/entities/Limit';

/** An ARGB colour number as a CSS colour. */
export function cssColor(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  return alpha === 1
    ? `#${rgb}`
    : `rgb(${parseInt(rgb.slice(0, 2), 16)} ${parseInt(rgb.slice(2, 4), 16)} ${parseInt(rgb.slice(4), 16)} / ${alpha})`;
}

/** The number of installments a loan lists: a whole number from 1 to 3, else none. */
export function installmentCount(limit: Limit): number {
  const text = limit.installment?.trim() ?? '';
  return /^[1-3]$/.test(text) ? Number(text) : 0;
}

/** The b-th (from 1) of a loan's three per-installment values. */
export function nth<T>(b: number, values: readonly [T, T, T]): T {
  return values[b - 1];
}
