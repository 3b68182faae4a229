/*
 * Takes the version from the Expo config and reports no build number.
 */
import Constants from 'expo-constants';

import type { AppVersionSource } from './types';

export const appVersionSource = {
  getPackageInfo: () => Promise.resolve({ version: Constants.expoConfig?.version ?? '', buildNumber: null }),
} satisfies AppVersionSource;
