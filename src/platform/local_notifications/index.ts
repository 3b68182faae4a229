/*
 * Carries the app's notification port over to expo-notifications. Outgoing calls translate
 * importance and priority through two tables and add fixed display options; incoming answers are
 * reduced to the port's own shapes. Taps come by two routes, a live subscription and a lookup of
 * the last response, and both pass through tapOf, so one response gets the same key either way.
 */
import {
  AndroidImportance,
  AndroidNotificationPriority,
  addNotificationResponseReceivedListener,
  getLastNotificationResponse,
  getNotificationChannelAsync,
  getPermissionsAsync,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
  type NotificationResponse,
} from 'expo-notifications';
import { Linking } from 'react-native';

import type { ChannelImportance, LocalNotifications, NotificationPriority, NotificationTap, PermissionState } from './types';

type ExpoPermission = Awaited<ReturnType<typeof getPermissionsAsync>>;

function permissionOf(response: ExpoPermission): PermissionState {
  // Whatever is not granted becomes 'denied', even Expo's 'undetermined'; canAsk tells whether a
  // prompt is still possible. Once granted, canAsk is false even when canAskAgain is true.
  return { status: response.granted ? 'granted' : 'denied', canAsk: !response.granted && response.canAskAgain };
}

function tapOf(response: NotificationResponse): NotificationTap {
  const { request, date } = response.notification;
  const type = request.content.data?.type;
  // The date separates notifications that reuse an identifier: '7' dated 1700 gives '7@1700'. A
  // type that is not a string is dropped.
  return { key: `${request.identifier}@${date}`, type: typeof type === 'string' ? type : undefined };
}

const IMPORTANCE: Record<ChannelImportance, AndroidImportance> = {
  2: AndroidImportance.NONE,
  3: AndroidImportance.MIN,
  4: AndroidImportance.LOW,
  5: AndroidImportance.DEFAULT,
  6: AndroidImportance.HIGH,
  7: AndroidImportance.MAX,
};

const PRIORITY: Record<NotificationPriority, AndroidNotificationPriority> = {
  min: AndroidNotificationPriority.MIN,
  low: AndroidNotificationPriority.LOW,
  default: AndroidNotificationPriority.DEFAULT,
  high: AndroidNotificationPriority.HIGH,
  max: AndroidNotificationPriority.MAX,
};

export const localNotifications = {
  available: true,
  setForegroundPresentation: (presentation) => {
    // Expo keeps a single handler, so a later call replaces the earlier presentation.
    setNotificationHandler({
      handleNotification: () =>
        Promise.resolve({
          shouldShowBanner: presentation.banner,
          shouldShowList: presentation.list,
          shouldPlaySound: presentation.sound,
          shouldSetBadge: presentation.badge,
        }),
    });
  },
  setChannel: async (channel) => {
    await setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance],
      showBadge: true,
      enableVibrate: true,
      enableLights: false,
      bypassDnd: false,
    });
  },
  getChannel: async (id) => {
    const channel = await getNotificationChannelAsync(id);
    // Importance is returned in Expo's numbering without a reverse lookup, so the keys of
    // IMPORTANCE must equal the enum's values. A channel without a name reports its id.
    return channel === null ? null : { id: channel.id, name: channel.name ?? id, importance: channel.importance };
  },
  show: async (notification) => {
    // A trigger with only a channel id has no time condition: the notification is delivered at
    // once, in that channel.
    await scheduleNotificationAsync({
      identifier: notification.identifier,
      content: {
        title: notification.title,
        body: notification.body,
        data: { ...notification.data },
        priority: PRIORITY[notification.priority],
        autoDismiss: true,
        sticky: false,
      },
      trigger: { channelId: notification.channelId },
    });
  },
  onTap: (listener) => {
    const subscription = addNotificationResponseReceivedListener((response) => {
      listener(tapOf(response));
    });
    return () => {
      subscription.remove();
    };
  },
  getLaunchTap: () => {
    const response = getLastNotificationResponse();
    return Promise.resolve(response === null ? null : tapOf(response));
  },
  getPermission: async () => permissionOf(await getPermissionsAsync()),
  requestPermission: async () => permissionOf(await requestPermissionsAsync()),
  openSettings: () => Linking.openSettings(),
} satisfies LocalNotifications;
