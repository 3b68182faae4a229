/*
 * Runs the notification self-check screen against the real check, token registration and
 * notification service, with in-memory platform parts and a local HTTP server beneath them. The
 * start helper puts stored records, channels and permissions in place before it renders, since the
 * screen reads them when it opens. The tests then cover the lines shown for each state, the fixes
 * offered and how they fail, the refresh on return to the app, and the manual check. Server
 * answers are queued before the press that triggers the request.
 */
import { act, userEvent } from '@testing-library/react-native';
import { renderRouter, screen } from 'expo-router/testing-library';

import { appSession, useFakeTimersWithRealIo } from '@test/app_session';
import { httpTestServerForFile, jsonResponse } from '@test/http_test_server';
import { appRoutes } from '@test/router_fixtures';

import { ApiClient } from '@/api/api_client';
import NotificationCheckRoute from '@/app/notification-check';
import { NotificationCheck, NotificationSelfCheck, PushTokenRegistration } from '@/notifications';
import { ChannelImportance } from '@/platform/local_notifications/types';
import { MemoryLocalNotifications } from '@/platform/local_notifications/memory';
import { SecureStoreKeys } from '@/platform/secure_store/types';
import { NOTIFICATION_CHANNELS, NotificationService } from '@/services/notification_service';

const server = httpTestServerForFile();

/**
 * The clock is pinned to this instant, so the printed check times and the age of the last
 * background check are predictable.
 */
const NOW = new Date('2026-12-20T10:30:00+01:00');
const DAY = 24 * 60 * 60 * 1000;

beforeEach(() => {
  // The fake timers have to be installed first, because the system time can be set only on a faked
  // clock.
  useFakeTimersWithRealIo();
  jest.setSystemTime(NOW);
});

/**
 * What a test may change about the device. Left out, notifications are available, no check has
 * been stored and the app's startup has succeeded.
 */
interface StartOptions {
  available?: boolean;
  pushToken?: string;
  record?: object;
  startupFailed?: boolean;
  prepare?: (plugin: MemoryLocalNotifications) => void;
}

/**
 * Builds the self-check by hand from the session's parts and registers it before rendering, so the
 * route finds this instance. The parts share one store and one service, so a result written by the
 * check is what the self-check reads back.
 */
async function start(options: StartOptions = {}) {
  const session = await appSession({ baseUrl: server.baseUrl, pushToken: options.pushToken });
  // Stored as JSON under the key of the last check, as if an earlier run had left it there.
  if (options.record !== undefined) await session.store.write(SecureStoreKeys.notificationLastCheck, JSON.stringify(options.record));
  const plugin = new MemoryLocalNotifications(options.available ?? true);
  const service = new NotificationService(plugin);
  // All channels are created before the test's own preparation runs, so a test can replace a
  // single one, such as a channel that is switched off, and keep the rest.
  for (const channel of NOTIFICATION_CHANNELS) await plugin.setChannel(channel);
  options.prepare?.(plugin);
  const push = session.ports.pushPlatform;
  // A function, so that the client is looked up at each use and not fixed when the parts are
  // built.
  const api = () => ApiClient.instance;
  const check = new NotificationCheck({ api, store: session.store, service });
  const tokens = new PushTokenRegistration({ auth: session.auth, push, service, api, store: session.store });
  const selfCheck = new NotificationSelfCheck({
    service,
    push,
    check,
    tokens,
    store: session.store,
    auth: session.auth,
    lifecycle: session.ports.appLifecycle,
    startupFailed: () => options.startupFailed ?? false,
  });
  session.registry.register(NotificationSelfCheck, selfCheck);
  renderRouter(appRoutes(session.registry, { 'notification-check': NotificationCheckRoute }), { initialUrl: '/notification-check' });
  const user = userEvent.setup({ advanceTimers: (ms) => { jest.advanceTimersByTime(ms); } });
  return { ...session, plugin, push, user };
}

const notification = (id: number, title: string) => ({ id, type: 'general', title, body: 'Text', createdAt: '2026-12-20T08:00:00Z' });

describe('the notification self-check', () => {
  it('with everything in order says so, and offers only the check', async () => {
    await start({ pushToken: 'push-token-1' });
    for (const line of [
      'Benachrichtigungen sind erlaubt.',
      'Fragebögen: eingeschaltet',
      'Warnhinweise: eingeschaltet',
      'Allgemeine Benachrichtigungen: eingeschaltet',
      'Push-Nachrichten sind bei Ihrer Klinik angemeldet.',
      'Noch keine Prüfung.',
    ]) {
      // The state is read asynchronously, so each line is waited for instead of expected at once.
      expect(await screen.findByText(line)).toBeOnTheScreen();
    }
    // The full list of buttons is compared, which proves that no fix is offered when nothing is
    // wrong.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string)).toEqual(['Zurück', 'Jetzt prüfen']);
  });

  it('offers the fix for each problem and reads the state again afterwards', async () => {
    // Two separate problems at once: a permission that may still be asked for, and a survey
    // channel with importance none, which the screen must report as switched off.
    const { plugin, user } = await start({
      prepare: (p) => {
        p.permission = { status: 'denied', canAsk: true };
        p.channels.set('survey_channel_id', { id: 'survey_channel_id', name: 'Fragebögen', importance: ChannelImportance.none });
      },
    });
    expect(await screen.findByText('Benachrichtigungen sind nicht erlaubt.')).toBeOnTheScreen();
    expect(screen.getByText('Fragebögen: ausgeschaltet')).toBeOnTheScreen();

    // Allowed at last, the token goes out at once; here the backend refuses it.
    server.enqueue(jsonResponse(404, { title: 'Not Found' }));
    await user.press(screen.getByRole('button', { name: 'Erlauben' }));
    expect(await screen.findByText('Benachrichtigungen sind erlaubt.')).toBeOnTheScreen();
    // The permission is granted by now, so this button belongs to the channel that is still
    // switched off.
    await user.press(screen.getByRole('button', { name: 'Einstellungen öffnen' }));
    expect(plugin.openedSettings).toBe(1);

    // The refused request from the step before leaves the token unregistered, and the screen
    // offers to try again.
    expect(screen.getByText('Push-Nachrichten sind bei Ihrer Klinik nicht angemeldet.')).toBeOnTheScreen();
    server.enqueue(jsonResponse(404, { title: 'Not Found' }));
    await user.press(screen.getByRole('button', { name: 'Erneut anmelden' }));
    expect(await screen.findByText('Die Anmeldung hat nicht geklappt. Bitte versuchen Sie es später erneut.')).toBeOnTheScreen();
    // A failed attempt must not leave the button disabled, since the next step presses it again.
    expect(screen.getByRole('button', { name: 'Erneut anmelden' })).toBeEnabled();
    server.enqueue({ status: 204 });
    await user.press(screen.getByRole('button', { name: 'Erneut anmelden' }));
    expect(await screen.findByText('Push-Nachrichten sind bei Ihrer Klinik angemeldet.')).toBeOnTheScreen();
    // One request came from granting the permission and two from the retries, the last of which
    // got the 204.
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(Array(3).fill('PATCH /api/patients/fcm-token'));
  });

  // The canAsk flag decides which fix is offered: true gives the button that asks for the
  // permission, false the one that opens the system settings.
  it.each([
    ['asking for the permission', { status: 'denied', canAsk: true }, 'Erlauben', 'requestPermission', 'Die Erlaubnis konnte nicht erfragt werden. Bitte versuchen Sie es erneut.'],
    [
      'opening the settings',
      { status: 'denied', canAsk: false },
      'Einstellungen öffnen',
      'openSettings',
      'Die Einstellungen konnten nicht geöffnet werden. Bitte öffnen Sie sie über die Einstellungen Ihres Telefons.',
    ],
  ] as const)('tells in German when %s fails, and the button works again', async (_name, permission, label, operation, message) => {
    const { user } = await start({
      prepare: (p) => {
        p.permission = permission;
        // Replaces one operation of the in-memory plugin with a rejection, so the failure passes
        // through the real service up to the screen.
        const refuse = () => Promise.reject(new Error('system refused'));
        if (operation === 'requestPermission') p.requestPermission = refuse;
        else p.openSettings = refuse;
      },
    });
    await user.press(await screen.findByRole('button', { name: label }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: label })).toBeEnabled();
    // The failed fix has changed nothing, so the problem must still be shown next to the error
    // message.
    expect(screen.getByText('Benachrichtigungen sind nicht erlaubt.')).toBeOnTheScreen();
  });

  it('reads the state again on return from the system settings', async () => {
    const { plugin, ports } = await start({ prepare: (p) => (p.permission = { status: 'denied', canAsk: false }) });
    await screen.findByText('Benachrichtigungen sind nicht erlaubt.');
    expect(screen.getByRole('button', { name: 'Einstellungen öffnen' })).toBeOnTheScreen();
    // Changed behind the screen's back, as happens when the user switches it in the system
    // settings. The screen learns of it only through the resumed event emitted next.
    plugin.permission = { status: 'granted', canAsk: false };
    act(() => {
      ports.appLifecycle.emit('resumed');
    });
    expect(await screen.findByText('Benachrichtigungen sind erlaubt.')).toBeOnTheScreen();
  });

  it('"Jetzt prüfen" runs the check once however often it is pressed, and shows its outcome', async () => {
    const { user } = await start();
    await screen.findByText('Noch keine Prüfung.');
    // The promise runs its executor at once, so release is the real resolver before anything uses
    // it; the empty function merely gives the variable a value until then.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The answer is held back until the test releases it, so the second press surely falls into
    // the running check.
    server.enqueue(() => held.then(() => jsonResponse(200, [notification(1, 'Sprechstunde verlegt'), notification(2, 'Neue Broschüre')])));
    await user.press(screen.getByRole('button', { name: 'Jetzt prüfen' }));
    await user.press(screen.getByRole('button', { name: 'Jetzt prüfen' }));
    await server.waitForRequests(1);
    // The button shows its progress while the check runs.
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    release();
    // Nothing has been stored by an earlier check, so both unread notifications count as new.
    expect(await screen.findByText('2 ungelesene Benachrichtigungen, davon 2 neu.')).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Letzte Prüfung: 20.12.2026, 10:30 Uhr, von Hand')).toBeOnTheScreen();
    expect(screen.getByText('• Sprechstunde verlegt')).toBeOnTheScreen();
    expect(screen.getByText('• Neue Broschüre')).toBeOnTheScreen();
    // The second press sent no request of its own.
    expect(server.requests).toHaveLength(1);

    server.enqueue(jsonResponse(401, { title: 'Unauthorized' }));
    await user.press(screen.getByRole('button', { name: 'Jetzt prüfen' }));
    // After a failed manual check the sentence stands on the screen twice. In the last test, where
    // the failure comes from a stored record, it appears just once.
    expect(await screen.findAllByText('Die Prüfung ist fehlgeschlagen.')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Jetzt prüfen' })).toBeEnabled();
  });

  // One unread notification takes the singular noun, and none has a sentence of its own without
  // numbers.
  it.each([
    ['one unread', { ok: true, unread: 1, fresh: 1, titles: ['Eine'] }, '1 ungelesene Benachrichtigung, davon 1 neu.'],
    ['none', { ok: true, unread: 0, fresh: 0, titles: [] }, 'Keine ungelesenen Benachrichtigungen.'],
  ])('tells the last background run with %s, and warns when the background check is overdue', async (_name, outcome, line) => {
    // Two days before NOW is 18 December, 10:30. The last success in the background is then 48
    // hours old, past the 24 hours named in the warning.
    const at = NOW.getTime() - 2 * DAY;
    await start({ record: { lastRun: { at, context: 'background', outcome }, lastBackgroundSuccess: at, backgroundSince: at - DAY } });
    expect(await screen.findByText(line)).toBeOnTheScreen();
    expect(screen.getByText('Letzte Prüfung: 18.12.2026, 10:30 Uhr, im Hintergrund')).toBeOnTheScreen();
    expect(screen.getByText('Seit über 24 Stunden keine erfolgreiche Prüfung im Hintergrund.')).toBeOnTheScreen();
    // The overdue warning comes with a way into the system settings.
    expect(screen.getByRole('button', { name: 'Einstellungen öffnen' })).toBeOnTheScreen();
  });

  // Combines three troubles: no system notifications, a failed startup and a failed last check.
  // Each must get its own line, and the manual check must stay on offer, as it asks the server and
  // does not depend on the device showing anything.
  it('on a device without system notifications says so and still checks', async () => {
    await start({ available: false, startupFailed: true, record: { lastRun: { at: NOW.getTime(), context: 'push', outcome: { ok: false } } } });
    expect(await screen.findByText('Auf diesem Gerät nicht verfügbar.')).toBeOnTheScreen();
    expect(screen.getByText('Beim Start der App konnten die Benachrichtigungen nicht vollständig eingerichtet werden.')).toBeOnTheScreen();
    expect(screen.getByText('Letzte Prüfung: 20.12.2026, 10:30 Uhr, nach einer Push-Nachricht')).toBeOnTheScreen();
    expect(screen.getByText('Die Prüfung ist fehlgeschlagen.')).toBeOnTheScreen();
    // The pattern matches both the allowed and the not allowed sentence: without system
    // notifications there is no permission to report.
    expect(screen.queryByText(/Benachrichtigungen sind/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Jetzt prüfen' })).toBeOnTheScreen();
  });
});
