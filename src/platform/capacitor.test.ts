import { describe, expect, it, vi } from 'vitest';

// The native plugins by name, as the shell's bridge answers them.
const plugins: Record<string, unknown> = {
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
  CapacitorHttp: { request: vi.fn() },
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
