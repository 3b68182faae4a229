/*
 * Runs the browser store against an in-memory IndexedDB and Node's WebCrypto. Each test makes its
 * own database factory, so no stored data carries over to the next one. Within a test, several
 * store instances on one factory stand for a reopened page or a second page on the same data. Two
 * tests also open the database directly, to look at the stored bytes or to swap the key.
 */
import { webcrypto } from 'node:crypto';

import { IDBFactory } from 'fake-indexeddb';

import { WebSecureStore } from './index.web';

const crypto = webcrypto as unknown as Crypto;

// The test runtime's structuredClone is a polyfill that turns a CryptoKey into a plain object;
// a browser's IndexedDB keeps the key intact, so pass keys through unchanged.
const polyfillClone = globalThis.structuredClone;
// The polyfill is captured beforehand because the replacement still calls it for other values;
// looking up the global at call time would recurse without end.
globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) =>
  Object.prototype.toString.call(value) === '[object CryptoKey]' ? value : polyfillClone(value, options));

describe('WebSecureStore', () => {
  it('round-trips values, survives a new instance on the same database and deletes', async () => {
    const indexedDB = new IDBFactory();
    const store = new WebSecureStore({ indexedDB, crypto });
    await expect(store.read('auth_pin')).resolves.toBeNull();
    await store.write('auth_pin', '123456');
    // The ä takes two bytes in UTF-8, so this value also covers text beyond ASCII.
    await store.write('auth_domain', 'https://klinik.example/ä');
    await expect(store.read('auth_pin')).resolves.toBe('123456');

    const reopened = new WebSecureStore({ indexedDB, crypto });
    await expect(reopened.read('auth_domain')).resolves.toBe('https://klinik.example/ä');
    await reopened.delete('auth_pin');
    await expect(reopened.read('auth_pin')).resolves.toBeNull();
  });

  it('keeps only ciphertext at rest', async () => {
    const indexedDB = new IDBFactory();
    await new WebSecureStore({ indexedDB, crypto }).write('auth_identity_secret', 'very-secret-value');
    // The store's own read would decrypt, so the record is fetched with plain IndexedDB requests.
    // Opening without a version takes the database as the write above left it.
    const raw = await new Promise<unknown>((resolve) => {
      const open = indexedDB.open('ovra_secure_store');
      open.onsuccess = () => {
        const req = open.result.transaction('values').objectStore('values').get('auth_identity_secret');
        req.onsuccess = () => {
          resolve(req.result);
        };
      };
    });
    const { data } = raw as { data: ArrayBuffer };
    // Decoding as UTF-8 does not throw on invalid bytes, it substitutes characters, so the check
    // works on arbitrary binary data and would find the text if it were stored plainly.
    expect(Buffer.from(data).toString('utf8')).not.toContain('very-secret-value');
  });

  it('erases itself when the key was lost and reads as empty', async () => {
    const indexedDB = new IDBFactory();
    const store = new WebSecureStore({ indexedDB, crypto });
    await store.write('auth_pin', '123456');
    await store.write('device_id', 'abc');
    // Replace the key, as a browser that lost its key store would.
    const other = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await new Promise<void>((resolve) => {
      const open = indexedDB.open('ovra_secure_store');
      open.onsuccess = () => {
        // Only the key record is overwritten; both values stay encrypted under the old key.
        // AES-GCM authenticates its data, so decrypting them with the new key fails instead of
        // yielding garbage.
        const req = open.result.transaction('keys', 'readwrite').objectStore('keys').put(other, 'aes_gcm_key');
        req.onsuccess = () => {
          resolve();
        };
      };
    });
    const fresh = new WebSecureStore({ indexedDB, crypto });
    await expect(fresh.read('auth_pin')).resolves.toBeNull();
    await expect(fresh.read('device_id')).resolves.toBeNull();
    // The erased store must stay usable: a new value has to be written and read back under a
    // working key.
    await fresh.write('device_id', 'new');
    await expect(fresh.read('device_id')).resolves.toBe('new');
  });

  it('answers the first read of each key from the values read at warm-up; later reads and keys this page changed come from the database', async () => {
    const indexedDB = new IDBFactory();
    const earlier = new WebSecureStore({ indexedDB, crypto });
    await earlier.write('auth_domain', 'https://klinik.example');
    await earlier.write('auth_pin', '123456');
    await earlier.write('device_id', 'dev');

    const store = new WebSecureStore({ indexedDB, crypto });
    store.warmUp();
    // This key had no value at warm-up, so its opening answer is null. Awaiting it also lets the
    // warm-up finish before the other instance writes below.
    await expect(store.read('auth_identity_id')).resolves.toBeNull();
    // Changed elsewhere after the warm-up: the first read still has the value of the opening.
    await earlier.write('auth_domain', 'https://andere.example');
    await expect(store.read('auth_domain')).resolves.toBe('https://klinik.example');
    await expect(store.read('auth_domain')).resolves.toBe('https://andere.example');
    // Changed by this page: never the opening value.
    await store.write('auth_pin', '654321');
    // Neither auth_pin nor device_id has been read since the warm-up, so an opening value left in
    // place would show up here as '123456' or below as 'dev'.
    await expect(store.read('auth_pin')).resolves.toBe('654321');
    await store.delete('device_id');
    await expect(store.read('device_id')).resolves.toBeNull();
    await store.write('auth_identity_id', 'ID');
    await expect(store.read('auth_identity_id')).resolves.toBe('ID');
  });

  it('after erasing reads nothing of the opening values', async () => {
    const indexedDB = new IDBFactory();
    await new WebSecureStore({ indexedDB, crypto }).write('auth_pin', '123456');
    const store = new WebSecureStore({ indexedDB, crypto });
    store.warmUp();
    // Nothing is awaited between the warm-up and the erase, so the warm-up may still be running; a
    // pin it picks up must not answer the read that follows.
    await store.erase();
    await expect(store.read('auth_pin')).resolves.toBeNull();
  });
});
