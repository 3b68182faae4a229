import type { PlainStore } from './types';

/** A test double: a map; `failWrites` makes every write fail as a full disk would. */
export class MemoryPlainStore implements PlainStore {
  readonly values = new Map<string, string>();
  failWrites = false;

  getItem(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }

  setItem(key: string, value: string): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('Store full'));
    this.values.set(key, value);
    return Promise.resolve();
  }

  removeItems(keys: readonly string[]): Promise<void> {
    for (const key of keys) this.values.delete(key);
    return Promise.resolve();
  }

  keys(): Promise<readonly string[]> {
    return Promise.resolve([...this.values.keys()]);
  }
}
