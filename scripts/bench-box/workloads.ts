// The box store side of the benchmark, the same code in Chromium (OPFS) and in Node (fs).
import {
  CacheBox,
  initBoxes,
  resetBoxesForTests,
  SecureStorage,
  settleBoxesForTests,
  SettingsBox,
  UserBox,
} from '@/data/boxes';
import { BoxStore, type BoxBackend, type BoxCipher } from '@/data/boxstore';
import { User } from '@/model/entities/User';
import type { SecureStore } from '@/platform/types';

export const PUTS = 1000;
export const LIVE_KEYS = 1000;
export const REWRITES = 10_000;

export function realisticUser(): User {
  return new User({
    id: '100234',
    mobile: '712345678',
    firstName: 'Wanjiru',
    middleName: 'Akinyi',
    lastName: 'Otieno',
    nationalIdNo: '29876543',
    dateOfBirth: '1994-03-05',
    employmentDetail: 'Teacher',
    gender: 'Female',
    marital: 'Married',
    education: 'Bachelor',
    income: '30001-50000',
    salary: '45000',
    inviteCode: 'VX7K2Q',
    region: 'Nairobi',
    email: 'wanjiru@example.com',
    residential: 'Kilimani, Nairobi',
    outLoan: '0',
    point: 120,
    emergencyContact1Mobile: '722000111',
    emergencyContact1Name: 'Mary Otieno',
    emergencyContact2Mobile: '733000222',
    emergencyContact2Name: 'John Kamau',
    lockDay: 0,
    unlockDays: 7,
  });
}

/** What a few weeks of use leave in the boxes: 30 starts, a profile refresh and a login every fifth. */
export async function writeRealisticBoxes(backend: BoxBackend, secureStore: SecureStore): Promise<void> {
  await resetBoxesForTests();
  await initBoxes({ backend, secureStore });
  SettingsBox.instance.deviceId = 'TP1A.220624.014';
  SettingsBox.instance.uuid = '7d1c1f0e-2a4b-4f7e-9a51-3c2b8e6f0d11';
  for (let start = 0; start < 30; start++) {
    SettingsBox.instance.appVersion = `1.4.${start}`;
    if (start % 5 === 0) {
      UserBox.instance.token = `eyJhbGciOiJIUzI1NiJ9.${'x'.repeat(100)}.${start}`;
      UserBox.instance.phone = '712345678';
      UserBox.instance.isLoggedIn = true;
      UserBox.instance.userInfo = realisticUser();
    }
  }
  CacheBox.instance.isVersionChecked = true;
  await settleBoxesForTests();
  await resetBoxesForTests();
}

export interface StartTimes {
  secureMs: number;
  boxesMs: number;
  totalMs: number;
}

/** Start-up as the app does it, timed in two parts: secure storage, then the three boxes. */
export async function timedInitBoxes(
  makeBackend: () => BoxBackend,
  secureStore: SecureStore,
): Promise<StartTimes> {
  await resetBoxesForTests();
  const t0 = performance.now();
  const backend = makeBackend();
  await SecureStorage.instance.init(secureStore);
  const t1 = performance.now();
  await initBoxes({ backend, secureStore });
  const t2 = performance.now();
  if (UserBox.instance.userInfo?.firstName !== 'Wanjiru') throw new Error('bench: user box content missing');
  return { secureMs: t1 - t0, boxesMs: t2 - t1, totalMs: t2 - t0 };
}

export function putValue(i: number): string {
  return `value ${i} ${'v'.repeat(24)}`;
}

/** (b): 1,000 puts, each started without waiting, then close and open again. */
export async function putsThenReopen(backend: BoxBackend): Promise<number> {
  await new BoxStore(backend).deleteBoxFromDisk('bench_puts');
  const t0 = performance.now();
  const box = await new BoxStore(backend).openBox('bench_puts');
  const writes: Promise<void>[] = [];
  for (let i = 0; i < PUTS; i++) writes.push(box.put(`key${i}`, putValue(i)));
  await Promise.all(writes);
  await box.close();
  const again = await new BoxStore(backend).openBox('bench_puts');
  const ms = performance.now() - t0;
  if (again.length !== PUTS) throw new Error(`bench: reopened box has ${again.length} keys`);
  await again.close();
  return ms;
}

/** (c): a box of 1,000 keys after 10,000 rewrites (automatic compaction held off), then compacted. */
export async function compactAfterRewrites(backend: BoxBackend): Promise<number> {
  const store = new BoxStore(backend, { compactionStrategy: () => false });
  await store.deleteBoxFromDisk('bench_compact');
  const box = await store.openBox('bench_compact');
  await box.putAll(Array.from({ length: LIVE_KEYS }, (_, i) => [`key${i}`, putValue(i)] as const));
  for (let round = 0; round < REWRITES / LIVE_KEYS; round++) {
    await box.putAll(
      Array.from(
        { length: LIVE_KEYS },
        (_, i) => [`key${(i * 7 + round) % LIVE_KEYS}`, putValue(i + round)] as const,
      ),
    );
  }
  if (box.supersededFrames < REWRITES) throw new Error('bench: rewrites were not all superseded');
  const t0 = performance.now();
  await box.compact();
  const ms = performance.now() - t0;
  if (box.supersededFrames !== 0 || box.length !== LIVE_KEYS)
    throw new Error('bench: compaction did not finish');
  await box.close();
  return ms;
}

export const OPEN_ENTRIES = 10_000;
export const OPEN_BOX = 'bench_open';
// A fixed key: the figures do not depend on it, and a run can be reproduced byte for byte.
export const OPEN_KEY = new Uint8Array(32).map((_, i) => 101 + i);

/** One of the 10 k entries: a small record of the kinds of values the app stores (texts, integers, none, bool). */
export function openEntry(i: number): Record<string, unknown> {
  return {
    id: `L${100000 + i}`,
    borrower: `Wanjiru Otieno ${i}`,
    mobile: '712345678',
    amount: 5000 + (i % 50) * 100,
    status: i % 3 === 0 ? 'paid' : 'due',
    due: 1734567890123 + i * 86_400_000,
    overdue: i % 11 === 0,
    note: i % 7 === 0 ? null : `note ${i}`,
  };
}

/** Writes the encrypted box of 10 k entries; returns the same entries as JSON text. */
export async function writeOpenBox(backend: BoxBackend, cipher: BoxCipher): Promise<string> {
  const store = new BoxStore(backend, { compactionStrategy: () => false });
  await store.deleteBoxFromDisk(OPEN_BOX);
  const box = await store.openBox(OPEN_BOX, { cipher });
  const entries = Array.from({ length: OPEN_ENTRIES }, (_, i) => [`entry${i}`, openEntry(i)] as const);
  await box.putAll(entries);
  await box.close();
  return JSON.stringify(Object.fromEntries(entries));
}

/** Opening the encrypted box as the app does: lock, reconcile, read, checksums, decrypt, decode. */
export async function timedOpen(backend: BoxBackend, cipher: BoxCipher): Promise<number> {
  const t0 = performance.now();
  const box = await new BoxStore(backend).openBox(OPEN_BOX, { cipher });
  const ms = performance.now() - t0;
  const last = box.get<Record<string, unknown>>(`entry${OPEN_ENTRIES - 1}`);
  if (box.length !== OPEN_ENTRIES || last?.note !== `note ${OPEN_ENTRIES - 1}`)
    throw new Error('bench: the opened box does not hold the entries');
  await box.close();
  return ms;
}

/** The reference: JSON.parse of the same entries, the text already in memory. */
export function timedJsonParse(json: string): number {
  const t0 = performance.now();
  const parsed = JSON.parse(json) as Record<string, Record<string, unknown>>;
  const ms = performance.now() - t0;
  if (parsed[`entry${OPEN_ENTRIES - 1}`]?.note !== `note ${OPEN_ENTRIES - 1}`)
    throw new Error('bench: JSON.parse lost the entries');
  return ms;
}
