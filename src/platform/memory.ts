/*
 * Builds one set of in-memory platform facilities for a test and keeps their concrete types
 * visible. The narrowed interface lets a test reach members the plain ports lack, such as
 * `failWrites` or `deliverMessage`, while the same object still fits wherever `PlatformPorts` is
 * wanted. The class-based doubles are created anew on each call, so what one set records stays out
 * of the next.
 */
import { MemoryAppLifecycle } from './app_lifecycle/memory';
import { memoryAppVersion } from './app_version/memory';
import { MemoryBackgroundTasks } from './background_tasks/memory';
import { MemoryBiometrics } from './biometrics/memory';
import { MemoryConnectivity } from './connectivity/memory';
import { memoryDeviceInfo } from './device_info/memory';
import { MemoryLocalNotifications } from './local_notifications/memory';
import { MemoryPlainStore } from './plain_store/memory';
import type { PlatformPorts } from './ports';
import { MemoryPushPlatform } from './push_platform/memory';
import { memoryRandom } from './random/memory';
import { MemorySecureStore } from './secure_store/memory';
import { MemoryUserActivity } from './user_activity/memory';

/**
 * `deviceInfo`, `random` and `appVersion` keep their port types; their doubles come from
 * functions, not classes.
 */
export interface MemoryPorts extends PlatformPorts {
  secureStore: MemorySecureStore;
  biometrics: MemoryBiometrics;
  pushPlatform: MemoryPushPlatform;
  appLifecycle: MemoryAppLifecycle;
  userActivity: MemoryUserActivity;
  connectivity: MemoryConnectivity;
  plainStore: MemoryPlainStore;
  localNotifications: MemoryLocalNotifications;
  backgroundTasks: MemoryBackgroundTasks;
}

/** Test doubles for every facility; pass overrides for what a test scripts. */
export function memoryPorts(overrides: Partial<MemoryPorts> = {}): MemoryPorts {
  // The spread comes last so that an override wins over its default; a key passed explicitly as
  // undefined would win too.
  return {
    secureStore: new MemorySecureStore(),
    deviceInfo: memoryDeviceInfo(),
    random: memoryRandom(),
    appVersion: memoryAppVersion(),
    biometrics: new MemoryBiometrics(),
    pushPlatform: new MemoryPushPlatform(),
    appLifecycle: new MemoryAppLifecycle(),
    userActivity: new MemoryUserActivity(),
    connectivity: new MemoryConnectivity(),
    plainStore: new MemoryPlainStore(),
    localNotifications: new MemoryLocalNotifications(),
    backgroundTasks: new MemoryBackgroundTasks(),
    ...overrides,
  };
}
