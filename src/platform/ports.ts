/*
 * Gathers the platform contracts into one object type, so that code can depend on interfaces and a
 * test can pass doubles instead. The imports are type-only and vanish at compile time, so loading
 * this module pulls in no native library. `MemoryPorts` extends this interface, so a required
 * member added here also needs a default in `memoryPorts`.
 */
import type { AppLifecycle } from './app_lifecycle/types';
import type { AppVersionSource } from './app_version/types';
import type { BackgroundTasks } from './background_tasks/types';
import type { BiometricPlatform } from './biometrics/types';
import type { ConnectivityPlatform } from './connectivity/types';
import type { DeviceInfo } from './device_info/types';
import type { LocalNotifications } from './local_notifications/types';
import type { PlainStore } from './plain_store/types';
import type { PushPlatform } from './push_platform/types';
import type { SecureRandom } from './random/types';
import type { SecureStore } from './secure_store/types';
import type { UserActivity } from './user_activity/types';

/** Every platform facility the app's start-up hands to its services. */
export interface PlatformPorts {
  secureStore: SecureStore;
  deviceInfo: DeviceInfo;
  random: SecureRandom;
  appVersion: AppVersionSource;
  biometrics: BiometricPlatform;
  pushPlatform: PushPlatform;
  appLifecycle: AppLifecycle;
  userActivity: UserActivity;
  connectivity: ConnectivityPlatform;
  plainStore: PlainStore;
  localNotifications: LocalNotifications;
  backgroundTasks: BackgroundTasks;
}
