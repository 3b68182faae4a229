/*
 * Exercises the session object against an in-memory store, an adjustable clock and a client that
 * talks to the local test server. The setup helper wires these together and counts notifications,
 * router refreshes and base address changes, so the tests can check side effects as well as
 * values. Tokens enter by way of a real login call, which needs a stored identity and an answer
 * queued beforehand. Several expectations depend on the order of store operations relative to
 * notifications.
 */
import { createTestApiClient } from '@test/api_test_client';
import { jsonResponse, useHttpTestServer, type HttpTestServer } from '@test/http_test_server';
import { captureLogs } from '@test/log_capture';
import { makeToken } from '@test/tokens';

import { MemorySecureStore } from '@/platform/secure_store/memory';

import { AuthState } from './auth_state';

const ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * The id is stored in upper case so that loading has to normalise it. The device_id entry is not
 * part of the session and has to survive a logout.
 */
const FULL_STORE = {
  auth_pin: '123456',
  auth_domain: 'https://klinik.example',
  auth_identity_id: ID.toUpperCase(),
  auth_identity_secret: 's3cr3t-value',
  auth_fcm_token: 'push-token-value',
  device_id: 'dev-1',
};

/**
 * The clock starts at noon UTC; months count from zero in Date.UTC, so 11 is December.
 */
function setup(initial: Record<string, string> = {}, nowMs = Date.UTC(2026, 11, 19, 12)) {
  const store = new MemorySecureStore(initial);
  const refreshes: number[] = [];
  const baseUrls: string[] = [];
  let now = nowMs;
  // The client starts on a placeholder address, so requests reach the test server only after the
  // session has handed over its domain.
  const { client, adapter, authProvider } = createTestApiClient({ baseUrl: 'unset:', deviceId: 'dev-1' });
  const auth = new AuthState({
    store,
    router: { refresh: () => refreshes.push(1) },
    // Records the address for the assertions and also applies it, because the logins in these
    // tests send real requests.
    setBaseUrl: (url) => {
      baseUrls.push(url);
      adapter.setBaseUrl(url);
    },
    now: () => now,
    api: () => client,
  });
  // The session needs the client and the client's auth provider needs the session, so this link
  // can be made only once both exist.
  authProvider.authState = auth;
  let notifications = 0;
  auth.subscribe(() => {
    notifications += 1;
  });
  return {
    auth,
    store,
    baseUrls,
    // The counters are returned as functions, since a plain number would stay at its value from
    // setup time.
    refreshCount: () => refreshes.length,
    notifications: () => notifications,
    setNow: (ms: number) => {
      now = ms;
    },
  };
}

/** Gives the session a token the way the app gets one: a login that the test server answers. */
async function logIn(s: ReturnType<typeof setup>, server: HttpTestServer, token: string): Promise<void> {
  // Queued first, because checkPin sends its request right away. The login keeps the token and PIN
  // but neither unlocks nor notifies, so it does not disturb the counts.
  server.enqueue(jsonResponse(200, { token }));
  await s.auth.checkPin('dev-1', '123456');
}

describe('AuthState.initialize', () => {
  const logs = captureLogs();

  it('with an empty store leaves everything absent, stays locked and notifies once', async () => {
    const s = setup();
    await s.auth.initialize();
    expect(s.auth).toMatchObject({ pin: null, domain: null, identityId: null, identitySecret: null, fcmToken: null, jwt: null, isUnlocked: false });
    expect(s.auth.hasIdentity).toBe(false);
    // One notification follows after all five reads, not one per value.
    expect(s.notifications()).toBe(1);
    // An absent domain is not passed on, so the client's address stays untouched.
    expect(s.baseUrls).toEqual([]);
    expect(logs.messages).toEqual([
      'Initializing AuthState...',
      'Initialization finished',
      'Loaded PIN: false',
      'Loaded domain: null',
      'Loaded identityId: false',
      'Loaded identitySecret: false',
      'Loaded FCM token: false',
    ]);
  });

  it('with a full store loads every value, lower-cases the id and hands the domain to the client first', async () => {
    const s = setup(FULL_STORE);
    let baseUrlsAtNotify: string[] = [];
    s.auth.subscribe(() => {
      // Copies the list at the moment of notification. This shows that the client already has its
      // address when listeners run, so a request sent from a listener would go to the right
      // backend.
      baseUrlsAtNotify = [...s.baseUrls];
    });
    await s.auth.initialize();
    expect(baseUrlsAtNotify).toEqual(['https://klinik.example']);
    expect(s.auth).toMatchObject({ pin: '123456', domain: 'https://klinik.example', identityId: ID, identitySecret: 's3cr3t-value', fcmToken: 'push-token-value' });
    expect(s.auth.hasIdentity).toBe(true);
    // The token is not among the stored values, so even a full store needs a login before the
    // session counts as authenticated.
    expect(s.auth.isAuthenticated).toBe(false);
    // Skips the two progress messages that come before the loaded values.
    expect(logs.messages.slice(2)).toEqual([
      'Loaded PIN: true',
      'Loaded domain: https://klinik.example',
      'Loaded identityId: true',
      'Loaded identitySecret: true',
      'Loaded FCM token: true',
    ]);
    // No stored value reaches the log, whatever the level.
    const everything = logs.records.map((r) => r.message).join('\n');
    // Both spellings of the id are checked, since the store holds it in upper case and the session
    // in lower case.
    for (const secret of ['123456', 's3cr3t-value', 'push-token-value', ID, ID.toUpperCase()]) {
      expect(everything).not.toContain(secret);
    }
  });

  it('fails when the store fails to read, without notifying', async () => {
    const s = setup(FULL_STORE);
    // One rejected read fails the combined wait in initialize, so the notification after it is
    // never reached.
    s.store.failNext('read', 'auth_identity_secret');
    await expect(s.auth.initialize()).rejects.toThrow('secure store read failed');
    expect(s.notifications()).toBe(0);
  });

  it('treats a partly stored identity as no identity', async () => {
    const s = setup({ auth_domain: 'https://klinik.example', auth_identity_id: ID });
    await s.auth.initialize();
    // The secret is missing here, and domain, id and secret all have to be present.
    expect(s.auth.hasIdentity).toBe(false);
  });
});

describe('AuthState local operations', () => {
  captureLogs();
  const server = useHttpTestServer();
  /** The full store, with the backend at the loopback test server. */
  const signedInStore = () => ({ ...FULL_STORE, auth_domain: server.baseUrl });

  it('unlock and lock notify and refresh the router; lock keeps the token', async () => {
    const s = setup(signedInStore());
    await s.auth.initialize();
    // Expires at 13:00, an hour after the test clock, so the token is still valid when it is
    // checked after the lock.
    await logIn(s, server, makeToken(Date.UTC(2026, 11, 19, 13) / 1000));
    s.auth.unlock();
    // Of the two notifications, one comes from initialize and one from unlock; the login adds
    // none. Only unlock has refreshed the router so far.
    expect([s.auth.isUnlocked, s.notifications(), s.refreshCount()]).toEqual([true, 2, 1]);
    s.auth.lock();
    expect([s.auth.isUnlocked, s.notifications(), s.refreshCount()]).toEqual([false, 3, 2]);
    expect(s.auth.isAuthenticated).toBe(true);
  });

  it('isAuthenticated is true strictly before the expiry instant only', async () => {
    const exp = Date.UTC(2026, 11, 19, 12, 30) / 1000;
    // The expiry is in seconds and the clock in milliseconds; this starts 1 ms before the expiry
    // instant.
    const s = setup(signedInStore(), exp * 1000 - 1);
    await s.auth.initialize();
    await logIn(s, server, makeToken(exp));
    expect(s.auth.isAuthenticated).toBe(true);
    s.setNow(exp * 1000);
    expect(s.auth.isAuthenticated).toBe(false);
  });

  it('an undecodable token fails and leaves the previous token in place', async () => {
    const s = setup(signedInStore());
    await s.auth.initialize();
    const good = makeToken(2_000_000_000);
    await logIn(s, server, good);
    // Decoding throws before the new token is assigned, so the session still holds the earlier
    // one.
    await expect(logIn(s, server, 'not-a-token')).rejects.toThrow('Invalid jwt string');
    expect(s.auth.jwt?.token).toBe(good);
  });

  it('logout removes exactly the five session keys, keeps device_id, notifies and refreshes', async () => {
    const s = setup(signedInStore());
    await s.auth.initialize();
    await logIn(s, server, makeToken(2_000_000_000));
    s.auth.unlock();
    // Drops the PIN write of the login, so that only the deletions of the logout are compared
    // below.
    s.store.operations.length = 0;
    const before = s.notifications();
    const baseUrlsBefore = [...s.baseUrls];

    await s.auth.logout();
    expect(s.auth).toMatchObject({ jwt: null, pin: null, domain: null, identityId: null, identitySecret: null, fcmToken: null, isUnlocked: false });
    // The logout notifies once itself, while the removal of the push token is still pending
    // because it is not awaited.
    expect(s.notifications() - before).toBe(1);
    // One refresh came from unlock and one from logout.
    expect(s.refreshCount()).toBe(2);
    // The push token key goes shortly after, with a notification of its own.
    await Promise.resolve();
    await Promise.resolve();
    expect(s.notifications() - before).toBe(2);
    // Sorted because the deletions are started together and their order is not what this test
    // checks.
    expect(s.store.operations.sort()).toEqual(
      ['delete auth_domain', 'delete auth_fcm_token', 'delete auth_identity_id', 'delete auth_identity_secret', 'delete auth_pin'],
    );
    expect([...s.store.values.entries()]).toEqual([['device_id', 'dev-1']]);
    // The client keeps its base address.
    expect(s.baseUrls).toEqual(baseUrlsBefore);
  });

  it('updateIdentity writes domain, id (lower case) and secret in order without notifying', async () => {
    const s = setup();
    await s.auth.updateIdentity('https://klinik.example', ID.toUpperCase(), 'geheim');
    // Each write is awaited before the next starts, so this order is fixed.
    expect(s.store.operations).toEqual(['write auth_domain', 'write auth_identity_id', 'write auth_identity_secret']);
    expect(s.store.values.get('auth_identity_id')).toBe(ID);
    expect(s.auth.hasIdentity).toBe(true);
    expect(s.notifications()).toBe(0);
  });

  it('a failed identity write fails updateIdentity and leaves a partial identity in the store', async () => {
    const s = setup();
    s.store.failNext('write', 'auth_identity_id');
    await expect(s.auth.updateIdentity('https://klinik.example', ID, 'geheim')).rejects.toThrow();
    // The domain was written, the id failed and the secret was never attempted. A later initialize
    // would treat such a store as having no identity.
    expect([...s.store.values.keys()]).toEqual(['auth_domain']);
  });

  it('setFcmToken writes a token, and removes the key rather than writing an empty value', async () => {
    const s = setup();
    await s.auth.setFcmToken('push-1');
    expect(s.store.values.get('auth_fcm_token')).toBe('push-1');
    await s.auth.setFcmToken(null);
    expect(s.store.values.has('auth_fcm_token')).toBe(false);
    expect(s.store.operations).toEqual(['write auth_fcm_token', 'delete auth_fcm_token']);
    // Each call notifies once, whether it writes or deletes.
    expect(s.notifications()).toBe(2);
  });

  it('a login stores the typed PIN without notifying', async () => {
    const s = setup(signedInStore());
    await s.auth.initialize();
    const before = s.notifications();
    server.enqueue(jsonResponse(200, { token: makeToken(2_000_000_000) }));
    // Differs from the stored '123456', so the check below shows that the typed PIN replaces the
    // old one both in memory and in the store.
    await s.auth.checkPin('dev-1', '654321');
    expect([s.auth.pin, s.store.values.get('auth_pin'), s.notifications() - before]).toEqual(['654321', '654321', 0]);
  });
});
