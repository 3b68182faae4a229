import type { ConnectivityPlatform } from './types';

/** The browser's "online" event. */
export const connectivity = {
  onOnline(listener: () => void) {
    window.addEventListener('online', listener);
    return () => {
      window.removeEventListener('online', listener);
    };
  },
} satisfies ConnectivityPlatform;
