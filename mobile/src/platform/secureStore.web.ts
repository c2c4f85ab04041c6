import type { SecureStore } from './secureStore';

/*
 * Browsers have no keystore, and localStorage would keep the tokens in plain text for any
 * script or anyone reading the profile. So each value is sealed with AES-GCM under a key that
 * WebCrypto creates as non-extractable: IndexedDB keeps the key object, but no script can read
 * its bytes, and what lies on disk is ciphertext. The session therefore survives a reload and a
 * restart of the browser.
 *
 * WebCrypto exists only in secure contexts (HTTPS or localhost). Served over plain HTTP on a
 * LAN address the tokens are kept in memory only: the cashier unlocks again after a reload,
 * which beats leaving them readable.
 */

const DB_NAME = 'tallivo-secure-store';
const STORE_NAME = 'entries';
const KEY_ENTRY = 'sealing-key';

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(STORE_NAME);
  return request(open);
}

async function withStore<T>(
  mode: IDBTransactionMode,
  action: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDb();
  try {
    return await request(action(db.transaction(STORE_NAME, mode).objectStore(STORE_NAME)));
  } finally {
    db.close();
  }
}

let sealingKey: Promise<CryptoKey> | null = null;

function getSealingKey(): Promise<CryptoKey> {
  sealingKey ??= (async () => {
    const stored = await withStore<CryptoKey | undefined>('readonly', (s) => s.get(KEY_ENTRY));
    if (stored) return stored;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await withStore('readwrite', (s) => s.put(key, KEY_ENTRY));
    return key;
  })().catch((error: unknown) => {
    sealingKey = null;
    throw error;
  });
  return sealingKey;
}

const entryName = (key: string) => `value:${key}`;

const sealedStore: SecureStore = {
  async getItem(key) {
    const sealed = await withStore<SealedValue | undefined>('readonly', (s) =>
      s.get(entryName(key)),
    );
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv },
      await getSealingKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  },
  async setItem(key, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await getSealingKey(),
      new TextEncoder().encode(value),
    );
    const sealed: SealedValue = { iv, data };
    await withStore('readwrite', (s) => s.put(sealed, entryName(key)));
  },
  async removeItem(key) {
    await withStore('readwrite', (s) => s.delete(entryName(key)));
  },
};

const memory = new Map<string, string>();

const memoryStore: SecureStore = {
  getItem: async (key) => memory.get(key) ?? null,
  setItem: async (key, value) => {
    memory.set(key, value);
  },
  removeItem: async (key) => {
    memory.delete(key);
  },
};

const canSeal =
  typeof indexedDB !== 'undefined' &&
  typeof crypto !== 'undefined' &&
  typeof crypto.subtle !== 'undefined' &&
  (typeof isSecureContext === 'undefined' || isSecureContext);

export const secureStore: SecureStore = canSeal ? sealedStore : memoryStore;
