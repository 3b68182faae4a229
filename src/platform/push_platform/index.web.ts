import type { PushPlatform } from './types';

// The web preview receives no push messages: no token, no messages, nothing to initialise.
export const pushPlatform = {
  available: false,
  initialize: () => Promise.resolve(),
  getToken: () => Promise.resolve(null),
  deleteToken: () => Promise.resolve(),
  onMessage: () => () => undefined,
  onTokenRefresh: () => () => undefined,
  setBackgroundMessageHandler: () => undefined,
} satisfies PushPlatform;
