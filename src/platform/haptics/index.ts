import * as Haptics from 'expo-haptics';

import type { HapticsPlatform } from './types';

export const haptics = {
  lightImpact() {
    // A missing tick is harmless; it must never fail the key press that asked for it.
    Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => undefined);
  },
} satisfies HapticsPlatform;
