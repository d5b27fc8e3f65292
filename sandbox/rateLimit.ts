/** At most `max` uses per `windowMs` for one key. */
export interface RateLimit {
  max: number;
  windowMs: number;
}

// Past this many keys, finished windows are dropped so a flood of new addresses cannot grow memory.
const PRUNE_AT = 10_000;

/** Fixed-window counters, one per key (a client address, or one shared key for a global limit). */
export class RateCounter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: RateLimit,
    private readonly now: () => number,
  ) {}

  /** Milliseconds until the key may be used again; 0 when it may be used now. Counts nothing. */
  waitFor(key: string): number {
    const window = this.current(key);
    if (window === undefined || window.count < this.limit.max) return 0;
    return window.start + this.limit.windowMs - this.now();
  }

  /** Counts one use of the key. */
  count(key: string): void {
    const window = this.current(key);
    if (window) window.count += 1;
    else {
      if (this.windows.size >= PRUNE_AT) this.prune();
      this.windows.set(key, { start: this.now(), count: 1 });
    }
  }

  /** Counts one use when the key has room; answers the wait otherwise. */
  take(key: string): number {
    const wait = this.waitFor(key);
    if (wait === 0) this.count(key);
    return wait;
  }

  private current(key: string) {
    const window = this.windows.get(key);
    if (window && this.now() - window.start >= this.limit.windowMs) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }

  private prune(): void {
    const now = this.now();
    for (const [key, window] of this.windows) {
      if (now - window.start >= this.limit.windowMs) this.windows.delete(key);
    }
    // Still full: the oldest keys go first (a Map keeps insertion order).
    for (const key of this.windows.keys()) {
      if (this.windows.size < PRUNE_AT) break;
      this.windows.delete(key);
    }
  }
}

/** "1 minute", "3 minutes": a wait rounded up to whole minutes, at least one. */
export function minutesText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}
