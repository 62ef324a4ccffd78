import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { webStorage } from './storage_web';

let factory: IDBFactory;

beforeEach(() => {
  factory = new IDBFactory();
});

/** Every record of one store, as IndexedDB holds it. */
async function dump(store: string): Promise<Array<{ key: IDBValidKey; value: unknown }>> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open('kavra_secure');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const objects = db.transaction(store).objectStore(store);
  const [keys, values] = await Promise.all(
    [objects.getAllKeys(), objects.getAll()].map(
      (request) =>
        new Promise<unknown[]>((resolve, reject) => {
          request.onsuccess = () => resolve(request.result as unknown[]);
          request.onerror = () => reject(request.error);
        }),
    ),
  );
  db.close();
  return keys.map((key, i) => ({ key: key as IDBValidKey, value: values[i] }));
}

const bytesOf = (value: unknown): Uint8Array =>
  value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array((value as ArrayBufferView).buffer);

const contains = (haystack: Uint8Array, needle: Uint8Array) =>
  haystack.length >= needle.length &&
  Array.from({ length: haystack.length - needle.length + 1 }).some((_, i) =>
    needle.every((b, j) => haystack[i + j] === b),
  );

describe('web secure storage', () => {
  it('round-trips, overwrites and deletes values', async () => {
    const storage = webStorage({ indexedDB: factory });
    expect(await storage.read('token_client')).toBeNull();
    await storage.write('token_client', 'tok-1');
    await storage.write('recent_places_v1', '[{"address":"Низами 10","lat":40.3777,"lng":49.892}]');
    expect(await storage.read('token_client')).toBe('tok-1');
    await storage.write('token_client', 'tok-2');
    expect(await storage.read('token_client')).toBe('tok-2');
    await storage.delete('token_client');
    await storage.delete('never_written');
    expect(await storage.read('token_client')).toBeNull();
    expect(await storage.read('recent_places_v1')).toBe(
      '[{"address":"Низами 10","lat":40.3777,"lng":49.892}]',
    );
  });

  it('survives a new instance', async () => {
    await webStorage({ indexedDB: factory }).write('token_client', 'tok-ü-ə');
    expect(await webStorage({ indexedDB: factory }).read('token_client')).toBe('tok-ü-ə');
  });

  it('stores only ciphertext, under a key that cannot be exported', async () => {
    const secret = 'secret-session-token-Ə';
    await webStorage({ indexedDB: factory }).write('token_client', secret);
    const [record] = await dump('values');
    expect(record.key).toBe('token_client');
    const { iv, data } = record.value as { iv: unknown; data: unknown };
    expect(bytesOf(iv).length).toBe(12);
    const cipher = bytesOf(data);
    expect(cipher.length).toBeGreaterThan(0);
    expect(contains(cipher, new TextEncoder().encode(secret))).toBe(false);
    expect(JSON.stringify(record.value)).not.toContain('secret');

    const [key] = await dump('keys');
    const cryptoKey = key.value as CryptoKey;
    expect([cryptoKey.extractable, cryptoKey.algorithm]).toEqual([false, { name: 'AES-GCM', length: 256 }]);
    await expect(crypto.subtle.exportKey('raw', cryptoKey)).rejects.toThrow();
  });

  it('makes one key when two instances start at once', async () => {
    const a = webStorage({ indexedDB: factory });
    const b = webStorage({ indexedDB: factory });
    await Promise.all([a.write('one', '1'), b.write('two', '2')]);
    expect((await dump('keys')).length).toBe(1);
    const c = webStorage({ indexedDB: factory });
    expect([await c.read('one'), await c.read('two')]).toEqual(['1', '2']);
  });

  it('refuses a value moved under another name', async () => {
    const storage = webStorage({ indexedDB: factory });
    await storage.write('token_client', 'tok-1');
    const [record] = await dump('values');
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = factory.open('kavra_secure');
      request.onsuccess = () => resolve(request.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('values', 'readwrite');
      tx.objectStore('values').put(record.value, 'recent_places_v1');
      tx.oncomplete = () => resolve();
    });
    db.close();
    await expect(storage.read('recent_places_v1')).rejects.toThrow();
  });

  it('touches nothing until first used', async () => {
    const storage = webStorage({ indexedDB: undefined });
    expect(globalThis.indexedDB).toBeUndefined();
    await expect(storage.read('token_client')).rejects.toThrow();
  });
});
