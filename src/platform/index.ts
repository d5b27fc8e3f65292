// The one place that picks the platform implementation. Start-up installs the real one;
// tests install a fake with setPlatform.
import type { Platform } from './types';

let current: Platform | undefined;

export function setPlatform(next: Platform): void {
  current = next;
}

export function platform(): Platform {
  if (!current) throw new Error('[Platform] not installed');
  return current;
}
