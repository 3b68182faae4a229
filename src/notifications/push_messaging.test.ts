/*
 * Drives the push token registration and the push message handlers against in-memory platform
 * fakes and a local HTTP server. The token tests build a session with setup(), act on its auth,
 * push or plugin objects, wait for settled(), then compare the PATCH requests, the stored token
 * and the log lines. Server and log capture are shared by the whole file, so leftovers have to be
 * cleared before an exact comparison. The last test wires up initializeFirebaseMessaging and
 * follows a foreground and a background message to the unread check.
 */
import { createTestApiClient } from '@test/api_test_client';
import { closedAddressForFile, httpTestServerForFile, jsonResponse } from '@test/http_test_server';
import { captureLogs } from '@test/log_capture';

import { MemoryLocalNotifications } from '@/platform/local_notifications/memory';
import { MemoryPushPlatform } from '@/platform/push_platform/memory';
import { MemorySecureStore } from '@/platform/secure_store/memory';
import { SecureStoreKeys } from '@/platform/secure_store/types';
import { AuthState } from '@/services/auth_state';
import { NotificationService } from '@/services/notification_service';

import { NotificationCheck } from './notification_check';
import { PushTokenRegistration, _firebaseMessagingBackgroundHandler, initializeFirebaseMessaging } from './push_messaging';

const server = httpTestServerForFile();
const logs = captureLogs();

const UPDATED = 'Updated the push token.';
const SKIPPED = 'Skipped sending FCM_TOKEN';

/**
 * Builds a session with an identity and attached token registration. initialize() runs before
 * attach() because attach() notes whether an identity exists, and a later logout is recognised by
 * that changing. The two notification keys are filled so that their deletion can be seen.
 */
async function setup(options: { stored?: string; unlocked?: boolean } = {}) {
  const store = new MemorySecureStore({
    [SecureStoreKeys.domain]: server.baseUrl,
    [SecureStoreKeys.identityId]: '0f8fad5b-d9cb-469f-a165-70867728950e',
    [SecureStoreKeys.identitySecret]: 'geheim',
    [SecureStoreKeys.notificationShown]: '[1,2]',
    [SecureStoreKeys.notificationLastCheck]: '{}',
    ...(options.stored === undefined ? {} : { [SecureStoreKeys.fcmToken]: options.stored }),
  });
  const { client, adapter } = createTestApiClient({ baseUrl: server.baseUrl, deviceId: 'geraet-1' });
  const auth = new AuthState({ store, router: { refresh: () => undefined }, setBaseUrl: () => undefined, api: () => client });
  await auth.initialize();
  const push = new MemoryPushPlatform();
  const plugin = new MemoryLocalNotifications();
  const service = new NotificationService(plugin);
  const tokens = new PushTokenRegistration({ auth, push, service, api: () => client, store });
  tokens.attach();
  if (options.unlocked === true) auth.unlock();
  await tokens.settled();
  // With `unlocked` the registration has already run once by now; its requests and log lines are
  // dropped so that a test sees just what its own steps cause.
  server.requests.length = 0;
  logs.records.length = 0;
  return { store, auth, push, plugin, tokens, adapter };
}

const closed = closedAddressForFile();

type Session = Awaited<ReturnType<typeof setup>>;

/** The PATCHed tokens in order. */
function patched(): string[] {
  // A refused request counts too: the server records the PATCH whether it answers 204 or 404.
  return server.requests
    .filter((r) => r.method === 'PATCH' && r.url === '/api/patients/fcm-token')
    .map((r) => (JSON.parse(r.body.toString()) as { fcmToken: string }).fcmToken);
}

describe('push token registration', () => {
  beforeEach(() => {
    server.setFallback({ status: 204 });
  });

  // Each row holds the name, the setup options, the steps, the tokens PATCHed, the token stored at
  // the end and the relevant log lines in order. An UPDATED is followed by a SKIPPED because
  // storing the token notifies the session's subscribers, and the update this starts finds the
  // token unchanged.
  it.each<[string, { stored?: string; unlocked?: boolean }, (s: Session) => Promise<void> | void, string[], string | null, string[]]>([
    ['the first unlock after registration, and the notification of storing it', {}, (s) => {
        s.auth.unlock();
      }, ['push-token-1'], 'push-token-1', [UPDATED, SKIPPED]],
    [
      'lock and unlock with the token unchanged',
      { stored: 'push-token-1' },
      async (s) => {
        s.auth.unlock();
        await s.tokens.settled();
        s.auth.lock();
        s.auth.unlock();
      },
      [],
      'push-token-1',
      [SKIPPED, SKIPPED],
    ],
    [
      'overlapping session notifications',
      {},
      (s) => {
        // Both notifications queue an update. The first sends and stores push-token-1, the second
        // then compares equal, and so does the third, started by the storing: one PATCH, one
        // UPDATED, two SKIPPED.
        s.auth.unlock();
        s.auth.unlock();
      },
      ['push-token-1'],
      'push-token-1',
      [UPDATED, SKIPPED, SKIPPED],
    ],
    [
      'two refreshes while unlocked',
      { stored: 'push-token-1', unlocked: true },
      async (s) => {
        s.push.refreshToken('push-token-2');
        // An update asks for the current token when it runs, so without this wait both could read
        // push-token-3 and push-token-2 would not be sent.
        await s.tokens.settled();
        s.push.refreshToken('push-token-3');
      },
      ['push-token-2', 'push-token-3'],
      'push-token-3',
      [UPDATED, SKIPPED, UPDATED, SKIPPED],
    ],
    [
      'a refresh while locked, sent at the next unlock',
      { stored: 'push-token-1' },
      async (s) => {
        s.push.refreshToken('push-token-2');
        await s.tokens.settled();
        expect(patched()).toEqual([]);
        s.auth.unlock();
      },
      ['push-token-2'],
      'push-token-2',
      [UPDATED, SKIPPED],
    ],
    [
      'a 404, retried at the next unlock',
      { stored: 'push-token-0' },
      async (s) => {
        // The refused PATCH throws before setFcmToken, so push-token-0 stays stored. The next
        // unlock sees push-token-1 differ from it and sends again, hence two PATCHes.
        server.enqueue(jsonResponse(404, { title: 'Not Found' }));
        s.auth.unlock();
        await s.tokens.settled();
        expect(await s.store.read(SecureStoreKeys.fcmToken)).toBe('push-token-0');
        s.auth.lock();
        s.auth.unlock();
      },
      ['push-token-1', 'push-token-1'],
      'push-token-1',
      ['Failed to send FCM token: ApiException{statusCode: 404, …', UPDATED, SKIPPED],
    ],
    [
      'no network, retried at the next unlock',
      { stored: 'push-token-0' },
      async (s) => {
        // Here the failed attempt doesn't reach the server, so one PATCH is expected where the 404
        // case has two.
        s.adapter.baseUrl = closed.baseUrl;
        s.auth.unlock();
        await s.tokens.settled();
        expect(await s.store.read(SecureStoreKeys.fcmToken)).toBe('push-token-0');
        s.adapter.baseUrl = server.baseUrl;
        s.auth.lock();
        s.auth.unlock();
      },
      ['push-token-1'],
      'push-token-1',
      ['Failed to send FCM token: TypeError: fetch failed', UPDATED, SKIPPED],
    ],
    [
      'a refresh while unlocked but not allowed, which does not ask',
      { stored: 'push-token-1', unlocked: true },
      async (s) => {
        // The system could still be asked, so the missing requestPermission call comes from the
        // refresh path, which just reads the permission.
        s.plugin.permission = { status: 'denied', canAsk: true };
        s.push.refreshToken('push-token-2');
        await s.tokens.settled();
        expect(s.plugin.calls).not.toContain('requestPermission');
      },
      [],
      'push-token-1',
      [],
    ],
    [
      'notifications refused',
      {},
      (s) => {
        s.plugin.permission = { status: 'denied', canAsk: true };
        s.plugin.answer = { status: 'denied', canAsk: false };
        s.auth.unlock();
      },
      [],
      null,
      [],
    ],
  ])('%s', async (_name, options, act, expectedPatches, storedAfter, lines) => {
    const session = await setup(options);
    await act(session);
    await session.tokens.settled();
    expect(patched()).toEqual(expectedPatches);
    expect(await session.store.read(SecureStoreKeys.fcmToken)).toBe(storedAfter);
    const relevant = logs.messages.filter((m) => m === UPDATED || m === SKIPPED || m.startsWith('Failed to send FCM token: '));
    // The text form of the error goes on with the response headers; its start says enough.
    expect(relevant.map((m) => m.replace(/^(Failed to send FCM token: \w+\{statusCode: \d+, ).*$/, '$1…'))).toEqual(lines);
    // Checks all captured messages, not just the filtered ones: the token's value must not get
    // into the log.
    expect(logs.messages.join('\n')).not.toMatch(/push-token-\d/);
  });

  it('asks the system for the permission only while it is not granted', async () => {
    const granted = await setup();
    granted.auth.unlock();
    await granted.tokens.settled();
    expect(granted.plugin.calls.filter((c) => c === 'requestPermission')).toEqual([]);

    // The second setup() also clears the server's requests, so the PATCH of the first session is
    // not counted below.
    const asked = await setup();
    asked.plugin.permission = { status: 'denied', canAsk: true };
    asked.auth.unlock();
    await asked.tokens.settled();
    // The unlock and the storing of the token both go through the permission step; one call shows
    // that the second pass found it granted.
    expect(asked.plugin.calls.filter((c) => c === 'requestPermission')).toHaveLength(1);
    expect(patched()).toEqual(['push-token-1']);
  });

  it('on logout deletes the push token and forgets what the check remembered', async () => {
    const session = await setup({ stored: 'push-token-1', unlocked: true });
    await session.auth.logout();
    await session.tokens.settled();
    expect(session.push.calls).toContain('deleteToken');
    // The clean-up in PushTokenRegistration deletes the two notification keys; the stored push
    // token is not among its steps and has to go with the logout itself.
    for (const key of [SecureStoreKeys.fcmToken, SecureStoreKeys.notificationShown, SecureStoreKeys.notificationLastCheck]) {
      expect(session.store.values.has(key)).toBe(false);
    }
    expect(patched()).toEqual([]);
  });

  it('sends the token again on request, even unchanged, and tells whether the backend took it', async () => {
    const session = await setup({ stored: 'push-token-1', unlocked: true });
    expect(await session.tokens.updateFcmToken({ force: true })).toBe(true);
    // Lets any update started by storing the token end before the failures below are prepared.
    await session.tokens.settled();
    server.enqueue(jsonResponse(404, { title: 'Not Found' }));
    expect(await session.tokens.updateFcmToken({ force: true })).toBe(false);
    session.push.failNextGetToken();
    expect(await session.tokens.updateFcmToken({ force: true })).toBe(false);
    // Three forced updates but two PATCHes: the accepted one and the 404. The third fails at
    // getToken, before a request is made.
    expect(patched()).toEqual(['push-token-1', 'push-token-1']);
  });
});

describe('push messages', () => {
  it('checks once per foreground message and never reads it; the background handler logs its two lines', async () => {
    server.setFallback(jsonResponse(200, []));
    const { client } = createTestApiClient({ baseUrl: server.baseUrl });
    const store = new MemorySecureStore();
    const auth = new AuthState({ store, router: { refresh: () => undefined }, setBaseUrl: () => undefined, api: () => client });
    const push = new MemoryPushPlatform();
    const plugin = new MemoryLocalNotifications();
    const service = new NotificationService(plugin);
    const check = new NotificationCheck({ api: () => client, store, service });
    const tokens = new PushTokenRegistration({ auth, push, service, api: () => client, store });
    const backgroundHandler = () => _firebaseMessagingBackgroundHandler({ initializeAppComponents: () => Promise.resolve(), notificationCheck: check });
    await initializeFirebaseMessaging({ push, service, check, tokens, backgroundHandler });
    expect(plugin.presentation).toEqual({ banner: true, list: true, sound: true, badge: true });
    expect(push.backgroundHandler).toBe(backgroundHandler);

    push.deliverMessage();
    // The message handler doesn't hand back the check's promise, so the test has to watch for the
    // request and then for the log line.
    await server.waitForRequests(1);
    expect(server.requests.map((r) => r.url)).toEqual(['/api/notifications/unread']);
    // The answer is read on the loopback server's own ticks.
    while (!logs.messages.includes('Found 0 new notifications.')) await new Promise((resolve) => setImmediate(resolve));

    // The first run may still be recording its result. The next check then waits for it, and with
    // an empty list the remainder logs nothing, so the four lines below stay exact.
    logs.records.length = 0;
    await push.backgroundHandler!();
    expect(logs.messages).toEqual(['Received a background message.', 'Checking for new notifications.', 'Found 0 new notifications.', 'Handled background message.']);
  });
});
