/*
 * Binds the plain store to AsyncStorage, exposing only the `PlainStore` contract.
 */
import { asyncStoragePlainStore } from './async_storage';
import type { PlainStore } from './types';

export const plainStore: PlainStore = asyncStoragePlainStore;
