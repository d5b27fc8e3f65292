import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { CLOSE_AFTER_TOAST_MS, toastThenClose } from './toast';

let platform: FakePlatform;
beforeEach(() => {
  platform = createFakePlatform();
  setPlatform(platform);
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('toastThenClose', () => {
  it.each([
    ['closes a route still on top', true, 1],
    ['leaves a route the user has left', false, 0],
  ])('toasts at once and, 1.5 s later, %s', (_name, isCurrent, closes) => {
    const route = { isCurrent: vi.fn(() => isCurrent), close: vi.fn() };
    toastThenClose('Reset password successfully', route);
    expect(platform.toasts.map((t) => t.text)).toEqual(['Reset password successfully']);
    vi.advanceTimersByTime(CLOSE_AFTER_TOAST_MS - 1);
    expect(route.isCurrent).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(route.close).toHaveBeenCalledTimes(closes);
  });
});
