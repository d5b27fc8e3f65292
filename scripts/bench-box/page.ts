// Benchmark page: the box store on OPFS beside IndexedDB doing the same work.
import { createOpfsBackend, SecureStorage } from '@/data/boxes';
import { BoxCipher } from '@/data/boxstore';
import { boxFileNames } from '@/data/boxstore/boxStore';
import { createOpfsBackend as createPlainOpfsBackend } from '@/data/boxstore/opfsBackend';
import { createWebSecureStore } from '@/platform/secureStore.web';
import {
  compactAfterRewrites,
  LIVE_KEYS,
  OPEN_KEY,
  PUTS,
  putsThenReopen,
  putValue,
  realisticUser,
  REWRITES,
  timedInitBoxes,
  timedJsonParse,
  timedOpen,
  writeOpenBox,
  writeRealisticBoxes,
  type StartTimes,
} from './workloads';

/**
 * One secure store serves the whole page, so the key that setup leaves in it is the one the timed
 * starts load.
 */
const secureStore = createWebSecureStore();
let sharedBackend: ReturnType<typeof createPlainOpfsBackend> | undefined;
/**
 * The plain backend is made on first use and then shared by setup, puts, compaction and open runs.
 * Timed starts do not use it: they get a factory and build their own backend inside the measured
 * time.
 */
const backend = () => (sharedBackend ??= createPlainOpfsBackend());

/**
 * The handlers are attached in the same turn as the request is made, before its event can fire.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Settles on the transaction's end, not on that of its requests, so resolving means the writes are
 * committed. It must be called before control returns to the event loop after the last request; a
 * transaction that has already completed fires no further event and the promise would stay
 * pending.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

function open(name: string, stores: string[]): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name, 1);
    // Runs only when the database does not exist yet at version 1. An existing one keeps the
    // stores it has, whatever `stores` says, so the writers drop the database first.
    req.onupgradeneeded = () => stores.forEach((s) => req.result.createObjectStore(s));
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Deletion waits until each connection to the database is closed, which is why the functions below
 * close theirs before they finish.
 */
function drop(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.deleteDatabase(name);
    req.onsuccess = () => resolve();
    req.onerror = () => reject(req.error);
  });
}

/**
 * The order matters: readIdbBoxes returns its maps in this order and timedIdbStart decrypts index
 * 0, the user box.
 */
const BOX_NAMES = ['user_box', 'settings_box', 'cache_box'];
const encoder = new TextEncoder();

/**
 * Needs SecureStorage to be initialised. The stored text uses the URL-safe base64 alphabet, which
 * atob does not accept, so "-" and "_" are turned back into "+" and "/" first.
 */
async function aesKey(): Promise<CryptoKey> {
  const text = SecureStorage.instance.get();
  const raw = Uint8Array.from(atob(text.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));
  return crypto.subtle.importKey('raw', raw, 'AES-CBC', false, ['encrypt', 'decrypt']);
}

/** The same content in IndexedDB: one store per box, user values AES-CBC encrypted under the same key. */
async function writeRealisticIdb(): Promise<void> {
  await drop('bench_boxes');
  const db = await open('bench_boxes', BOX_NAMES);
  const key = await aesKey();
  const seal = async (value: unknown) => {
    // A fresh IV per value, stored beside the ciphertext because decryption needs the same one.
    const iv = crypto.getRandomValues(new Uint8Array(16));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-CBC', iv },
      key,
      encoder.encode(JSON.stringify(value)),
    );
    return { iv, data };
  };
  // The end state of writeRealisticBoxes: its 30 starts count 0 to 29, so the last login, at a
  // multiple of five, is 25 and the last app version is 1.4.29.
  const user: [string, unknown][] = [
    ['token', `eyJhbGciOiJIUzI1NiJ9.${'x'.repeat(100)}.25`],
    ['phone', '712345678'],
    ['isLoggedIn', true],
    ['userInfo', realisticUser().toJson()],
  ];
  // All encryption finishes before the transaction opens. An IndexedDB transaction commits itself
  // once it has no pending requests, so awaiting crypto inside it would end it before the puts.
  const sealed = await Promise.all(user.map(async ([k, v]) => [k, await seal(v)] as const));
  const tx = db.transaction(BOX_NAMES, 'readwrite');
  for (const [k, v] of sealed) tx.objectStore('user_box').put(v, k);
  const settings = tx.objectStore('settings_box');
  settings.put('TP1A.220624.014', 'deviceId');
  settings.put('7d1c1f0e-2a4b-4f7e-9a51-3c2b8e6f0d11', 'uuid');
  settings.put('1.4.29', 'appVersion');
  tx.objectStore('cache_box').put(true, 'isVersionChecked');
  tx.objectStore('cache_box').put(Date.now(), 'box_clean_interval_cache_box');
  await done(tx);
  db.close();
}

async function readIdbBoxes(): Promise<Map<string, unknown>[]> {
  const db = await open('bench_boxes', BOX_NAMES);
  const tx = db.transaction(BOX_NAMES, 'readonly');
  const all = await Promise.all(
    BOX_NAMES.map(async (name) => {
      const store = tx.objectStore(name);
      // Both requests are issued before the await, which keeps the transaction alive. Both lists
      // come back in key order, so index i pairs a key with its value.
      const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
      return new Map(keys.map((k, i) => [String(k), values[i] as unknown]));
    }),
  );
  db.close();
  return all;
}

/**
 * Start-up on IndexedDB. `alongside`: the boxes are read while secure storage loads, as the box
 * store's backend reads its files ahead; otherwise only after it.
 */
async function timedIdbStart(alongside: boolean): Promise<StartTimes> {
  const t0 = performance.now();
  const early = alongside ? readIdbBoxes() : undefined;
  // Keeps a failed early read from being reported as unhandled while secure storage is still
  // loading. The error is not lost: awaiting `early` below still rejects.
  early?.catch(() => {});
  await SecureStorage.instance.init(secureStore);
  const t1 = performance.now();
  // The key can be read only after init, so it is never fetched early. When the read ran
  // alongside, boxesMs holds just what is left of it plus decryption: a 15 ms read beside a 10 ms
  // init adds about 5 ms.
  const [all, key] = await Promise.all([early ?? readIdbBoxes(), aesKey()]);
  const decoder = new TextDecoder();
  for (const [k, v] of all[0]) {
    const { iv, data } = v as { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };
    all[0].set(
      k,
      JSON.parse(decoder.decode(await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, key, data))),
    );
  }
  const t2 = performance.now();
  // Checked after the clock stops; it proves that the user record was really read and decrypted.
  if ((all[0].get('userInfo') as { first_name?: string }).first_name !== 'Wanjiru')
    throw new Error('idb content');
  return { secureMs: t1 - t0, boxesMs: t2 - t1, totalMs: t2 - t0 };
}

const DATA_FILES = BOX_NAMES.map((name) => boxFileNames(name).data);

/** The least any OPFS start-up on this thread costs: the three data files read, nothing else. */
async function opfsFloor(): Promise<number> {
  // The box files must exist already, as the directory and file handles are requested without
  // `create` and a missing one rejects.
  const t0 = performance.now();
  const root = await navigator.storage.getDirectory();
  const dir = await root.getDirectoryHandle('boxes');
  const files = await Promise.all(
    DATA_FILES.map(async (name) => (await (await dir.getFileHandle(name)).getFile()).arrayBuffer()),
  );
  const ms = performance.now() - t0;
  if (files.some((f) => f.byteLength === 0)) throw new Error('bench: empty box file');
  return ms;
}

/** The same reads through a dedicated worker with sync access handles, from its creation on. */
function workerFloor(): Promise<number> {
  // The clock starts before the worker is constructed, so its start-up and module load count.
  const t0 = performance.now();
  const worker = new Worker(new URL('./floorWorker.ts', import.meta.url), { type: 'module' });
  return new Promise((resolve, reject) => {
    // A string reply is an error message; otherwise it is a list of numbers, in which a zero fails
    // the run.
    worker.onmessage = (event: MessageEvent<number[] | string>) => {
      const ms = performance.now() - t0;
      worker.terminate();
      if (typeof event.data === 'string') reject(new Error(event.data));
      else if (event.data.some((n) => n === 0)) reject(new Error('bench: empty box file'));
      else resolve(ms);
    };
    worker.onerror = () => reject(new Error('bench: floor worker failed'));
    worker.postMessage(DATA_FILES);
  });
}

/** `batched`: all puts in one transaction (what a store would do that groups writes), else one each. */
async function idbPutsThenReopen(batched = false): Promise<number> {
  await drop('bench_puts');
  const t0 = performance.now();
  const db = await open('bench_puts', ['kv']);
  const writes: Promise<void>[] = [];
  // Batched, one transaction takes all 1,000 puts; otherwise each put gets its own, and these run
  // one after another because they write the same store.
  const batch = batched ? db.transaction('kv', 'readwrite') : undefined;
  for (let i = 0; i < PUTS; i++) {
    const tx = batch ?? db.transaction('kv', 'readwrite');
    tx.objectStore('kv').put(putValue(i), `key${i}`);
    if (!batch) writes.push(done(tx));
  }
  // Still in the same turn as the puts, so the batch cannot have completed before its handlers are
  // attached.
  if (batch) writes.push(done(batch));
  await Promise.all(writes);
  db.close();
  const again = await open('bench_puts', ['kv']);
  // The reopened values are read in full inside the timed span, so it covers create, write, close,
  // open and read.
  const values = await request(again.transaction('kv').objectStore('kv').getAll());
  const ms = performance.now() - t0;
  again.close();
  if (values.length !== PUTS) throw new Error('idb puts');
  return ms;
}

/** IndexedDB rewrites in place; the closest same work is copying the live records to a fresh store. */
async function idbCompactAfterRewrites(): Promise<number> {
  await drop('bench_compact');
  const db = await open('bench_compact', ['live', 'fresh']);
  // Eleven rounds, 0 to 10: the first fills the store and the other ten make the 10,000 rewrites.
  // As 7 and 1,000 share no factor, each round hits every key once; in round 0, i = 143 gives 1001
  // % 1000, key1.
  for (let round = 0; round <= REWRITES / LIVE_KEYS; round++) {
    const tx = db.transaction('live', 'readwrite');
    for (let i = 0; i < LIVE_KEYS; i++)
      tx.objectStore('live').put(putValue(i + round), `key${(i * 7 + round) % LIVE_KEYS}`);
    await done(tx);
  }
  const t0 = performance.now();
  // One transaction spans both stores, so the copy and the clearing commit together or not at all.
  const tx = db.transaction(['live', 'fresh'], 'readwrite');
  const live = tx.objectStore('live');
  const [keys, values] = await Promise.all([request(live.getAllKeys()), request(live.getAll())]);
  const fresh = tx.objectStore('fresh');
  keys.forEach((k, i) => fresh.put(values[i], k));
  live.clear();
  await done(tx);
  const ms = performance.now() - t0;
  db.close();
  if (keys.length !== LIVE_KEYS) throw new Error('idb compaction');
  return ms;
}

/**
 * Filled by openSetup, which must run before openBox or openJson.
 */
let openBench: { cipher: BoxCipher; json: string } | undefined;

// Puts the runs on the global object for calls from outside the module; pageReady shows that they
// are there.
Object.assign(globalThis, {
  bench: {
    async setup() {
      await writeRealisticBoxes(backend(), secureStore);
      // writeRealisticBoxes ends with a reset, so secure storage is loaded again here for the key
      // that writeRealisticIdb encrypts with.
      await SecureStorage.instance.init(secureStore);
      await writeRealisticIdb();
    },
    startBoxes: () => timedInitBoxes(createOpfsBackend, secureStore),
    startIdb: () => timedIdbStart(true),
    startIdbAfter: () => timedIdbStart(false),
    opfsFloor: () => opfsFloor(),
    workerFloor: () => workerFloor(),
    putsBoxes: () => putsThenReopen(backend()),
    putsIdb: () => idbPutsThenReopen(),
    putsIdbBatched: () => idbPutsThenReopen(true),
    compactBoxes: () => compactAfterRewrites(backend()),
    compactIdb: () => idbCompactAfterRewrites(),
    async openSetup() {
      const cipher = await BoxCipher.create(OPEN_KEY);
      openBench = { cipher, json: await writeOpenBox(backend(), cipher) };
    },
    openBox: () => timedOpen(backend(), openBench?.cipher as BoxCipher),
    openJson: async () => timedJsonParse(openBench?.json as string),
  },
  pageReady: true,
});
