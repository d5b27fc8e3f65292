// The boxes on real OPFS and the web secure store, in headless Chromium on a persistent profile.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, startBrowserSession, type BrowserSession } from '../../../scripts/bench-box/harness';

/**
 * Source of the module that runs in the page; the tests reach it through the methods on
 * `globalThis.t`. Each page builds its own backend and secure store, so state passes from one page
 * to the next only through the browser profile. `secureRaw` reads IndexedDB directly and turns
 * each stored byte into one character, which lets a test search the sealed data for plain text.
 */
const ENTRY = `
import { createOpfsBackend, initBoxes, resetBoxesForTests, settleBoxesForTests, CacheBox, SettingsBox, UserBox } from '@/data/boxes';
import { BoxStore } from '@/data/boxstore';
import { createWebSecureStore } from '@/platform/secureStore.web';

const backend = createOpfsBackend();
const secureStore = createWebSecureStore();

async function boxDirectory() {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle('boxes', { create: true });
}

globalThis.t = {
  async start() {
    await resetBoxesForTests();
    await initBoxes({ backend, secureStore });
  },
  async login() {
    UserBox.instance.token = 'tok-secret-1';
    UserBox.instance.phone = '712000111';
    UserBox.instance.isLoggedIn = true;
    SettingsBox.instance.uuid = 'uuid-1';
    CacheBox.instance.isVersionChecked = true;
    await settleBoxesForTests();
  },
  read() {
    const u = UserBox.instance, s = SettingsBox.instance, c = CacheBox.instance;
    return [u.token, u.phone, u.isLoggedIn, s.uuid, c.isVersionChecked];
  },
  async files() {
    const out = {};
    for await (const [name, handle] of (await boxDirectory()).entries()) out[name] = (await handle.getFile()).size;
    return out;
  },
  async openUserBoxHere() {
    try {
      await new BoxStore(backend).openBox('user_box');
      return 'opened';
    } catch (e) {
      return e.name;
    }
  },
  async compaction() {
    const store = new BoxStore(backend);
    const box = await store.openBox('compact_test');
    for (let i = 0; i < 200; i++) await box.put('k' + (i % 5), i);
    const superseded = box.supersededFrames;
    await box.close();
    const again = await store.openBox('compact_test');
    const values = again.keys().map((k) => again.get(k));
    await again.close();
    return { superseded, values, size: (await this.files())['compact_test.vbox'] };
  },
  async secureRaw() {
    const db = await new Promise((resolve, reject) => {
      const r = indexedDB.open('vellamor-secure-storage');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const get = (store, fn) => new Promise((resolve) => {
      const req = fn(db.transaction(store).objectStore(store));
      req.onsuccess = () => resolve(req.result);
    });
    const key = await get('keys', (s) => s.get('entries-key'));
    const entries = await get('entries', (s) => s.getAll());
    const bytes = entries.map((e) => [...new Uint8Array(e.data)].map((b) => String.fromCharCode(b)).join(''));
    db.close();
    return { extractable: key.extractable, algorithm: key.algorithm.name, sealed: bytes.join('|') };
  },
  async secureStore(op, ...args) {
    return secureStore[op](...args);
  },
};
globalThis.pageReady = true;
`;

type PageApi = Record<string, (...args: unknown[]) => Promise<unknown>>;

/**
 * Without a Chromium binary the whole suite is skipped and no session starts, which is why the
 * teardown allows for an unset session.
 */
const hasChromium = chromiumPath() !== undefined;
let session: BrowserSession;

beforeAll(async () => {
  if (hasChromium) session = await startBrowserSession(ENTRY);
}, 120_000);
afterAll(async () => {
  await session?.close();
});

/**
 * page.evaluate sends the function to the page as source, so it cannot close over `name` or
 * `args`; they travel as its serialised argument. `T` is a cast and is not checked at run time.
 */
async function call<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) =>
      ((globalThis as unknown as { t: PageApi }).t[n as string] as (...x: unknown[]) => Promise<unknown>)(
        ...(a as unknown[]),
      ),
    [name, args] as const,
  ) as Promise<T>;
}

describe.skipIf(!hasChromium)('boxes in Chromium', () => {
  it('start on OPFS, keep one owner per box, and read back after a reload', async () => {
    const first = await session.openPage();
    await call(first, 'start');
    await call(first, 'login');
    const files = await call<Record<string, number>>(first, 'files');
    // One lock and one data file per box, with no compaction file left over. The compaction test
    // adds files to this same directory, so the exact list depends on this test running before it.
    expect(Object.keys(files).sort()).toEqual([
      'cache_box.lock',
      'cache_box.vbox',
      'settings_box.lock',
      'settings_box.vbox',
      'user_box.lock',
      'user_box.vbox',
    ]);
    // The first page is still open and holds the locks. The page returns the error's name as a
    // plain string, which crosses to the test unchanged.
    const other = await session.openPage();
    expect(await call(other, 'openUserBoxHere')).toBe('BoxLockedError');
    await other.close();
    // Closing the page gives up its locks; the next page could not start the boxes otherwise.
    await first.close();

    // A new page starts with new module state, so what it reads can only come from storage.
    const second = await session.openPage();
    await call(second, 'start');
    expect(await call(second, 'read')).toEqual(['tok-secret-1', '712000111', true, 'uuid-1', true]);
    await second.close();
  });

  it('keeps the user box key sealed under a non-extractable key', async () => {
    const page = await session.openPage();
    // This page does not call `start`: the key was stored by the test before, in the same profile.
    const keyText = ((await call<Record<string, string>>(page, 'secureStore', 'readAll')) ?? {})
      .userBoxEncryptionKey;
    expect(keyText).toMatch(/^[A-Za-z0-9_-]{43}=$/);
    const raw = await call<{ extractable: boolean; algorithm: string; sealed: string }>(page, 'secureRaw');
    expect([raw.extractable, raw.algorithm]).toEqual([false, 'AES-GCM']);
    // The key text is plain ASCII, so an unsealed copy would show up as a substring of the
    // one-character-per-byte dump.
    expect(raw.sealed.includes(keyText)).toBe(false);
    await page.close();
  });

  it('compacts through the worker and reads the compacted file', async () => {
    const page = await session.openPage();
    const result = await call<{ superseded: number; values: number[]; size: number }>(page, 'compaction');
    // Write i goes to key i % 5, so the last five of the 200 writes, 195 to 199, are the final
    // values of k0 to k4.
    expect(result.values).toEqual([195, 196, 197, 198, 199]);
    // 200 writes to five keys leave 195 superseded frames when nothing compacts, so a smaller
    // count shows that a compaction ran during the loop.
    expect(result.superseded).toBeLessThan(195);
    await page.close();
  });

  it('web secure store: write, read all, delete all', async () => {
    const page = await session.openPage();
    // Clears what earlier tests left in the shared profile, the user box key included, so tests
    // that need that key must run before this one.
    await call(page, 'secureStore', 'deleteAll');
    expect(await call(page, 'secureStore', 'readAll')).toEqual({});
    await call(page, 'secureStore', 'write', 'a', 'ünïcode ✓');
    // An empty value has to come back as an entry and not be taken for an absent one.
    await call(page, 'secureStore', 'write', 'b', '');
    expect(await call(page, 'secureStore', 'readAll')).toEqual({ a: 'ünïcode ✓', b: '' });
    await call(page, 'secureStore', 'deleteAll');
    expect(await call(page, 'secureStore', 'readAll')).toEqual({});
    await page.close();
  });
});
