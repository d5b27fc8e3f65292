// Secure storage for a browser: each entry is sealed with AES-GCM under a non-extractable WebCrypto
// key. The key object lives in IndexedDB beside the entries; script can use it but never read it
// out, so no stored byte reveals an entry.
import type { SecureStore } from './types';

const DEFAULT_DATABASE = 'vellamor-secure-storage';
const KEYS = 'keys';
const ENTRIES = 'entries';
const WRAPPING_KEY = 'entries-key';

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openDatabase(name: string): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(name, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEYS);
      req.result.createObjectStore(ENTRIES);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    req.onblocked = () => reject(new Error('IndexedDB open blocked'));
  });
}

const encoder = new TextEncoder();

export function createWebSecureStore(options: { databaseName?: string } = {}): SecureStore {
  const databaseName = options.databaseName ?? DEFAULT_DATABASE;
  let database: Promise<IDBDatabase> | undefined;
  const db = () => {
    database ??= openDatabase(databaseName);
    database.catch(() => (database = undefined));
    return database;
  };

  async function storedKey(): Promise<CryptoKey | undefined> {
    const tx = (await db()).transaction(KEYS, 'readonly');
    return request(tx.objectStore(KEYS).get(WRAPPING_KEY) as IDBRequest<CryptoKey | undefined>);
  }

  async function keyForWriting(): Promise<CryptoKey> {
    const existing = await storedKey();
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const tx = (await db()).transaction(KEYS, 'readwrite');
    // add, not put: should two writers race, the first key stays and the other uses it.
    tx.objectStore(KEYS).add(created, WRAPPING_KEY);
    try {
      await done(tx);
      return created;
    } catch {
      const winner = await storedKey();
      if (!winner) throw new Error('Secure storage could not keep its key');
      return winner;
    }
  }

  return {
    async readAll() {
      const tx = (await db()).transaction([KEYS, ENTRIES], 'readonly');
      const entries = tx.objectStore(ENTRIES);
      const [key, names, sealed] = await Promise.all([
        request(tx.objectStore(KEYS).get(WRAPPING_KEY) as IDBRequest<CryptoKey | undefined>),
        request(entries.getAllKeys()),
        request(entries.getAll() as IDBRequest<SealedEntry[]>),
      ]);
      if (names.length === 0) return {};
      if (!key) throw new Error('Secure storage entries exist without their key');
      const out: Record<string, string> = {};
      for (let i = 0; i < names.length; i++) {
        const name = String(names[i]);
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed[i].iv, additionalData: encoder.encode(name) },
          key,
          sealed[i].data,
        );
        out[name] = new TextDecoder().decode(plain);
      }
      return out;
    },

    async write(name, value) {
      const key = await keyForWriting();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      // The entry's name is bound in, so a sealed value cannot be moved to another name.
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        key,
        encoder.encode(value),
      );
      const tx = (await db()).transaction(ENTRIES, 'readwrite');
      tx.objectStore(ENTRIES).put({ iv, data } satisfies SealedEntry, name);
      await done(tx);
    },

    async deleteAll() {
      const tx = (await db()).transaction([KEYS, ENTRIES], 'readwrite');
      tx.objectStore(ENTRIES).clear();
      tx.objectStore(KEYS).clear();
      await done(tx);
    },
  };
}
