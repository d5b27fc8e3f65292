import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { KEY_PREFIX, createCapacitorSecureStore, type SecureStorageNative } from './secureStore.capacitor';

/** The native plugin: entries by their prefixed names, as SharedPreferences holds them. */
function fakePlugin() {
  const items = new Map<string, string>();
  const calls: unknown[] = [];
  let failing = false;
  const plugin: SecureStorageNative = {
    getPrefixedKeys: async (options) => {
      calls.push(['getPrefixedKeys', options]);
      if (failing) throw new Error('osError');
      return { keys: [...items.keys()].filter((key) => key.startsWith(options.prefix)) };
    },
    internalGetItem: async (options) => {
      calls.push(['internalGetItem', options]);
      return { data: items.get(options.prefixedKey) ?? null };
    },
    internalSetItem: async (options) => {
      calls.push(['internalSetItem', options]);
      items.set(options.prefixedKey, options.data);
    },
    clearItemsWithPrefix: async (options) => {
      calls.push(['clearItemsWithPrefix', options]);
      items.clear();
    },
  };
  return { plugin, items, calls, fail: () => (failing = true) };
}

describe('Capacitor secure store', () => {
  it('reads every entry, writes one, deletes all', async () => {
    const { plugin, items } = fakePlugin();
    items.set('other_prefix_key', 'not ours');
    items.set(KEY_PREFIX, 'no name');
    const store = createCapacitorSecureStore(plugin);
    expect(await store.readAll()).toEqual({});
    await store.write('userBoxEncryptionKey', 'a'.repeat(43) + '=');
    await store.write('other', '{"not":"parsed"}');
    expect(items.get('capacitor-storage_userBoxEncryptionKey')).toBe('a'.repeat(43) + '=');
    expect(await store.readAll()).toEqual({
      userBoxEncryptionKey: 'a'.repeat(43) + '=',
      other: '{"not":"parsed"}',
    });
    await expect(store.write('', 'x')).rejects.toThrow('No key provided');
    await store.deleteAll();
    expect(await store.readAll()).toEqual({});
  });

  it('passes the native plugin the options the package passes by default', async () => {
    const { plugin, calls } = fakePlugin();
    const store = createCapacitorSecureStore(plugin);
    await store.write('k', 'v');
    await store.readAll();
    await store.deleteAll();
    expect(calls).toEqual([
      ['internalSetItem', { prefixedKey: 'capacitor-storage_k', data: 'v', sync: false, access: 0 }],
      ['getPrefixedKeys', { prefix: 'capacitor-storage_', sync: false }],
      ['internalGetItem', { prefixedKey: 'capacitor-storage_k', sync: false }],
      ['clearItemsWithPrefix', { prefix: 'capacitor-storage_', sync: false }],
    ]);
  });

  it('passes a read failure on, so start-up can erase the storage', async () => {
    const { plugin, fail } = fakePlugin();
    fail();
    await expect(createCapacitorSecureStore(plugin).readAll()).rejects.toThrow('osError');
  });

  it('matches the installed package: its defaults and the native calls its script makes', () => {
    const dist = new URL('../../node_modules/@aparajita/capacitor-secure-storage/dist/esm/', import.meta.url);
    const base = readFileSync(new URL('base.js', dist), 'utf8').replace(/\s+/g, ' ');
    const definitions = readFileSync(new URL('definitions.js', dist), 'utf8');
    expect(base).toContain(`this.prefix = '${KEY_PREFIX}';`);
    expect(base).toContain('this.sync = false;');
    expect(base).toContain('this.access = KeychainAccess.whenUnlocked;');
    expect(definitions).toContain('KeychainAccess["whenUnlocked"] = 0');
    for (const call of [
      'this.getPrefixedKeys({ prefix: this.prefix,',
      'this.internalGetItem({ prefixedKey: this.prefixedKey(key), sync: this.sync, })',
      'this.internalSetItem({ prefixedKey: this.prefixedKey(key), data: value, sync: this.sync, access: this.access, })',
    ])
      expect(base).toContain(call);
    const native = readFileSync(new URL('native.js', dist), 'utf8').replace(/\s+/g, ' ');
    expect(native).toContain('this.clearItemsWithPrefix({ prefix: this.prefix,');
  });
});
