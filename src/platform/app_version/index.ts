/*
 * Reads version and build number from the installed app; a missing version becomes an empty
 * string.
 */
import * as Application from 'expo-application';

import type { AppVersionSource } from './types';

export const appVersionSource = {
  getPackageInfo: () =>
    Promise.resolve({
      version: Application.nativeApplicationVersion ?? '',
      buildNumber: Application.nativeBuildVersion,
    }),
} satisfies AppVersionSource;
