import { onlineTransitions, refreshNetInfo, watchNetInfo } from './net_info';
import type { ConnectivityPlatform } from './types';

/**
 * NetInfo in the browser. Where the browser has `navigator.connection` (Chromium), the library
 * listens only to its "change" event, which going offline does not always fire; the window's
 * online and offline events make it read the state again.
 */
function watch(listener: (online: boolean) => void): () => void {
  const unsubscribe = watchNetInfo(listener);
  window.addEventListener('online', refreshNetInfo);
  window.addEventListener('offline', refreshNetInfo);
  return () => {
    unsubscribe();
    window.removeEventListener('online', refreshNetInfo);
    window.removeEventListener('offline', refreshNetInfo);
  };
}

export const connectivity = {
  onOnline(listener: () => void) {
    return onlineTransitions(watch, listener);
  },
  watch,
} satisfies ConnectivityPlatform;
