import type { HapticsPlatform } from './types';

// Browsers give no dependable haptic feedback; a key press simply has none.
export const haptics = {
  lightImpact() {
    return undefined;
  },
} satisfies HapticsPlatform;
