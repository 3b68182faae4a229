import type { DeviceInfo } from './types';

// A browser has no Android identifier; the device id service falls back to a random one.
export const deviceInfo = {
  isAndroid: () => Promise.resolve(false),
  getAndroidId: () => Promise.resolve(null),
} satisfies DeviceInfo;
