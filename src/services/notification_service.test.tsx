/*
 * Tests the notification service with an in-memory plugin: its channels, showing a notification,
 * asking for permission, and above all where a tap leads. The tap tests render the app's routes
 * with a real session state, so a tap travels from the plugin through the service to the router
 * and ends in a visible screen. Taps are covered while the app runs, when one launched the app,
 * and when the app is still locked.
 */
import { act, renderRouter, screen } from 'expo-router/testing-library';

import { appRoutes, routerSetup, type SessionKind } from '@test/router_fixtures';

import { ChannelImportance, type NotificationTap } from '@/platform/local_notifications/types';
import { MemoryLocalNotifications } from '@/platform/local_notifications/memory';

import { NotificationService, getNotificationDetails } from './notification_service';

async function started(kind: SessionKind, launchTap: NotificationTap | null = null) {
  const setup = await routerSetup(kind);
  const plugin = new MemoryLocalNotifications();
  // Must be set before initialize, which is when the service picks up the tap that launched the
  // app.
  plugin.launchTap = launchTap;
  const service = new NotificationService(plugin);
  // As at start-up: the launch tap is handled before the first screen.
  await service.initialize(setup.router);
  const view = renderRouter(appRoutes(setup.registry), { initialUrl: '/' });
  return { ...setup, plugin, service, view };
}

/**
 * The key identifies one tap, so a second report with the same key is ignored; the type is the
 * payload that selects the screen.
 */
const tap = (key: string, type: string | undefined): NotificationTap => ({ key, type });

describe('NotificationService', () => {
  it('sets the three channels with their German names and Expo importance, once per process', async () => {
    const plugin = new MemoryLocalNotifications();
    const service = new NotificationService(plugin);
    const first = { go: jest.fn(), currentLocation: () => undefined };
    await service.initialize(first);
    // The second call brings another router on purpose; neither the channels nor the router may
    // change because of it.
    await service.initialize({ go: jest.fn(), currentLocation: () => undefined });
    expect(plugin.channelCalls).toEqual([
      { id: 'survey_channel_id', name: 'Fragebögen', description: 'Hinweise auf neue und laufende Fragebögen.', importance: 7 },
      { id: 'alarm_channel_id', name: 'Warnhinweise', description: 'Hinweise, wenn Ihre Antworten eine Rückmeldung der Klinik auslösen.', importance: 7 },
      { id: 'general_notifications_channel_id', name: 'Allgemeine Benachrichtigungen', description: 'Neuigkeiten und Informationen der Klinik.', importance: 5 },
    ]);
    // The first router stays: a tap goes through it.
    plugin.tap(tap('1@1', 'survey'));
    expect(first.go).toHaveBeenCalledWith('/survey');
  });

  it('renames a channel created under an older name and keeps the importance the patient chose', async () => {
    const plugin = new MemoryLocalNotifications();
    // Stands for a device on which the patient has switched the channel off. Only the name may
    // change afterwards; the importance stays at none.
    plugin.channels.set('survey_channel_id', { id: 'survey_channel_id', name: 'Survey', importance: ChannelImportance.none });
    await new NotificationService(plugin).initialize({ go: jest.fn(), currentLocation: () => undefined });
    expect(plugin.channels.get('survey_channel_id')).toEqual({ id: 'survey_channel_id', name: 'Fragebögen', importance: ChannelImportance.none });
  });

  // A notification without a type is treated as a general one.
  it.each([
    ['survey', 'survey_channel_id', 'max'],
    ['alarm', 'alarm_channel_id', 'max'],
    ['general', 'general_notifications_channel_id', 'default'],
    [undefined, 'general_notifications_channel_id', 'default'],
  ] as const)('shows a %s notification in %s with priority %s, ensuring its channel without initialize', async (type, channelId, priority) => {
    expect(getNotificationDetails(type).channel.id).toBe(channelId);
    const plugin = new MemoryLocalNotifications();
    const service = new NotificationService(plugin);
    await service.show({ id: 42, title: 'T', body: 'B', type });
    // The second notification of the same type must not set its channel again, hence the single
    // setChannel call expected below.
    await service.show({ id: 43, title: 'T', body: 'B', type });
    expect(plugin.calls.filter((c) => c.startsWith('setChannel'))).toEqual([`setChannel ${channelId}`]);
    // The numeric id 42 reaches the plugin as the string '42'.
    expect(plugin.shown[0]).toEqual({ identifier: '42', title: 'T', body: 'B', channelId, priority, data: type === undefined ? {} : { type } });
  });

  it.each([
    ['granted', 'granted', true, 0],
    ['denied, then granted when asked', 'granted', true, 1],
    ['denied, and refused again', 'denied', false, 1],
    ['unavailable', 'unavailable', false, 0],
  ] as const)('requestPermission while %s', async (name, answer, result, asked) => {
    const plugin = new MemoryLocalNotifications();
    // The present status is derived from the row's name: both rows starting with "denied" become
    // denied. Only for these is canAsk true, so only they lead to a request; granted and
    // unavailable are answered without asking.
    const status = name === 'granted' ? 'granted' : name === 'unavailable' ? 'unavailable' : 'denied';
    plugin.permission = { status, canAsk: status === 'denied' };
    plugin.answer = { status: answer, canAsk: false };
    expect(await new NotificationService(plugin).requestPermission()).toBe(result);
    expect(plugin.calls.filter((c) => c === 'requestPermission')).toHaveLength(asked);
  });
});

describe('a tap on a notification', () => {
  // Types are matched exactly, so Survey with a capital letter falls back to /home. The names
  // constructor and toString exist on every plain object by inheritance; a lookup that did not
  // exclude them would find a function instead of falling back.
  it.each([
    ['survey', '/survey'],
    ['alarm', '/guide'],
    ['general', '/home'],
    ['Survey', '/home'],
    ['constructor', '/home'],
    ['toString', '/home'],
    [undefined, '/home'],
  ])('with the payload %s while the app runs leads to %s', async (type, path) => {
    const { plugin, router, view } = await started('unlocked');
    expect(await screen.findByText('Bildschirm home')).toBeOnTheScreen();
    // Spied on only after the home screen is up, so navigation during start-up is not counted.
    const go = jest.spyOn(router, 'go');
    act(() => {
      plugin.tap(tap('7@100', type));
    });
    await screen.findByText(`Ort ${path}`);
    expect(view.getPathname()).toBe(path);
    // Home is already showing, so a tap leading there must not navigate at all; the other paths
    // take exactly one call.
    expect(go.mock.calls).toEqual(path === '/home' ? [] : [[path]]);
  });

  it('counts once when reported twice, and changes nothing when its screen is already shown', async () => {
    const { plugin, router, view } = await started('unlocked');
    await screen.findByText('Bildschirm home');
    act(() => {
      plugin.tap(tap('7@100', 'survey'));
    });
    await screen.findByText('Bildschirm survey');
    act(() => {
      // Leaves the questionnaire first; otherwise a second navigation to it by the repeated tap
      // would go unnoticed.
      router.go('/home');
    });
    await screen.findByText('Bildschirm home');
    act(() => {
      plugin.tap(tap('7@100', 'survey'));
    });
    expect(view.getPathname()).toBe('/home');

    act(() => {
      router.go('/survey');
    });
    await screen.findByText('Bildschirm survey');
    const go = jest.spyOn(router, 'go');
    act(() => {
      // A new key, so this tap is not dropped as a repeat: go stays uncalled only because the
      // survey screen is already open.
      plugin.tap(tap('8@200', 'survey'));
    });
    expect(go).not.toHaveBeenCalled();
  });

  it('is followed even when a channel could not be set up at start', async () => {
    const setup = await routerSetup('unlocked');
    const plugin = new MemoryLocalNotifications();
    plugin.launchTap = tap('9@300', 'alarm');
    // Every channel is refused, so initialize rejects. The launch tap and the subscription to
    // later taps must not depend on it, which the two navigations below show. The start helper
    // cannot be used here, because it would fail on the rejection.
    plugin.setChannel = () => Promise.reject(new Error('channel refused'));
    await expect(new NotificationService(plugin).initialize(setup.router)).rejects.toThrow('channel refused');
    const view = renderRouter(appRoutes(setup.registry), { initialUrl: '/' });
    await screen.findByText('Ort /guide');
    act(() => {
      plugin.tap(tap('10@400', 'survey'));
    });
    expect(await screen.findByText('Bildschirm survey')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/survey');
  });

  it('that launched the app while locked asks for the PIN first and then opens the questionnaire', async () => {
    const { auth, view } = await started('locked', tap('9@300', 'survey'));
    expect(await screen.findByText('Bildschirm unlock')).toBeOnTheScreen();
    // The lock screen carries the destination in its address, so it is still known once the PIN
    // has been accepted.
    expect(view.getSearchParams()).toEqual({ target: '/survey' });
    act(() => {
      // Unlocking alone must bring up the questionnaire; the test makes no further navigation
      // call.
      auth.unlock();
    });
    expect(await screen.findByText('Bildschirm survey')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/survey');
  });
});
