import type { SecureStore } from './types';

// In the browser the values are encrypted with AES-GCM under a key that WebCrypto keeps
// non-extractable inside IndexedDB: the page can use it but never read it out, and the
// stored ciphertext is useless without it.
const DB_NAME = 'ovra_secure_store';
const VALUES = 'values';
const KEYS = 'keys';
const KEY_ID = 'aes_gcm_key';

export interface WebSecureStoreDeps {
  indexedDB: IDBFactory;
  crypto: Crypto;
}

interface StoredValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function isOperationError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'OperationError';
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => {
      resolve(req.result);
    };
    req.onerror = () => {
      reject(req.error ?? new Error('IndexedDB request failed'));
    };
  });
}

export class WebSecureStore implements SecureStore {
  private _db: Promise<IDBDatabase> | undefined;
  private _key: Promise<CryptoKey> | undefined;
  /**
   * Every value stored when the warm-up opened the store, read in one transaction. Start-up
   * reads a dozen keys, most of them one after another; each answered from here saves a round
   * trip to IndexedDB, which waits while the page is busy drawing. Each key answers from here
   * at most once, and only before this page has changed it; later reads go to the database.
   */
  private _opening: Promise<Map<string, StoredValue> | undefined> | undefined;
  /** The keys read or changed since the store opened: these no longer answer from the opening values. */
  private readonly _usedOpeningKeys = new Set<string>();

  constructor(private readonly _deps: WebSecureStoreDeps) {}

  private _open(): Promise<IDBDatabase> {
    this._db ??= new Promise((resolve, reject) => {
      const req = this._deps.indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(VALUES);
        req.result.createObjectStore(KEYS);
      };
      req.onsuccess = () => {
        resolve(req.result);
      };
      req.onerror = () => {
        reject(req.error ?? new Error('IndexedDB could not be opened'));
      };
    });
    return this._db;
  }

  private async _store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    const db = await this._open();
    return db.transaction(name, mode).objectStore(name);
  }

  private _cryptoKey(): Promise<CryptoKey> {
    this._key ??= (async () => {
      const existing = (await request((await this._store(KEYS, 'readonly')).get(KEY_ID))) as CryptoKey | undefined;
      if (existing) return existing;
      const key = await this._deps.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await request((await this._store(KEYS, 'readwrite')).put(key, KEY_ID));
      return key;
    })();
    return this._key;
  }

  private _readOpeningValues(): Promise<Map<string, StoredValue> | undefined> {
    this._opening ??= (async () => {
      const store = await this._store(VALUES, 'readonly');
      const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll() as IDBRequest<StoredValue[]>)]);
      const opening = new Map<string, StoredValue>();
      keys.forEach((key, i) => {
        if (typeof key === 'string') opening.set(key, values[i]!);
      });
      return opening;
    })().catch(() => undefined);
    return this._opening;
  }

  /** The opening value of a key not yet read or changed, `{ stored: undefined }` when it had none. */
  private async _openingValue(key: string): Promise<{ stored: StoredValue | undefined } | undefined> {
    if (this._opening === undefined || this._usedOpeningKeys.has(key)) return undefined;
    this._usedOpeningKeys.add(key);
    const values = await this._opening;
    return values === undefined ? undefined : { stored: values.get(key) };
  }

  private async _readStored(key: string): Promise<StoredValue | undefined> {
    const opening = await this._openingValue(key);
    if (opening !== undefined) return opening.stored;
    return (await request((await this._store(VALUES, 'readonly')).get(key))) as StoredValue | undefined;
  }

  async read(key: string): Promise<string | null> {
    const stored = await this._readStored(key);
    if (!stored) return null;
    try {
      const plain = await this._deps.crypto.subtle.decrypt({ name: 'AES-GCM', iv: stored.iv }, await this._cryptoKey(), stored.data);
      return new TextDecoder().decode(plain);
    } catch (error) {
      // AES-GCM reports a wrong key as OperationError: the key was lost or replaced and
      // nothing stored can be read any more. Any other error fails the read.
      if (!isOperationError(error)) throw error;
      await this.erase();
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    this._usedOpeningKeys.add(key);
    const iv = this._deps.crypto.getRandomValues(new Uint8Array(12));
    const data = await this._deps.crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this._cryptoKey(), new TextEncoder().encode(value));
    const stored: StoredValue = { iv, data };
    await request((await this._store(VALUES, 'readwrite')).put(stored, key));
  }

  async delete(key: string): Promise<void> {
    this._usedOpeningKeys.add(key);
    await request((await this._store(VALUES, 'readwrite')).delete(key));
  }

  /** Removes every value and the key, so that the next write starts with a new key. */
  async erase(): Promise<void> {
    this._opening = Promise.resolve(undefined);
    await request((await this._store(VALUES, 'readwrite')).clear());
    await request((await this._store(KEYS, 'readwrite')).clear());
    this._key = undefined;
  }

  /**
   * Opens the database and reads the key now, so that start-up finds them ready; a failure
   * here is reported again to the first operation, which waits for the same promises.
   */
  warmUp(): void {
    this._cryptoKey().catch(() => undefined);
    void this._readOpeningValues();
  }
}

const webSecureStore = new WebSecureStore({ indexedDB: globalThis.indexedDB, crypto: globalThis.crypto });
// The page's start-up reads the store first of all: the connection opens while the app renders.
webSecureStore.warmUp();
export const secureStore: SecureStore = webSecureStore;
