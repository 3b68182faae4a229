import type { LocalNotifications } from './types';

// The browser preview shows no system notifications: nothing is shown, nothing is tapped, and
// the permission is "unavailable" (not "denied"), so a check still remembers what it saw.
export const localNotifications = {
  available: false,
  setForegroundPresentation: () => undefined,
  setChannel: () => Promise.resolve(),
  getChannel: () => Promise.resolve(null),
  show: () => Promise.resolve(),
  onTap: () => () => undefined,
  getLaunchTap: () => Promise.resolve(null),
  getPermission: () => Promise.resolve({ status: 'unavailable', canAsk: false }),
  requestPermission: () => Promise.resolve({ status: 'unavailable', canAsk: false }),
  openSettings: () => Promise.resolve(),
} satisfies LocalNotifications;
