import { getApp } from '@react-native-firebase/app';

import type { PushPlatform } from './types';

// On Android the default Firebase app is created natively from the build's
// google-services.json before JavaScript runs; asking for it checks that it exists.
export const pushPlatform = {
  initialize: () => {
    getApp();
    return Promise.resolve();
  },
} satisfies PushPlatform;
