/**
 * A plain, unencrypted key-value store for data that is not secret (the offline copy of the
 * clinic's pages). Anything about the patient's identity belongs in the secure store instead.
 */
export interface PlainStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItems(keys: readonly string[]): Promise<void>;
  /** Every key held. */
  keys(): Promise<readonly string[]>;
}
