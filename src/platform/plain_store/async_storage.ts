/*
 * Forwards the plain store's operations to AsyncStorage, whose failures reach the caller as
 * rejected promises.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PlainStore } from './types';

/** AsyncStorage: SQLite on Android, localStorage in the browser. */
export const asyncStoragePlainStore = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
  async removeItems(keys: readonly string[]) {
    // An empty list skips the library call; otherwise it gets a copy of the caller's array.
    if (keys.length > 0) await AsyncStorage.multiRemove([...keys]);
  },
  keys: () => AsyncStorage.getAllKeys(),
} satisfies PlainStore;
