/*
 * Runs the adapter against a mocked expo-notifications and checks both directions: the arguments
 * it passes on and the shapes it makes of the answers. Mocked calls append their name and
 * arguments to mockCalls, which is emptied before each test. The tap listener and the last
 * response live in mockResponses, which the tests write to directly to play the system's part; it
 * is not reset between tests.
 */
import type * as ExpoNotifications from 'expo-notifications';

// The system's side of expo-notifications does not exist in Jest: its functions record their
// calls here, while the enums stay the library's own.
const mockCalls: { name: string; args: unknown[] }[] = [];
/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables like these only
 * when their names start with `mock`. They are touched when a mocked function is called, not while
 * the adapter loads, since they are not yet set then.
 */
const mockResponses: { listener?: (response: unknown) => void; last: unknown } = { last: null };
jest.mock('expo-notifications', () => {
  // The package's entry refuses to load outside a development build; its enum modules do not.
  const channels = jest.requireActual<Pick<typeof ExpoNotifications, 'AndroidImportance'>>('expo-notifications/build/NotificationChannelManager.types');
  const types = jest.requireActual<Pick<typeof ExpoNotifications, 'AndroidNotificationPriority'>>('expo-notifications/build/Notifications.types');
  // Makes a function that logs its call and resolves to the same fixed result each time, or to
  // undefined if none was given.
  const record =
    (name: string, result?: unknown) =>
    (...args: unknown[]) => {
      mockCalls.push({ name, args });
      return Promise.resolve(result);
    };
  return {
    AndroidImportance: channels.AndroidImportance,
    AndroidNotificationPriority: types.AndroidNotificationPriority,
    // Synchronous, unlike the recorded functions; the logged handler is what the last test takes
    // out and calls.
    setNotificationHandler: (handler: unknown) => mockCalls.push({ name: 'setNotificationHandler', args: [handler] }),
    setNotificationChannelAsync: record('setNotificationChannelAsync'),
    getNotificationChannelAsync: record('getNotificationChannelAsync', { id: 'alarm_channel_id', name: 'Warnhinweise', importance: channels.AndroidImportance.NONE }),
    scheduleNotificationAsync: record('scheduleNotificationAsync', '5'),
    getPermissionsAsync: record('getPermissionsAsync', { granted: false, canAskAgain: true, status: 'undetermined' }),
    requestPermissionsAsync: record('requestPermissionsAsync', { granted: true, canAskAgain: true, status: 'granted' }),
    addNotificationResponseReceivedListener: (listener: (response: unknown) => void) => {
      mockResponses.listener = listener;
      // Clearing the slot lets a test see that the adapter really unsubscribed.
      return { remove: () => (mockResponses.listener = undefined) };
    },
    getLastNotificationResponse: () => mockResponses.last,
  };
});

import { localNotifications } from './index';

function response(identifier: string, data: Record<string, unknown> | null) {
  return { actionIdentifier: 'expo.modules.notifications.actions.DEFAULT', notification: { date: 1700, request: { identifier, content: { data } } } };
}

describe('the expo-notifications adapter', () => {
  beforeEach(() => {
    // Empties the array in place, because the mocked functions keep pushing to this same one.
    mockCalls.length = 0;
  });

  it("creates channels with Expo's importance numbers and shows in a channel by identifier", async () => {
    await localNotifications.setChannel({ id: 'survey_channel_id', name: 'Fragebögen', description: 'D', importance: 7 });
    await localNotifications.setChannel({ id: 'general_notifications_channel_id', name: 'Allgemein', description: 'D', importance: 5 });
    await localNotifications.show({ identifier: '5', title: 'T', body: 'B', channelId: 'alarm_channel_id', priority: 'max', data: { type: 'alarm' } });
    // The channel calls are matched in part, so options not listed, such as bypassDnd, go
    // unchecked. The show call is compared as a whole, so an additional content field with a value
    // would fail.
    expect(mockCalls.map((c) => [c.name, ...c.args])).toEqual([
      ['setNotificationChannelAsync', 'survey_channel_id', expect.objectContaining({ name: 'Fragebögen', description: 'D', importance: 7, showBadge: true, enableVibrate: true, enableLights: false })],
      ['setNotificationChannelAsync', 'general_notifications_channel_id', expect.objectContaining({ importance: 5 })],
      [
        'scheduleNotificationAsync',
        {
          identifier: '5',
          content: { title: 'T', body: 'B', data: { type: 'alarm' }, priority: 'max', autoDismiss: true, sticky: false },
          trigger: { channelId: 'alarm_channel_id' },
        },
      ],
    ]);
  });

  it('reads channels, permission and taps in the port’s terms', async () => {
    expect(await localNotifications.getChannel('alarm_channel_id')).toEqual({ id: 'alarm_channel_id', name: 'Warnhinweise', importance: 2 });
    // The mock says 'undetermined', not granted and askable, which reads as denied with canAsk
    // true. The request below is granted, so canAsk turns false despite canAskAgain.
    expect(await localNotifications.getPermission()).toEqual({ status: 'denied', canAsk: true });
    expect(await localNotifications.requestPermission()).toEqual({ status: 'granted', canAsk: false });

    const taps: unknown[] = [];
    const stop = localNotifications.onTap((tap) => taps.push(tap));
    mockResponses.listener?.(response('7', { type: 'survey' }));
    // A numeric type and null data both still produce a tap, with an undefined type and a usable
    // key.
    mockResponses.listener?.(response('8', { type: 3 }));
    mockResponses.listener?.(response('9', null));
    stop();
    expect(mockResponses.listener).toBeUndefined();
    expect(taps).toEqual([
      { key: '7@1700', type: 'survey' },
      { key: '8@1700', type: undefined },
      { key: '9@1700', type: undefined },
    ]);
    // The lookup works without a subscription, and this response yields the same key as the live
    // tap above.
    mockResponses.last = response('7', { type: 'survey' });
    expect(await localNotifications.getLaunchTap()).toEqual({ key: '7@1700', type: 'survey' });
  });

  it('presents foreground notifications as asked', async () => {
    localNotifications.setForegroundPresentation({ banner: true, list: true, sound: true, badge: true });
    // Index 0 relies on the emptied log. The handler ignores its argument, so an empty object will
    // do as the notification.
    const handler = mockCalls[0]?.args[0] as ExpoNotifications.NotificationHandler;
    expect(await handler.handleNotification({} as ExpoNotifications.Notification)).toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    });
  });
});
