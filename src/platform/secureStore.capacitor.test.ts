import { describe, expect, it } from 'vitest';
import { createCapacitorSecureStore } from './secureStore.capacitor';

function fakePlugin() {
  const items = new Map<string, string>();
  let failing = false;
  return {
    items,
    fail: () => (failing = true),
    keys: async () => {
      if (failing) throw new Error('osError');
      return [...items.keys()];
    },
    getItem: async (key: string) => items.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      items.set(key, value);
    },
    clear: async () => items.clear(),
  };
}

describe('Capacitor secure store', () => {
  it('reads every entry, writes one, deletes all', async () => {
    const plugin = fakePlugin();
    const store = createCapacitorSecureStore(plugin);
    expect(await store.readAll()).toEqual({});
    await store.write('userBoxEncryptionKey', 'a'.repeat(43) + '=');
    await store.write('other', '{"not":"parsed"}');
    expect(await store.readAll()).toEqual({
      userBoxEncryptionKey: 'a'.repeat(43) + '=',
      other: '{"not":"parsed"}',
    });
    await store.deleteAll();
    expect(await store.readAll()).toEqual({});
  });

  it('passes a read failure on, so start-up can erase the storage', async () => {
    const plugin = fakePlugin();
    plugin.fail();
    await expect(createCapacitorSecureStore(plugin).readAll()).rejects.toThrow('osError');
  });
});
