// What initBoxes sets up for the box classes: the box store and the clock.
import type { BoxStore } from '@/data/boxstore';

export interface BoxContext {
  store: BoxStore;
  now: () => number;
}

let context: BoxContext | undefined;

export function setBoxContext(next: BoxContext | undefined): void {
  context = next;
}

export function boxContext(): BoxContext {
  if (!context) throw new Error('[LocalBox] initBoxes has not run');
  return context;
}

export function currentBoxContext(): BoxContext | undefined {
  return context;
}
