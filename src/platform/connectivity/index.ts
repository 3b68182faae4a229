/*
 * Passes NetInfo's reports straight on and derives the back-online signal from the same watch.
 */
import { onlineTransitions, watchNetInfo } from './net_info';
import type { ConnectivityPlatform } from './types';

export const connectivity = {
  onOnline(listener: () => void) {
    return onlineTransitions(watchNetInfo, listener);
  },
  watch: watchNetInfo,
} satisfies ConnectivityPlatform;
