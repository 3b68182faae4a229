import { getApp } from '@react-native-firebase/app';
import {
  deleteToken,
  getMessaging,
  getToken,
  onMessage,
  onTokenRefresh,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';

import type { PushPlatform } from './types';

// On Android the default Firebase app is created natively from the build's
// google-services.json before JavaScript runs; asking for it checks that it exists.
export const pushPlatform = {
  available: true,
  initialize: () => {
    getApp();
    return Promise.resolve();
  },
  getToken: async () => {
    const token = await getToken(getMessaging());
    return token === '' ? null : token;
  },
  deleteToken: () => deleteToken(getMessaging()),
  onMessage: (listener) =>
    onMessage(getMessaging(), () => {
      listener();
    }),
  onTokenRefresh: (listener) =>
    onTokenRefresh(getMessaging(), (token: string) => {
      listener(token);
    }),
  setBackgroundMessageHandler: (handler) => {
    setBackgroundMessageHandler(getMessaging(), () => handler());
  },
} satisfies PushPlatform;
