import type { ConnectivityPlatform } from './types';

// Android tells the app nothing without a network-state library; the outbox retries on a timer,
// on unlock and on return to the foreground instead.
export const connectivity = {
  onOnline() {
    return () => undefined;
  },
} satisfies ConnectivityPlatform;
