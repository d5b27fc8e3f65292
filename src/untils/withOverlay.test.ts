import { beforeEach, describe, expect, it, vi } from 'vitest';
import { overlayStore } from '@/common/overlayStore';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { showRefusal, withOverlay } from './withOverlay';

let platform: FakePlatform;
beforeEach(() => {
  platform = createFakePlatform();
  setPlatform(platform);
});

describe('withOverlay', () => {
  it('shows the overlay while the call runs and gives its answer once it has closed', async () => {
    let answer!: (value: string) => void;
    const result = withOverlay(() => new Promise<string>((resolve) => (answer = resolve)));
    expect(overlayStore.isLoading).toBe(true);
    answer('done');
    expect(await result).toBe('done');
    expect(overlayStore.isLoading).toBe(false);
  });

  it('a failure gives undefined, after its handler has run under the overlay to its end', async () => {
    const seen: unknown[] = [];
    let reloaded!: () => void;
    const failure = new Error('offline');
    const result = withOverlay(
      () => Promise.reject(failure),
      (error) => {
        seen.push(error, overlayStore.isLoading);
        return new Promise<void>((resolve) => (reloaded = resolve));
      },
    );
    await vi.waitUntil(() => seen.length > 0);
    expect(seen).toEqual([failure, true]);
    expect(overlayStore.isLoading).toBe(true);
    reloaded();
    expect(await result).toBeUndefined();
    expect(overlayStore.isLoading).toBe(false);
  });

  it('closes the overlay when the failure handler itself throws', async () => {
    const result = withOverlay(
      () => Promise.reject(new Error('offline')),
      () => {
        throw new Error('handler');
      },
    );
    await expect(result).rejects.toThrow('handler');
    expect(overlayStore.isLoading).toBe(false);
  });
});

describe('showRefusal', () => {
  it.each([
    ['the message', { status: 0, message: 'Too many requests' }, 'Fallback', ['Too many requests']],
    ['the fallback for an empty message', { status: 0, message: '' }, 'Fallback', ['Fallback']],
    ['nothing without either', { status: 0 }, undefined, []],
  ])('toasts %s', (_name, envelope, fallback, toasts) => {
    showRefusal(envelope, fallback);
    expect(platform.toasts.map((t) => t.text)).toEqual(toasts);
  });
});
