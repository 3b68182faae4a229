/*
 * Answers device queries from Expo's modules, wrapping values available at once in promises.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';

import type { DeviceInfo } from './types';

export const deviceInfo = {
  isAndroid: () => Promise.resolve(Device.osName === 'Android'),
  getAndroidId: () => Promise.resolve(Application.getAndroidId()),
} satisfies DeviceInfo;
