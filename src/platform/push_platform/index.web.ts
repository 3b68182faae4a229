import type { PushPlatform } from './types';

// The web preview receives no push messages: nothing to initialise.
export const pushPlatform = {
  initialize: () => Promise.resolve(),
} satisfies PushPlatform;
