import { randomFillSync } from 'node:crypto';

import type { SecureRandom } from './types';

/** Node's generator, or a scripted byte sequence when the test needs to know the bytes. */
export function memoryRandom(script?: number[]): SecureRandom {
  let position = 0;
  return {
    getRandomValues(bytes) {
      if (!script) return randomFillSync(bytes);
      for (let i = 0; i < bytes.length; i++) bytes[i] = script[position++ % script.length]!;
      return bytes;
    },
  };
}
