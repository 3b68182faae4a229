/*
 * Runs the background and foreground notification paths of start-up against an HTTP test server
 * and in-memory platform ports. A helper builds one simulated process with a stored session and an
 * API client that start-up itself has to configure from it. The background tests register the
 * entry points and then trigger the task or push handler through the ports; the foreground tests
 * call main and look at what the ports recorded. Each simulated process has its own ports, so a
 * test that spans two processes carries the secure store over by hand.
 */
import { createTestApiClient } from '@test/api_test_client';
import { httpTestServerForFile, jsonResponse } from '@test/http_test_server';
import { captureLogs } from '@test/log_capture';

import { LoggerSetup, Level } from '@/config/logger_setup';
import { NotificationSelfCheck } from '@/notifications';
import { memoryPorts } from '@/platform/memory';
import { SecureStoreKeys } from '@/platform/secure_store/types';
import { AppStartup, type ApiClientSetup } from '@/startup';

import { FETCH_NOTIFICATIONS_TASK } from './worker';

const server = httpTestServerForFile();

const IDENTITY_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';

/**
 * Records navigation instead of performing it; the latest entry doubles as the current location,
 * which is undefined before the first go.
 */
class FakeRouter {
  readonly wentTo: string[] = [];
  refresh(): void {
    // The background contexts show no screens.
  }
  go(location: string): void {
    this.wentTo.push(location);
  }
  currentLocation(): string | undefined {
    return this.wentTo.at(-1);
  }
}

/** A process as the platform starts it: stored session, the backend client wired by start-up itself. */
function processWithStoredSession() {
  const ports = memoryPorts();
  for (const [key, value] of Object.entries({
    [SecureStoreKeys.domain]: server.baseUrl,
    [SecureStoreKeys.identityId]: IDENTITY_ID,
    [SecureStoreKeys.identitySecret]: 'geheim',
    [SecureStoreKeys.deviceId]: 'geraet-1',
  })) {
    // Written straight into the underlying map, so that the store's list of operations stays empty
    // for the test that checks when start-up first reads it.
    ports.secureStore.values.set(key, value);
  }
  const { client, adapter, authProvider } = createTestApiClient({ baseUrl: '' });
  // Start-up reaches the client through these setters, so a stored value that is not passed on
  // shows up as a wrong request.
  const apiClient: ApiClientSetup = {
    instance: client,
    setAuthState: (state) => {
      authProvider.authState = state;
    },
    setDeviceId: (id) => {
      authProvider.deviceId = id;
    },
    setBaseUrl: (url) => {
      adapter.baseUrl = url;
    },
  };
  const startup = new AppStartup({ ports, apiClient, createRouter: () => new FakeRouter(), routerType: FakeRouter, now: () => Date.UTC(2026, 11, 20) });
  return { ports, startup };
}

describe('the background entry points', () => {
  const logs = captureLogs();
  beforeAll(() => {
    LoggerSetup.ensureInitialized(() => undefined);
  });
  beforeEach(() => {
    // Ticks, immediates and microtasks stay real so that awaited work proceeds without the test
    // advancing a clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('a task started before start-up has read the session still checks with the stored identity', async () => {
    server.setFallback(jsonResponse(200, [{ id: 3, type: 'survey', title: 'Neuer Fragebogen', body: 'Bitte ausfüllen.' }]));
    const { ports, startup } = processWithStoredSession();
    startup.registerBackgroundEntryPoints();
    // Registering must not read the session yet. The run below therefore has to wait for that read
    // before it sends its request.
    expect(ports.secureStore.operations).toEqual([]);
    expect(await ports.backgroundTasks.run(FETCH_NOTIFICATIONS_TASK)).toBe(true);
    const authorization = server.requests[0]?.headers.authorization ?? '';
    // The decoded header joins identity id, device id and secret with colons, so this one
    // comparison shows that all three stored values reached the client.
    expect(Buffer.from(authorization.replace(/^Basic /, ''), 'base64').toString()).toBe(`${IDENTITY_ID}:geraet-1:geheim`);
    expect(ports.localNotifications.shown.map((n) => [n.identifier, n.channelId])).toEqual([['3', 'survey_channel_id']]);
    // The background context does not initialise the foreground's notification service.
    expect(ports.localNotifications.calls).not.toContain('setForegroundPresentation');
    expect(ports.pushPlatform.initialized).toBe(1);
  });

  it('shows nothing twice across processes on the same store, also with a failed run between', async () => {
    const answer = jsonResponse(200, [{ id: 3, type: 'survey', title: 'Neuer Fragebogen', body: 'Bitte ausfüllen.' }]);
    // The answers are queued in the order of the three runs: a notification, a refusal, then the
    // same notification again.
    server.enqueue(answer, jsonResponse(401, { title: 'Unauthorized' }), answer);
    const first = processWithStoredSession();
    first.startup.registerBackgroundEntryPoints();
    expect(await first.ports.backgroundTasks.run(FETCH_NOTIFICATIONS_TASK)).toBe(true);
    // The next process finds what the first one stored.
    const second = processWithStoredSession();
    // Clearing first makes the copy exact: an entry the first process had removed would otherwise
    // survive from the helper's defaults.
    second.ports.secureStore.values.clear();
    for (const [key, value] of first.ports.secureStore.values) second.ports.secureStore.values.set(key, value);
    second.startup.registerBackgroundEntryPoints();
    // The refused run reports false but must not lose the record of what was shown: the next run
    // receives id 3 again, succeeds and shows nothing.
    expect(await second.ports.backgroundTasks.run(FETCH_NOTIFICATIONS_TASK)).toBe(false);
    expect(await second.ports.backgroundTasks.run(FETCH_NOTIFICATIONS_TASK)).toBe(true);
    expect(first.ports.localNotifications.shown.map((n) => n.identifier)).toEqual(['3']);
    expect(second.ports.localNotifications.shown).toEqual([]);
  });

  it('fails a run under any other task name after start-up', async () => {
    const { ports, startup } = processWithStoredSession();
    startup.registerBackgroundEntryPoints();
    // The unknown name fails the run without a request, yet push messaging has been initialised
    // once by then.
    await expect(ports.backgroundTasks.run(FETCH_NOTIFICATIONS_TASK, 'sync_everything')).rejects.toThrow(new Error('Unknown task: sync_everything'));
    expect(ports.pushPlatform.initialized).toBe(1);
    expect(server.requests).toEqual([]);
  });

  it('the push handler for background messages logs its lines around one check', async () => {
    server.setFallback({ status: 204 });
    const { ports, startup } = processWithStoredSession();
    startup.registerBackgroundEntryPoints();
    await ports.pushPlatform.backgroundHandler!();
    // Taking the last four messages leaves out whatever was logged before the handler's own lines.
    // The 204 set above leads to the empty-response line.
    expect(logs.messages.slice(-4)).toEqual(['Received a background message.', 'Checking for new notifications.', 'Got empty response.', 'Handled background message.']);
    expect(server.requests).toHaveLength(1);
  });
});

describe('the notification start-up of the foreground app', () => {
  const logs = captureLogs();
  beforeEach(() => {
    server.setFallback(jsonResponse(200, {}));
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('starts the three parts together and waits for all of them', async () => {
    const { ports, startup } = processWithStoredSession();
    // The resolver is lifted out of the promise so that the test decides when channel creation may
    // go on.
    let releaseChannels: () => void = () => undefined;
    const channels = new Promise<void>((resolve) => {
      releaseChannels = resolve;
    });
    // Bound because the original method is later called detached from its object.
    const setChannel = ports.localNotifications.setChannel.bind(ports.localNotifications);
    ports.localNotifications.setChannel = (channel) => channels.then(() => setChannel(channel));
    let done = false;
    // Not awaited here: main cannot finish while the channels are held back, so awaiting it before
    // the release would hang.
    const main = startup.main().then((holders) => {
      done = true;
      return holders;
    });
    // Polls through real immediates until the task is registered. If start-up waited for the
    // channels before registering it, this loop would never end.
    while (ports.backgroundTasks.registered.length === 0) await new Promise((resolve) => setImmediate(resolve));
    // The periodic task is registered and push messaging set up while the channels still wait.
    expect(ports.backgroundTasks.registered).toEqual([{ name: 'fetch_notifications', minimumIntervalMinutes: 15 }]);
    expect(ports.localNotifications.presentation).toEqual({ banner: true, list: true, sound: true, badge: true });
    expect(done).toBe(false);
    releaseChannels();
    const holders = await main;
    expect(ports.localNotifications.channels.size).toBe(3);
    expect((await holders.get(NotificationSelfCheck).read()).startupFailed).toBe(false);
  });

  it('logs a failed part at WARNING, shows it in the self-check and starts the app anyway', async () => {
    const { ports, startup } = processWithStoredSession();
    // Replaced before main runs, so that one of the start-up parts rejects while the others can
    // succeed.
    ports.backgroundTasks.registerTask = () => Promise.reject(new Error('scheduler gone'));
    const holders = await startup.main();
    const warning = logs.records.find((r) => r.message.startsWith('Setting up'));
    // The expected message ends with the error's name, not its text, so "scheduler gone" does not
    // appear in it.
    expect(warning).toMatchObject({ level: Level.WARNING, message: 'Setting up the background check failed: Error' });
    expect((await holders.get(NotificationSelfCheck).read()).startupFailed).toBe(true);
    expect(ports.appLifecycle.hasListeners).toBe(true);
  });

  it('handles the tap that launched the app before the first screen, once', async () => {
    const { ports, startup } = processWithStoredSession();
    // The launch tap has to be in place before main, which is expected to handle it during
    // start-up.
    ports.localNotifications.launchTap = { key: '4@1', type: 'alarm' };
    await startup.main();
    // The same key and type arrive a second time, yet the router must have gone to the guide just
    // once.
    ports.localNotifications.tap({ key: '4@1', type: 'alarm' });
    expect(startup.router.wentTo).toEqual(['/guide']);
  });
});
