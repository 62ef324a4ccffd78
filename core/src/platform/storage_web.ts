import type { SecureStorage } from './types';

export interface WebStorageOptions {
  /** The IndexedDB to use; the page's own by default. */
  indexedDB?: IDBFactory;
  /** Database name; "kavra_secure" by default. */
  databaseName?: string;
}

const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'main';

interface StoredValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

interface Opened {
  db: IDBDatabase;
  key: CryptoKey;
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(KEYS);
      request.result.createObjectStore(VALUES);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** The device's one AES key: made on first use, never extractable, kept as a key object in IndexedDB. */
async function masterKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = await done(db.transaction(KEYS).objectStore(KEYS).get(MASTER));
  if (existing instanceof CryptoKey) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const tx = db.transaction(KEYS, 'readwrite');
  tx.objectStore(KEYS).add(key, MASTER);
  try {
    await committed(tx);
    return key;
  } catch (error) {
    // Another tab made the key first: use that one.
    const winner = await done(db.transaction(KEYS).objectStore(KEYS).get(MASTER));
    if (winner instanceof CryptoKey) return winner;
    throw error;
  }
}

/**
 * Encrypted key-value storage of the web build: AES-GCM 256 with a non-extractable Web Crypto key, values
 * as {iv, ciphertext} in IndexedDB. Nothing is opened until first use. The entry name is bound into each
 * ciphertext, so a value moved under another name does not decrypt.
 */
export function webStorage(options: WebStorageOptions = {}): SecureStorage {
  const name = options.databaseName ?? 'kavra_secure';
  let opening: Promise<Opened> | undefined;

  const open = (): Promise<Opened> => {
    if (!opening) {
      opening = (async () => {
        const db = await openDatabase(options.indexedDB ?? globalThis.indexedDB, name);
        return { db, key: await masterKey(db) };
      })();
      // A failed open is retried on the next call instead of failing for the rest of the run.
      opening.catch(() => {
        opening = undefined;
      });
    }
    return opening;
  };

  const encoder = new TextEncoder();

  return {
    async read(entry) {
      const { db, key } = await open();
      const stored = (await done(db.transaction(VALUES).objectStore(VALUES).get(entry))) as
        | StoredValue
        | undefined;
      if (stored === undefined) return null;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: stored.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(entry) },
        key,
        stored.data,
      );
      return new TextDecoder().decode(plain);
    },

    async write(entry, value) {
      const { db, key } = await open();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(entry) },
        key,
        encoder.encode(value),
      );
      const tx = db.transaction(VALUES, 'readwrite');
      tx.objectStore(VALUES).put({ iv, data } satisfies StoredValue, entry);
      await committed(tx);
    },

    async delete(entry) {
      const { db } = await open();
      const tx = db.transaction(VALUES, 'readwrite');
      tx.objectStore(VALUES).delete(entry);
      await committed(tx);
    },
  };
}
