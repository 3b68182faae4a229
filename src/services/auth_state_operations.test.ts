/*
 * Runs the PIN and registration operations of AuthState against a local HTTP test server, through
 * the API client. A test builds a session over a memory store, queues the server's answer, calls
 * one operation, and then checks the request sent, the stored values and the session state. The
 * session, the client's adapter and the router stub come from one setup helper, and a second
 * helper adds a stored identity and loads it. After each test the captured log is searched for
 * PINs and secrets.
 */
import { ApiError } from '@/api/client/models/api_error';
import { DateTime } from '@/api/client/runtime/date_time';
import { IdentitySettings } from '@/model/identity_settings';
import { MemorySecureStore } from '@/platform/secure_store/memory';
import { SecureStoreKeys as StoreKeys } from '@/platform/secure_store/types';
import { AuthState } from '@/services/auth_state';
import { createTestApiClient } from '@test/api_test_client';
import { jsonResponse, useHttpTestServer } from '@test/http_test_server';
import { captureLogs } from '@test/log_capture';
import { makeToken as makeTestToken } from '@test/tokens';

/**
 * Months count from 0 here, so this is midnight UTC on 1 January 2026. AuthState gets it as its
 * clock, and token expiry is based on it, so results do not depend on the day of the run.
 */
const NOW = Date.UTC(2026, 0, 1);
const IDENTITY_ID = '3f2504e0-4f89-41d3-9a0c-0305e82c3301';
const SECRET = 'identity-secret-xyz';
const DEVICE_ID = 'device-42';

/** A token the session can decode; only its payload matters to the app. */
function makeToken(label: string, exp = NOW / 1000 + 3600): string {
  // Expiry is in seconds while NOW is in milliseconds, hence the division; the default lies one
  // hour after the fixed clock. The label lets a test tell which of two tokens the session holds.
  return makeTestToken(exp, { sub: label });
}

describe('AuthState session operations over HTTP', () => {
  const server = useHttpTestServer();
  const logs = captureLogs();

  // Returns a session that has not been initialized, so a test can still decide whether stored
  // values are loaded.
  function setup(stored: Record<string, string> = {}) {
    const store = new MemorySecureStore(stored);
    const refreshes: number[] = [];
    // The client starts with an address no request could use. Requests reach the test server only
    // once AuthState has passed a base address to setBaseUrl below.
    const { client, adapter, authProvider } = createTestApiClient({ baseUrl: 'unset:', deviceId: DEVICE_ID });
    const auth = new AuthState({
      store,
      router: { refresh: () => refreshes.push(1) },
      setBaseUrl: (url) => {
        adapter.setBaseUrl(url);
      },
      now: () => NOW,
      api: () => client,
    });
    // The session needs the client for its calls and the client needs the session for its
    // Authorization header, so the circle is closed here, after both exist.
    authProvider.authState = auth;
    let notifications = 0;
    // Subscribed before initialize can run, so the expected counts cover everything from start-up
    // on, not just the operation under test.
    auth.subscribe(() => {
      notifications += 1;
    });
    // The count is handed out as a function because a plain property would keep the number it had
    // when setup returned.
    return { auth, store, adapter, refreshes, notifications: () => notifications };
  }

  // Gives a session with an identity and the PIN 111111 but no token. Entries in stored are spread
  // last and win over the defaults, so a test can for example point the domain elsewhere.
  async function signedIn(stored: Record<string, string> = {}) {
    const s = setup({
      [StoreKeys.domain]: server.baseUrl,
      [StoreKeys.identityId]: IDENTITY_ID,
      [StoreKeys.identitySecret]: SECRET,
      [StoreKeys.pin]: '111111',
      ...stored,
    });
    await s.auth.initialize();
    return s;
  }

  afterEach(() => {
    // Whatever happened, no PIN, secret or token reached the log.
    const text = logs.messages.join('\n');
    const leaked = [SECRET, '111111', '222222', '333333', 'signature'].filter((secret) => text.includes(secret));
    // The error gives only the number of leaked values, so that a failing test does not print them
    // itself.
    if (leaked.length > 0) throw new Error(`A secret reached the log (${leaked.length} of them)`);
  });

  describe('checkPin', () => {
    it('logs in with Basic credentials, holds the token and stores the PIN, without unlocking', async () => {
      const { auth, store, notifications } = await signedIn();
      const token = makeToken('login');
      server.enqueue(jsonResponse(200, { token }));

      await expect(auth.checkPin(DEVICE_ID, '222222')).resolves.toEqual({ kind: 'accepted' });

      const request = server.requests[0]!;
      expect(request.url).toBe('/api/login');
      expect(request.headers.authorization).toMatch(/^Basic /);
      expect(JSON.parse(request.body.toString())).toEqual({ deviceId: DEVICE_ID, id: IDENTITY_ID, pin: '222222', secret: SECRET });
      expect(auth.jwt?.token).toBe(token);
      expect(auth.isAuthenticated).toBe(true);
      expect(store.values.get(StoreKeys.pin)).toBe('222222');
      // A correct PIN alone leaves the app locked; register and resetPin are the operations below
      // that also unlock.
      expect(auth.isUnlocked).toBe(false);
      expect(notifications()).toBe(1);
    });

    // The third column is the number of requests the server must see. A 500 is sent four times,
    // once and then three repeats, whereas the 401, the 403 and the unreadable body are final
    // after one. The last column is a function, because the table is built while the tests are
    // being declared and the answer must be set up inside the running test.
    it.each([
      ['a 401 for a wrong PIN', 'refused', 1, () => {
        server.enqueue(jsonResponse(401, { title: 'Unauthorized' }));
      }],
      ['the backend\'s lock-out (429 whose Retry-After outlasts the pipeline\'s pauses: sent once)', 'locked', 1, () => {
        server.setFallback(jsonResponse(429, { detail: 'Zu viele Fehlversuche.' }, { 'Retry-After': '120' }));
      }],
      ['a server error', 'noVerdict', 4, () => {
        // A fallback answers however many requests arrive, so all four attempts get the 500. One
        // queued answer would cover only the first.
        server.setFallback({ status: 500 });
      }],
      ['a status the login does not list', 'noVerdict', 1, () => {
        server.enqueue(jsonResponse(403, { title: 'Forbidden' }));
      }],
      ['a body that is no JSON', 'noVerdict', 1, () => {
        // The text breaks off after the colon, so the answer has a success status and a JSON
        // content type but cannot be parsed.
        server.enqueue({ status: 200, headers: { 'Content-Type': 'application/json' }, body: '{"token":' });
      }],
    ])('answers %s as %s and keeps the stored PIN', async (_name, kind, requests, script) => {
      const { auth, store } = await signedIn();
      script();
      await expect(auth.checkPin(DEVICE_ID, '222222')).resolves.toEqual({ kind });
      expect(server.requests).toHaveLength(requests);
      // The old PIN must survive in both places, the store and the session's own copy.
      expect(store.values.get(StoreKeys.pin)).toBe('111111');
      expect(auth.pin).toBe('111111');
      expect(auth.jwt).toBeNull();
      // Start-up lines are filtered out; what remains must be empty, so these outcomes are
      // reported through the result alone and not in the log.
      expect(logs.messages.filter((m) => m !== 'Initializing AuthState...' && !m.startsWith('Initialization') && !m.startsWith('Loaded'))).toEqual([]);
    });

    it('answers no verdict when the backend cannot be reached', async () => {
      // Nothing is expected to listen on port 1, so the connection fails without any HTTP answer.
      const { auth } = await signedIn({ [StoreKeys.domain]: 'http://127.0.0.1:1' });
      await expect(auth.checkPin(DEVICE_ID, '222222')).resolves.toEqual({ kind: 'noVerdict' });
    });

    it('answers no verdict and sends nothing without a stored identity', async () => {
      const { auth } = setup();
      await auth.initialize();
      await expect(auth.checkPin(DEVICE_ID, '222222')).resolves.toEqual({ kind: 'noVerdict' });
      expect(server.requests).toHaveLength(0);
    });

    // In both rows the backend has accepted the login, yet there is no usable token: 5 is not a
    // string, and a 204 has no body.
    it.each([
      ['a token that is no text', jsonResponse(200, { token: 5 })],
      ['an empty answer', { status: 204 }],
    ])('answers no verdict and reports a login without token for %s', async (_name, response) => {
      const { auth, store } = await signedIn();
      server.enqueue(response);
      await expect(auth.checkPin(DEVICE_ID, '222222')).resolves.toEqual({ kind: 'noVerdict' });
      // Unlike the outcomes in the table above, which log nothing, an accepted login without a
      // token is reported at the highest level seen here.
      expect(logs.records.at(-1)).toMatchObject({ level: { name: 'SEVERE' }, message: 'Login succeeded, but received no token' });
      expect(store.values.get(StoreKeys.pin)).toBe('111111');
    });
  });

  it('checkPin fails with the decoding error for an unusable token, after storing the PIN', async () => {
    const { auth, store } = await signedIn();
    // This token is a string, so it passes the check that turns 5 into noVerdict and fails only
    // when decoded. By then the new PIN has been written, which is why the store holds 222222
    // while jwt is null.
    server.enqueue(jsonResponse(200, { token: 'not-a-token' }));
    await expect(auth.checkPin(DEVICE_ID, '222222')).rejects.toThrow('Invalid jwt string');
    expect(store.values.get(StoreKeys.pin)).toBe('222222');
    expect(auth.jwt).toBeNull();
  });

  describe('register', () => {
    // A function, so that the server's address is read when a test runs. The trailing slash and
    // the upper-case id are deliberate: the stored domain keeps the slash, the adapter's address
    // drops it, and the id is sent and stored in lower case.
    const settings = () => IdentitySettings.fromJson({ url: `${server.baseUrl}/`, id: IDENTITY_ID.toUpperCase(), secret: SECRET });
    // Months count from 1 here, unlike in Date.UTC: 5 is May, as the expected 1980-05-17 in the
    // request body shows.
    const patient = { firstname: 'Eva', birthday: DateTime.localDay(1980, 5, 17) };

    it('registers without Authorization, stores identity, PIN and token, and unlocks without refreshing the router', async () => {
      const { auth, store, refreshes, notifications } = setup();
      server.enqueue(jsonResponse(200, { token: makeToken('register') }));

      await auth.register(settings(), patient, DEVICE_ID, '333333');

      const request = server.requests[0]!;
      expect(request.url).toBe('/api/identity/register');
      expect(request.headers.authorization).toBeUndefined();
      // Compared as text rather than parsed, which also fixes the alphabetical order of the keys,
      // inside patient too, and a birthday without a time zone.
      expect(request.body.toString()).toBe(
        `{"deviceId":"${DEVICE_ID}","id":"${IDENTITY_ID}","patient":{"birthday":"1980-05-17T00:00:00.000","firstname":"Eva"},"pin":"333333","secret":"${SECRET}"}`,
      );
      // Compares the whole store, so any further entry would fail the test. The token is not among
      // the four; the session holds it in memory.
      expect(Object.fromEntries(store.values)).toEqual({
        [StoreKeys.domain]: `${server.baseUrl}/`,
        [StoreKeys.identityId]: IDENTITY_ID,
        [StoreKeys.identitySecret]: SECRET,
        [StoreKeys.pin]: '333333',
      });
      expect(auth.isAuthenticated).toBe(true);
      expect(auth.isUnlocked).toBe(true);
      expect(notifications()).toBe(1);
      expect(refreshes).toEqual([]);
    });

    it('hands a 409 on unchanged, stores nothing, and has already set the base address', async () => {
      const { auth, store, adapter } = setup();
      server.enqueue(jsonResponse(409, { title: 'Conflict' }));
      await expect(auth.register(settings(), patient, DEVICE_ID, '333333')).rejects.toEqual(expect.any(ApiError));
      // The address has to be set before the request can leave, so it stays set although the
      // registration failed.
      expect(adapter.baseUrl).toBe(server.baseUrl);
      expect(store.values.size).toBe(0);
      expect(auth.isUnlocked).toBe(false);
    });

    it('fails with "Missing response" when no token comes back', async () => {
      const { auth, store } = setup();
      // To the HTTP layer this is a success; the absent token alone makes register fail, before
      // anything is written.
      server.enqueue(jsonResponse(200, {}));
      await expect(auth.register(settings(), patient, DEVICE_ID, '333333')).rejects.toThrow(new Error('Missing response'));
      expect(store.values.size).toBe(0);
    });
  });

  describe('resetPin', () => {
    it('sends the reset token as one path segment, stores the PIN, holds the token and unlocks', async () => {
      const { auth, store, notifications } = await signedIn();
      server.enqueue(jsonResponse(200, { token: makeToken('reset') }));

      await auth.resetPin(IDENTITY_ID, SECRET, DEVICE_ID, '333333', 'tok/en');

      // The slash in the token must be encoded as %2F, otherwise it would split the token into two
      // path segments and address another route.
      expect(server.requests[0]!.url).toBe('/api/pin/reset/tok%2Fen');
      expect(JSON.parse(server.requests[0]!.body.toString())).toEqual({ deviceId: DEVICE_ID, id: IDENTITY_ID, pin: '333333', secret: SECRET });
      expect(store.values.get(StoreKeys.pin)).toBe('333333');
      expect(auth.isAuthenticated).toBe(true);
      expect(auth.isUnlocked).toBe(true);
      expect(notifications()).toBe(2);
    });

    it.each([
      ['an expired reset token (410)', jsonResponse(410, { title: 'Gone' }), { name: 'ApiError', statusCode: 410, title: 'Gone' }],
      ['an answer without token', jsonResponse(200, { token: null }), { message: 'Missing response' }],
    ])('fails on %s and keeps the PIN', async (_name, response, expected) => {
      const { auth, store } = await signedIn();
      server.enqueue(response);
      // Matching on a subset of properties lets one table cover both an ApiError with its HTTP
      // fields and an error known only by its message.
      await expect(auth.resetPin(IDENTITY_ID, SECRET, DEVICE_ID, '333333', 't')).rejects.toMatchObject(expected);
      expect(store.values.get(StoreKeys.pin)).toBe('111111');
      expect(auth.isUnlocked).toBe(false);
    });
  });

  describe('changePin', () => {
    it('sends both PINs with the Bearer token, then stores the new PIN and the new token without notifying', async () => {
      const { auth, store, notifications } = await signedIn();
      server.enqueue(jsonResponse(200, { token: makeToken('old') }));
      // The signed-in helper holds no token, so a login comes first. It is request 0 and supplies
      // the Bearer token that request 1 must carry.
      await auth.checkPin(DEVICE_ID, '111111');
      const fresh = makeToken('new');
      server.enqueue(jsonResponse(200, { token: fresh }));

      await auth.changePin('111111', '222222');

      // Building the token again gives the same string, since the label and the clock are the
      // same.
      expect(server.requests[1]!.headers.authorization).toBe(`Bearer ${makeToken('old')}`);
      expect(server.requests[1]!.body.toString()).toBe('{"currentPin":"111111","newPin":"222222"}');
      expect(store.values.get(StoreKeys.pin)).toBe('222222');
      expect(auth.jwt?.token).toBe(fresh);
      expect(notifications()).toBe(1);
    });

    it('hands a 422 on with its detail and changes nothing', async () => {
      const { auth, store } = await signedIn();
      server.enqueue(jsonResponse(422, { detail: 'Die PIN ist zu einfach.' }));
      await expect(auth.changePin('111111', '222222')).rejects.toMatchObject({ statusCode: 422, detail: 'Die PIN ist zu einfach.' });
      expect(store.values.get(StoreKeys.pin)).toBe('111111');
    });

    it('logs the user out when the answer carries no token', async () => {
      const { auth, store, refreshes } = await signedIn();
      server.enqueue(jsonResponse(200, {}));

      await auth.changePin('111111', '222222');
      // The session's fields are already null when changePin returns, and the call resolves rather
      // than rejects.
      expect([auth.domain, auth.identityId, auth.identitySecret, auth.pin]).toEqual([null, null, null, null]);

      // The store may still be being emptied at this point. The test therefore waits for a
      // notification that arrives once the router has been refreshed, and checks the store after
      // that; if the refresh never came, the promise would stay pending and the test would time
      // out.
      await new Promise<void>((resolve) => {
        const unsubscribe = auth.subscribe(() => {
          if (refreshes.length > 0) {
            unsubscribe();
            resolve();
          }
        });
      });
      expect(store.values.size).toBe(0);
    });
  });

  describe('requestPinReset', () => {
    it('sends the identity with the device id and answers that the request was taken', async () => {
      const { auth } = await signedIn();
      server.enqueue(jsonResponse(200, [1]));
      // The body holds neither a token nor an object, and the answer is still true: the success
      // status decides.
      await expect(auth.requestPinReset(DEVICE_ID)).resolves.toBe(true);
      expect(server.requests[0]!.url).toBe('/api/pin/reset');
      expect(JSON.parse(server.requests[0]!.body.toString())).toEqual({ deviceId: DEVICE_ID, id: IDENTITY_ID, secret: SECRET });
    });

    it.each([
      ['the backend is unreachable', { [StoreKeys.domain]: 'http://127.0.0.1:1' }],
      ['the backend refuses', {}],
    ])('completes normally and answers false when %s', async (_name, stored) => {
      const { auth } = await signedIn(stored);
      // Only the second row ever receives this answer; in the first the domain points to a port
      // without a server. A fallback can stay unused without disturbing the test.
      server.setFallback(jsonResponse(404, { title: 'Not Found' }));
      await expect(auth.requestPinReset(DEVICE_ID)).resolves.toBe(false);
    });
  });
});
