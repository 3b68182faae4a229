import * as Crypto from 'expo-crypto';

import type { SecureRandom } from './types';

// getRandomValues is backed by the platform's secure generator; getRandomBytes may fall
// back to Math.random in development builds, so it is not used.
export const secureRandom = {
  getRandomValues: (bytes: Uint8Array) => Crypto.getRandomValues(bytes),
} satisfies SecureRandom;
