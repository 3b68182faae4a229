/*
 * Fills the caller's array in place through WebCrypto, which throws above 65,536 bytes.
 */
import type { SecureRandom } from './types';

export const secureRandom = {
  getRandomValues: (bytes: Uint8Array) => globalThis.crypto.getRandomValues(bytes),
} satisfies SecureRandom;
