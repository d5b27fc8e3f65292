import { beforeEach, describe, expect, it, vi } from 'vitest';

const notifications = {
  display: 'prompt' as string,
  pending: [] as { id: number }[],
  requests: 0,
  scheduled: [] as unknown[],
};

// The native plugins by name, as the shell's bridge answers them.
const plugins: Record<string, unknown> = {
  LocalNotifications: {
    checkPermissions: async () => ({ display: notifications.display }),
    requestPermissions: async () => {
      notifications.requests++;
      notifications.display = 'granted';
      return { display: notifications.display };
    },
    getPending: async () => ({ notifications: notifications.pending }),
    cancel: async ({ notifications: cancelled }: { notifications: { id: number }[] }) => {
      const ids = new Set(cancelled.map((n) => n.id));
      notifications.pending = notifications.pending.filter((n) => !ids.has(n.id));
    },
    schedule: async ({ notifications: added }: { notifications: { id: number }[] }) => {
      notifications.scheduled.push(...added);
      notifications.pending.push(...added.map(({ id }) => ({ id })));
    },
  },
  VellamorDevice: {
    getBuildInfo: async () => ({ id: 'TP1A.220624.014', brand: 'redmi' }),
    isGmsAvailable: async () => ({ available: true }),
  },
  Device: {
    getInfo: async () => ({
      manufacturer: 'Xiaomi',
      model: '23053RN02A',
      androidSDKVersion: 33,
      isVirtual: false,
    }),
  },
};
vi.mock('@capacitor/core', () => ({
  registerPlugin: (name: string) => plugins[name] ?? {},
}));
const { createCapacitorPlatform } = await import('./capacitor');

describe('the Android device info', () => {
  it('reports Build.BRAND from the local plugin, not the manufacturer', async () => {
    const platform = createCapacitorPlatform({} as never);
    expect(await platform.device.getDeviceInfo()).toEqual({
      brand: 'redmi',
      model: '23053RN02A',
      buildId: 'TP1A.220624.014',
      sdkLevel: 33,
      isPhysicalDevice: true,
    });
  });
});

describe('the Android reminders', () => {
  const { reminders } = createCapacitorPlatform({} as never);
  beforeEach(() =>
    Object.assign(notifications, { display: 'prompt', pending: [], requests: 0, scheduled: [] }),
  );

  it.each([
    ['prompt', true, 1],
    ['prompt-with-rationale', true, 1],
    ['granted', true, 0],
    // Refused for good: the system would show nothing, so nothing is asked.
    ['denied', false, 0],
  ])('permission %s: given %s after %i requests', async (display, granted, requests) => {
    notifications.display = display;
    expect(await reminders.requestPermission()).toBe(granted);
    expect(notifications.requests).toBe(requests);
  });

  it('a schedule replaces the reminders before it; cancelAll leaves none', async () => {
    const at = new Date(2026, 2, 14, 9);
    await reminders.schedule([
      { id: 1, at, title: 'a', body: 'b' },
      { id: 2, at, title: 'c', body: 'd' },
    ]);
    await reminders.schedule([{ id: 3, at, title: 'e', body: 'f' }]);
    expect(notifications.pending).toEqual([{ id: 3 }]);
    expect(notifications.scheduled.at(-1)).toEqual({
      id: 3,
      title: 'e',
      body: 'f',
      schedule: { at, allowWhileIdle: true },
    });
    await reminders.cancelAll();
    expect(notifications.pending).toEqual([]);
  });
});
