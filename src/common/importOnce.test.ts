import { describe, expect, it, vi } from 'vitest';
import { importOnce } from './importOnce';

describe('importOnce', () => {
  it('loads once and hands every later caller the kept module', async () => {
    const load = vi.fn(async () => ({ value: 1 }));
    const get = importOnce(load);
    const first = get();
    await first;
    expect(get()).toBe(first);
    expect(load).toHaveBeenCalledOnce();
  });

  it('tries again after a failed load', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('module');
    const get = importOnce(load);
    await expect(get()).rejects.toThrow('offline');
    await expect(get()).resolves.toBe('module');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
