/*
 * Runs box start-up, restarts, the periodic clean, logout and user box key recovery against
 * in-memory files and a fake platform. `fresh` swaps in an empty backend and platform, and `start`
 * closes the boxes and runs initBoxes over whatever those two hold. Calling `start` again without
 * `fresh` is therefore a restart on the same files and secure entries. Property writes reach the
 * files in the background, so a test settles them before it restarts or inspects a file.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  BoxCipher,
  createMemoryBackend,
  encodeFrame,
  encodeValue,
  type MemoryBackend,
} from '@/data/boxstore';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { User } from '@/model/entities/User';
import { decodeBase64Url } from './base64url';
import { setBoxContext } from './boxContext';
import {
  CacheBox,
  initBoxes,
  resetBoxesForTests,
  SecureStorage,
  settleBoxesForTests,
  SettingsBox,
  UserBox,
  USER_BOX_KEY_ENTRY,
} from '.';

const HOUR = 3_600_000;
let backend: MemoryBackend;
let fake: FakePlatform;

/**
 * The reset has to come first: initBoxes keeps an existing context, so without it a second call
 * would go on with the old store and clock. The clock stands still at `now`, so two default starts
 * are zero milliseconds apart and no periodic clean falls between them.
 */
async function start(now = 1_700_000_000_000): Promise<void> {
  await resetBoxesForTests();
  await initBoxes({ backend, secureStore: fake.secureStore, now: () => now });
}

/** Lets queued background writes reach the files. */
const settle = settleBoxesForTests;

/**
 * Call before `start`, which reads both variables. It closes nothing; boxes of the previous test
 * are closed by the afterEach hook.
 */
function fresh(): void {
  backend = createMemoryBackend();
  fake = createFakePlatform();
}

// The context and the box instances live at module level, so they would otherwise carry over into
// the next test.
afterEach(() => resetBoxesForTests());

describe('start-up', () => {
  it('creates a key on the first start, encrypts the user box and stamps the cache box', async () => {
    fresh();
    await start(5000);
    const keyText = fake.secureEntries.get(USER_BOX_KEY_ENTRY) ?? '';
    // 32 bytes are ten groups of three plus two bytes: 40 characters, then three more and one "=",
    // 44 in all.
    expect(keyText).toMatch(/^[A-Za-z0-9_-]{43}=$/);
    expect(decodeBase64Url(keyText)?.length).toBe(32);
    expect(UserBox.instance.box.isEncrypted).toBe(true);
    expect(CacheBox.instance.box.get('box_clean_interval_cache_box')).toBe(5000);
    UserBox.instance.token = 'tok-123';
    // The assignment returns before its frame is in the file, so reading the file without this
    // wait could find no token at all.
    await settle();
    // Values are encrypted, key names are not.
    const file = Buffer.from(backend.files.get('user_box.vbox') ?? []);
    expect(file.includes('token')).toBe(true);
    expect(file.includes('tok-123')).toBe(false);
  });

  it('keeps every value across a restart', async () => {
    fresh();
    await start();
    const user = new User({ id: '17', firstName: 'Wanjiru', point: 31 });
    // Object.assign performs ordinary property sets, so it runs the same setters as single
    // assignments would.
    Object.assign(UserBox.instance, { token: 't', phone: '712345678', isLoggedIn: true, userInfo: user });
    Object.assign(SettingsBox.instance, {
      deviceId: 'BUILD.1',
      uuid: 'u-1',
      appVersion: '2.0.1',
      dueReminders: false,
    });
    CacheBox.instance.isVersionChecked = true;
    await settle();
    await start();
    const u = UserBox.instance;
    expect([u.token, u.phone, u.isLoggedIn, u.userInfo?.toJson()]).toEqual([
      't',
      '712345678',
      true,
      user.toJson(),
    ]);
    expect(u.userInfo?.firstName).toBe('Wanjiru');
    const s = SettingsBox.instance;
    expect([s.deviceId, s.uuid, s.appVersion, s.dueReminders]).toEqual(['BUILD.1', 'u-1', '2.0.1', false]);
    expect(CacheBox.instance.isVersionChecked).toBe(true);
  });

  it('gives the defaults on empty boxes, and none deletes a key', async () => {
    fresh();
    await start();
    const u = UserBox.instance;
    const s = SettingsBox.instance;
    expect([u.token, u.phone, u.isLoggedIn, u.userInfo]).toEqual([undefined, undefined, false, undefined]);
    expect([s.deviceId, s.uuid, s.appVersion, s.dueReminders, CacheBox.instance.isVersionChecked]).toEqual([
      '',
      '',
      '1.0.0',
      true,
      false,
    ]);
    // Both keys get a value first, so that assigning undefined has something to remove.
    // containsKey then tells a removed key from one that is stored with an empty value.
    u.token = 'x';
    u.phone = '7';
    u.token = undefined;
    u.phone = undefined;
    expect([u.token, u.phone, u.box.containsKey('token'), u.box.containsKey('phone')]).toEqual([
      undefined,
      undefined,
      false,
      false,
    ]);
  });

  it('fails reading a box that has not been opened', async () => {
    await resetBoxesForTests();
    expect(() => UserBox.instance.token).toThrow('[LocalBox] user_box is not initialized');
  });
});

describe('periodic clean of the cache box', () => {
  // The clean needs more than 24 hours: at exactly 24 (86,400,000 ms) the flag survives, at 25 it
  // is gone.
  it.each([
    [23, true],
    [24, true],
    [25, false],
  ])('a start %i hours after the last clean keeps the flag: %s', async (hours, kept) => {
    fresh();
    const t0 = 1_700_000_000_000;
    await start(t0);
    CacheBox.instance.isVersionChecked = true;
    await settle();
    await start(t0 + hours * HOUR);
    expect(CacheBox.instance.isVersionChecked).toBe(kept);
    // The stamp moves only when a clean happens, so the interval counts from the last clean and
    // not from the last start. After 25 hours it reads t0 + 90,000,000.
    expect(CacheBox.instance.box.get('box_clean_interval_cache_box')).toBe(kept ? t0 : t0 + hours * HOUR);
  });
});

describe('logout', () => {
  it('clears the user box only', async () => {
    fresh();
    await start();
    Object.assign(UserBox.instance, {
      token: 't',
      phone: 'p',
      isLoggedIn: true,
      userInfo: new User({ id: '1' }),
    });
    SettingsBox.instance.uuid = 'keep';
    CacheBox.instance.isVersionChecked = true;
    UserBox.instance.cleanUpForLogout();
    await settle();
    // Checked here in memory and again after the restart, which shows that the file was emptied as
    // well.
    expect(UserBox.instance.box.length).toBe(0);
    await start();
    expect(UserBox.instance.box.length).toBe(0);
    expect(SettingsBox.instance.uuid).toBe('keep');
    expect(CacheBox.instance.isVersionChecked).toBe(true);
  });

  it('keeps a login made right after the logout', async () => {
    fresh();
    await start();
    UserBox.instance.token = 'old';
    // Nothing is awaited between the logout and the next assignment, so the new token is written
    // while the clear may still be on its way to the file. The restart below shows that the file
    // ends up in the same order as memory.
    UserBox.instance.cleanUpForLogout();
    UserBox.instance.token = 'new';
    await settle();
    expect(UserBox.instance.token).toBe('new');
    await start();
    expect(UserBox.instance.token).toBe('new');
  });
});

describe('the user box key', () => {
  it('a lost key entry gives a new key and an empty user box', async () => {
    fresh();
    await start();
    UserBox.instance.isLoggedIn = true;
    await settle();
    const first = fake.secureEntries.get(USER_BOX_KEY_ENTRY);
    // Only the secure entries go; the user box file stays, with frames written under the old key.
    fake.secureEntries.clear();
    await start();
    expect(fake.secureEntries.get(USER_BOX_KEY_ENTRY)).not.toBe(first);
    expect(UserBox.instance.isLoggedIn).toBe(false);
    // Nothing written under the old key stays behind in the file.
    expect(backend.files.get('user_box.vbox')?.length).toBe(0);
  });

  it('an unreadable secure storage is erased and the user box opens empty', async () => {
    fresh();
    await start();
    UserBox.instance.token = 't';
    await settle();
    // A second entry shows that the whole secure storage is erased, not just the box key.
    fake.secureEntries.set('other', 'x');
    // Reads fail during this one start only; the flag is lowered again before the results are
    // checked.
    fake.failSecureRead = true;
    await start();
    fake.failSecureRead = false;
    expect(UserBox.instance.token).toBeUndefined();
    expect([...fake.secureEntries.keys()]).toEqual([USER_BOX_KEY_ENTRY]);
  });

  // The first text fails the decoder's character check and gives undefined. The second is valid
  // Base64url, but four characters hold only 3 bytes.
  it.each([
    ['not Base64url', '!!!not-base64!!!'],
    ['not 32 bytes', 'AAAA'],
  ])('a stored key that is %s is replaced and the box starts empty', async (_name, text) => {
    fresh();
    await start();
    UserBox.instance.token = 't';
    await settle();
    fake.secureEntries.set(USER_BOX_KEY_ENTRY, text);
    await start();
    expect(UserBox.instance.token).toBeUndefined();
    const replaced = fake.secureEntries.get(USER_BOX_KEY_ENTRY) ?? '';
    expect(replaced).not.toBe(text);
    expect(decodeBase64Url(replaced)?.length).toBe(32);
    // A value that survives one more restart proves that the new key was stored, and not merely
    // used for this session.
    UserBox.instance.token = 'again';
    await settle();
    await start();
    expect(UserBox.instance.token).toBe('again');
  });

  it('a user box that cannot be opened is deleted and recreated empty with the same key', async () => {
    fresh();
    await start();
    const keyText = fake.secureEntries.get(USER_BOX_KEY_ENTRY) ?? '';
    // Built from the stored key, so the frame carries the key checksum that the box expects and
    // gets past the frame check.
    const cipher = await BoxCipher.create(decodeBase64Url(keyText) ?? new Uint8Array());
    // A frame whose checksum is right but whose value does not decrypt.
    const sealed = await cipher.encrypt(encodeValue('secret'));
    // Changed before encodeFrame runs, so the frame's checksum covers the altered bytes and only
    // decryption can notice.
    sealed[15] ^= 5;
    backend.files.set('user_box.vbox', encodeFrame('token', sealed, cipher.keyCrc));
    await start();
    expect(UserBox.instance.token).toBeUndefined();
    // The key itself was readable and well formed, so only the box file is replaced.
    expect(fake.secureEntries.get(USER_BOX_KEY_ENTRY)).toBe(keyText);
    expect(backend.files.get('user_box.vbox')?.length).toBe(0);
  });

  it('does not delete a user box that another owner holds', async () => {
    fresh();
    await start();
    UserBox.instance.token = 't';
    await settle();
    const keyText = fake.secureEntries.get(USER_BOX_KEY_ENTRY) ?? '';
    // Keep the boxes of the first start open: the user box stays locked.
    SecureStorage.reset();
    // Dropping the context without closeAll leaves the first store holding its locks. initBoxes
    // then builds a second store on the same backend, as another owner would.
    setBoxContext(undefined);
    UserBox.reset();
    CacheBox.reset();
    SettingsBox.reset();
    // A held lock must come out as an error. If it were handled like an unreadable box, the file
    // would be deleted under its owner.
    await expect(initBoxes({ backend, secureStore: fake.secureStore })).rejects.toThrow(/already locked/);
    expect(fake.secureEntries.get(USER_BOX_KEY_ENTRY)).toBe(keyText);
    expect(backend.files.get('user_box.vbox')?.length).toBeGreaterThan(0);
  });
});
