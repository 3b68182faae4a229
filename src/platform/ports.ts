import type { AppVersionSource } from './app_version/types';
import type { BiometricPlatform } from './biometrics/types';
import type { DeviceInfo } from './device_info/types';
import type { PushPlatform } from './push_platform/types';
import type { SecureRandom } from './random/types';
import type { SecureStore } from './secure_store/types';

/** Every platform facility the app's start-up hands to its services. */
export interface PlatformPorts {
  secureStore: SecureStore;
  deviceInfo: DeviceInfo;
  random: SecureRandom;
  appVersion: AppVersionSource;
  biometrics: BiometricPlatform;
  pushPlatform: PushPlatform;
}
