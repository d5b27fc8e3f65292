import { afterEach, describe, expect, it, vi } from 'vitest';

const shell = vi.hoisted(() => ({ isNative: false, register: vi.fn(async () => {}) }));
vi.mock('./detect', () => ({ isNativeShell: () => shell.isNative }));
vi.mock('./offlineWorker', () => ({ registerOfflineWorker: shell.register }));
vi.mock('./capacitor', () => ({
  createCapacitorPlatform: () => ({ kind: 'android' }),
  createCapacitorSecureStore: () => ({}),
}));
vi.mock('./web', () => ({
  createWebPlatform: () => ({ kind: 'browser' }),
  createWebSecureStore: () => ({}),
}));

const { installPlatform } = await import('./install');

describe('installPlatform and the offline worker', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    shell.register.mockClear();
  });

  it.each([
    { where: 'a built bundle in a browser', isNative: false, isBuilt: true, registers: true },
    { where: 'the Android shell', isNative: true, isBuilt: true, registers: false },
    { where: 'the dev server', isNative: false, isBuilt: false, registers: false },
  ])('$where: registers the worker: $registers', async ({ isNative, isBuilt, registers }) => {
    shell.isNative = isNative;
    vi.stubEnv('PROD', isBuilt);
    await installPlatform();
    await vi.dynamicImportSettled();
    expect(shell.register).toHaveBeenCalledTimes(registers ? 1 : 0);
  });
});
