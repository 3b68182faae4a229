/*
 * Answers from fixed options: an id alone implies Android, and `fail` makes both calls reject
 * whatever else is set.
 */
import type { DeviceInfo } from './types';

export function memoryDeviceInfo(options: { androidId?: string | null; isAndroid?: boolean; fail?: Error } = {}): DeviceInfo {
  const { androidId = null, isAndroid = androidId !== null, fail } = options;
  return {
    isAndroid: () => (fail ? Promise.reject(fail) : Promise.resolve(isAndroid)),
    getAndroidId: () => (fail ? Promise.reject(fail) : Promise.resolve(androidId)),
  };
}
