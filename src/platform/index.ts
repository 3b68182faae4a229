// Each facility folder has index.ts (Android) and index.web.ts (web preview); the bundler
// picks the one for the platform it builds.
import { appLifecycle } from './app_lifecycle';
import { appVersionSource } from './app_version';
import { backgroundTasks } from './background_tasks';
import { biometricPlatform } from './biometrics';
import { connectivity } from './connectivity';
import { deviceInfo } from './device_info';
import { localNotifications } from './local_notifications';
import { plainStore } from './plain_store';
import type { PlatformPorts } from './ports';
import { pushPlatform } from './push_platform';
import { secureRandom } from './random';
import { secureStore } from './secure_store';
import { userActivity } from './user_activity';

export const platformPorts: PlatformPorts = {
  secureStore,
  deviceInfo,
  random: secureRandom,
  appVersion: appVersionSource,
  biometrics: biometricPlatform,
  pushPlatform,
  appLifecycle,
  userActivity,
  connectivity,
  plainStore,
  localNotifications,
  backgroundTasks,
};
