/*
 * Keeps the values in a map and logs each attempted operation as text, so a test can inspect both.
 * Reads, writes and deletes first pass through one shared check, which records the call and throws
 * a scripted error if one matches; only then is the map touched.
 */
import type { SecureStore } from './types';

/** In-memory store for tests; `failNext` scripts a failing operation. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  readonly operations: string[] = [];
  private _failures: { op: 'read' | 'write' | 'delete'; key: string; error: Error }[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  failNext(op: 'read' | 'write' | 'delete', key: string, error = new Error(`secure store ${op} failed`)): void {
    this._failures.push({ op, key, error });
  }

  private _check(op: 'read' | 'write' | 'delete', key: string): void {
    this.operations.push(`${op} ${key}`);
    // The entry is removed before its error is thrown, so one scripted failure hits one call; two
    // for the same op and key fail two calls, in the order they were added.
    const index = this._failures.findIndex((f) => f.op === op && f.key === key);
    if (index >= 0) {
      const [failure] = this._failures.splice(index, 1);
      throw failure!.error;
    }
  }

  read(key: string): Promise<string | null> {
    // Working inside `then` turns a throw from the check into a rejected promise instead of a
    // synchronous exception.
    return Promise.resolve().then(() => {
      this._check('read', key);
      return this.values.get(key) ?? null;
    });
  }

  write(key: string, value: string): Promise<void> {
    return Promise.resolve().then(() => {
      this._check('write', key);
      this.values.set(key, value);
    });
  }

  delete(key: string): Promise<void> {
    return Promise.resolve().then(() => {
      this._check('delete', key);
      this.values.delete(key);
    });
  }
}
