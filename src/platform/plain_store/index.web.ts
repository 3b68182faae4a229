import { asyncStoragePlainStore } from './async_storage';
import type { PlainStore } from './types';

// The library's web build keeps the values in the page's localStorage.
export const plainStore: PlainStore = asyncStoragePlainStore;
