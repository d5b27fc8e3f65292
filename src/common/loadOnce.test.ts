import { describe, expect, it, vi } from 'vitest';
import { loadOnce } from './loadOnce';

describe('loadOnce', () => {
  it('loads once for every caller, and again after a failed load', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue('module');
    const loader = loadOnce(load);
    await expect(loader()).rejects.toThrow('Failed to fetch');
    const [a, b] = [loader(), loader()];
    expect(a).toBe(b);
    expect([await a, await loader()]).toEqual(['module', 'module']);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
