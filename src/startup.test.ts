/*
 * Runs AppStartup and followSession against in-memory platform ports, a loopback HTTP server in
 * the backend's place and a router that records its calls. The first suite builds a startup with
 * the outer setup(), awaits main() or initializeAppComponents(), and reads the result from the
 * port operations, the recorded client calls and the returned holders. Its content tests wait for
 * a holder notification or a log record before they compare the server's request list. The second
 * suite leaves AppStartup out and builds the session, surveys and outbox by hand, so followSession
 * alone links them. It uses real timers, the first suite fake ones.
 */
import { createTestApiClient } from '@test/api_test_client';
import { HttpTestServer, jsonResponse, useHttpTestServer } from '@test/http_test_server';
import { captureLogs } from '@test/log_capture';

import { LoggerSetup, rootLogger } from '@/config/logger_setup';
import { memoryPorts } from '@/platform/memory';
import { AppVersionService } from '@/services/app_version_service';
import { AuthState } from '@/services/auth_state';
import { DeviceIdService } from '@/services/device_id_service';
import { FaqState } from '@/state/faq_state';
import { GuideState } from '@/state/guide_state';
import { RegisterState } from '@/state/register_state';
import { SettingsState } from '@/state/settings_state';
import { SurveyOutbox } from '@/state/survey_outbox';
import { SurveyState } from '@/state/survey_state';
import { memoryRandom } from '@/platform/random/memory';
import { MemorySecureStore } from '@/platform/secure_store/memory';
import type { StateHolder } from '@/utils/state_holder';
import { makeToken } from '@test/tokens';

import { AppStartup, followSession, type ApiClientSetup } from './startup';

// The content holders load from here; the content tests below use a server of their own, so
// that a request still on its way from an earlier test never counts for them.
const quietServer = new HttpTestServer();
const server = new HttpTestServer();
beforeAll(() => Promise.all([quietServer.start(), server.start()]));
afterAll(() => Promise.all([quietServer.stop(), server.stop()]));

/**
 * A real class rather than an object literal, because AppStartup also takes it as routerType, the
 * key under which the holders return the router.
 */
class FakeRouter {
  refreshes = 0;
  readonly wentTo: string[] = [];
  refresh(): void {
    this.refreshes += 1;
  }
  go(location: string): void {
    this.wentTo.push(location);
  }
  /**
   * An empty list gives undefined, the interface's value for "before the first screen"; after
   * go('/survey') it gives '/survey'.
   */
  currentLocation(): string | undefined {
    return this.wentTo.at(-1);
  }
}

/**
 * The store is filled before AppStartup is created, so the first read of start-up already finds
 * the device id and identity given here.
 */
function setup(store: Record<string, string> = {}, backend: HttpTestServer = quietServer) {
  const ports = memoryPorts();
  for (const [key, value] of Object.entries(store)) ports.secureStore.values.set(key, value);
  const calls: string[] = [];
  const { client } = createTestApiClient({ baseUrl: backend.baseUrl });
  const apiClient: ApiClientSetup = {
    instance: client,
    // Records that the call happened and when, not the state passed; the tests compare the order
    // of the entries.
    setAuthState: () => calls.push('setAuthState'),
    setDeviceId: (id) => calls.push(`setDeviceId ${id}`),
    setBaseUrl: (url) => calls.push(`setBaseUrl ${url}`),
  };
  const startup = new AppStartup({ ports, apiClient, createRouter: () => new FakeRouter(), routerType: FakeRouter });
  return { ports, calls, startup };
}

describe('AppStartup', () => {
  const logs = captureLogs();
  // Start-up installs the console printer; install a silent one first.
  beforeAll(() => {
    LoggerSetup.ensureInitialized(() => undefined);
  });
  // Start-up starts the inactivity timer; fake time keeps it from outliving the test. The loopback
  // server's own ticks stay real, so the content holders can load from it.
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] });
  });
  afterEach(() => {
    // Runs after a failing test too, so the fake clock cannot leak into the suite below, which
    // relies on real time.
    jest.useRealTimers();
  });

  it('on a new device creates and stores the device id before loading an empty session', async () => {
    const { ports, calls, startup } = setup();
    let notified = 0;
    // Subscribed before start-up, since reading authState already creates it; the single
    // notification counted below comes from loading the session.
    startup.authState.subscribe(() => (notified += 1));
    await startup.initializeAppComponents();
    expect(ports.pushPlatform.initialized).toBe(1);
    // Compares the first two operations alone, because the session load reads the same store
    // afterwards.
    expect(ports.secureStore.operations.slice(0, 2)).toEqual(['read device_id', 'write device_id']);
    // The id is generated, so the expected value is taken from the store. There is no setBaseUrl
    // entry, as no address was stored.
    expect(calls).toEqual(['setAuthState', `setDeviceId ${ports.secureStore.values.get('device_id')}`]);
    expect(startup.authState.hasIdentity).toBe(false);
    expect(notified).toBe(1);
  });

  it('with a stored identity sets the base address before the holders exist', async () => {
    const { calls, startup } = setup({ auth_domain: 'https://klinik.example', auth_identity_id: 'ID', auth_identity_secret: 's', device_id: 'dev' });
    const holders = await startup.main();
    // The base address comes last because authState.initialize() is the final step of the first
    // half, after the device id has been read.
    expect(calls).toEqual(['setAuthState', 'setDeviceId dev', 'setBaseUrl https://klinik.example']);
    expect(holders.get(AuthState)).toBe(startup.authState);
    expect(holders.get(FakeRouter)).toBe(startup.router);
    expect(holders.get(DeviceIdService)).toBe(startup.deviceIdService);
    expect(holders.get(AppVersionService).version).toBe('1.0.0');
    expect(holders.get(RegisterState).identity).toBeNull();
    // The store holds an identity but no token, so followSession neither updates nor clears the
    // surveys here.
    expect(holders.get(SurveyState).isLoaded).toBe(false);
  });

  it('registers the inactivity lock after loading the session and before reading the version', async () => {
    const { ports, startup } = setup({ auth_domain: 'https://klinik.example', auth_identity_id: 'ID', auth_identity_secret: 's', device_id: 'dev' });
    const seen: boolean[] = [];
    const readVersion = ports.appVersion.getPackageInfo;
    // The version read serves as a probe in the middle of start-up. Checking the listeners after
    // main() would prove less, because followSession subscribes to the session later as well.
    ports.appVersion.getPackageInfo = () => {
      seen.push(ports.appLifecycle.hasListeners, startup.authState.hasListeners);
      return readVersion();
    };
    await startup.main();
    expect(seen).toEqual([true, true]);
  });

  it('loads answers left waiting by an earlier run and sends them when the browser is online again', async () => {
    const pending = { identityId: 'ID', body: '{"answers":{}}', idempotencyKey: 'k', savedAt: 0 };
    const { ports, startup } = setup({
      auth_domain: 'https://klinik.example',
      auth_identity_id: 'ID',
      auth_identity_secret: 's',
      survey_outbox: JSON.stringify(pending),
    });
    const outbox = (await startup.main()).get(SurveyOutbox);
    expect(outbox.pending).toEqual(pending);
    // Without a token followSession does not send the waiting answers; the online handler checks
    // only that some are pending.
    expect(outbox.isSending).toBe(false);
    ports.connectivity.goOnline();
    // Read with no await after goOnline(), so sendPending() has to set its flag before it first
    // waits.
    expect(outbox.isSending).toBe(true);
  });

  it('runs start-up once however often it is asked', async () => {
    const { ports, startup } = setup();
    // All three calls are made before any has finished. Each method stores its promise at once,
    // and main() goes through initializeAppComponents(), so they share one run.
    await Promise.all([startup.main(), startup.main(), startup.initializeAppComponents()]);
    expect(ports.pushPlatform.initialized).toBe(1);
  });

  it('stops at a failing step', async () => {
    const { ports, startup } = setup();
    ports.secureStore.failNext('read', 'device_id');
    await expect(startup.main()).rejects.toThrow('secure store read failed');
    // The failed read is the last operation: no new device id is written over one that may exist,
    // and the session is not read.
    expect(ports.secureStore.operations).toEqual(['read device_id']);
  });

  describe('content holders', () => {
    const identity = { auth_domain: 'https://klinik.example', auth_identity_id: 'ID', auth_identity_secret: 's', device_id: 'dev' };
    beforeEach(() => {
      server.reset();
    });
    const json = (body: unknown) => ({ status: 200, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

    /** Resolves at the first notification of `holder` after which `done` holds. */
    function once<T extends StateHolder>(holder: T, done: (holder: T) => boolean): Promise<void> {
      // The present state is not checked: a condition that already holds waits for the next
      // notification. The reload test needs this, while a caller that may come too late has to
      // check first.
      return new Promise((resolve) => {
        // The callback uses the constant assigned here, so this relies on subscribe() not
        // notifying before it returns.
        const unsubscribe = holder.subscribe(() => {
          if (!done(holder)) return;
          unsubscribe();
          resolve();
        });
      });
    }

    /** Resolves when a log record with this message arrives. */
    function logged(message: string): Promise<void> {
      return new Promise((resolve) => {
        const unsubscribe = rootLogger.onRecord((record) => {
          if (record.message !== message) return;
          unsubscribe();
          resolve();
        });
      });
    }

    it('loads the settings at start and on every session notification while a backend address is known; the guide follows each load', async () => {
      server.setFallback((request) => (request.url === '/api/settings' ? json({ cmsBaseUrl: 'https://cms.example/' }) : json({ items: [{ title: 'Fieber', url: 'fieber' }] })));
      const { ports, startup } = setup(identity, server);
      // Without a push token the unlock below sends none; the content requests stay alone.
      ports.pushPlatform.token = null;
      const holders = await startup.main();
      const guide = holders.get(GuideState);
      // An empty guide can also be finished loading, so items are required; during the reload the
      // earlier items may still be present, so isLoading counts too.
      const loaded = () => !guide.isLoading && guide.items.length > 0;
      await once(guide, loaded);
      // The first guide load (before any settings) requests nothing; the settings' arrival loads it.
      expect(server.requests.map((r) => r.url)).toEqual(['/api/settings', '/api/faq/guide']);
      startup.authState.unlock();
      await once(guide, loaded);
      expect(server.requests.map((r) => r.url)).toEqual(['/api/settings', '/api/faq/guide', '/api/settings', '/api/faq/guide']);
      expect(guide.items).toEqual([{ title: 'Fieber', url: 'https://cms.example/fieber' }]);
      expect(holders.get(SettingsState).settings).toEqual({ cmsBaseUrl: 'https://cms.example/' });
      expect(holders.get(FaqState).isLoaded).toBe(false);
    });

    it('does not load the settings without a backend address; the guide is loaded and empty', async () => {
      const { startup } = setup({}, server);
      const holders = await startup.main();
      const guide = holders.get(GuideState);
      // The guide's first load is started without waiting and may end before or after main()
      // resolves; waiting after it has ended would hang.
      if (!guide.isLoaded) await once(guide, (g) => g.isLoaded);
      startup.authState.lock();
      expect(server.requests).toEqual([]);
      expect(guide).toMatchObject({ isLoaded: true, items: [] });
    });

    it('logs the kind of a failed reload and nothing of its text; the guide, waiting for the settings, fails with them', async () => {
      server.setFallback({ status: 404 });
      const { startup } = setup(identity, server);
      // Both listeners are set up before main(), because the reloads start inside it and may fail
      // before it resolves.
      const settingsFailure = logged('Reloading the settings failed: ApiException (status 404)');
      const guideFailure = logged('Reloading the guide failed: ApiException (status 404)');
      const holders = await startup.main();
      await Promise.all([settingsFailure, guideFailure]);
      expect(logs.records.filter((r) => r.message.startsWith('Reloading')).map((r) => r.message)).toEqual([
        'Reloading the settings failed: ApiException (status 404)',
        'Reloading the guide failed: ApiException (status 404)',
      ]);
      // Not an empty list as if the settings had no guide address: a failure the guide tab can retry.
      expect(holders.get(GuideState)).toMatchObject({ isLoaded: false, loadFailed: true });
      expect(server.requests.map((r) => r.url)).toEqual(['/api/settings']);
    });
  });
});

describe('surveys follow the session', () => {
  const server = useHttpTestServer();
  const STORED = { auth_domain: 'https://klinik.example', auth_identity_id: 'id', auth_identity_secret: 's' };

  async function setup() {
    const router = new FakeRouter();
    const { client, authProvider } = createTestApiClient({ baseUrl: server.baseUrl });
    const store = new MemorySecureStore(STORED);
    const auth = new AuthState({ store, router, setBaseUrl: () => undefined, api: () => client });
    // The client is needed to build AuthState and its provider needs that state, so the link is
    // closed afterwards, before the first request.
    authProvider.authState = auth;
    await auth.initialize();
    const surveys = new SurveyState({ api: () => client });
    const outbox = new SurveyOutbox({ store, random: memoryRandom(), api: () => client });
    const surveyRequests = () => server.requests.filter((r) => r.url.startsWith('/api/survey')).length;
    return { auth, surveys, outbox, store, surveyRequests };
  }

  // Gives the event loop one turn. An HTTP answer can take several, so the loops below repeat it
  // until their condition holds.
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  it('reloads on each notification only while a valid token is held, and forgets everything on logout', async () => {
    // The login token is built from the current second plus 3600, so it stays valid throughout the
    // test. The 204 stands for no questionnaire, and the other survey request brings the alarm
    // flag.
    server.setFallback((request) =>
      request.url === '/api/login'
        ? jsonResponse(200, { token: makeToken(Math.floor(Date.now() / 1000) + 3600) })
        : request.url === '/api/survey'
          ? { status: 204 }
          : jsonResponse(200, { alarm: true }),
    );
    const { auth, surveys, outbox, store, surveyRequests } = await setup();
    followSession(auth, surveys, outbox);
    // An identity without a token matches neither branch of followSession: nothing is requested
    // and nothing cleared.
    auth.lock();
    await settle();
    expect(surveyRequests()).toBe(0);

    expect(await auth.checkPin('device', '123456')).toEqual({ kind: 'accepted' });
    auth.unlock();
    while (!surveys.isLoaded) await settle();
    // One update sends two requests under /api/survey, so one reload makes 2 and the reload after
    // the lock makes 4.
    expect(surveyRequests()).toBe(2);
    expect(surveys.surveyStatus?.alarm).toBe(true);

    // Locking keeps the token, and with it the reload; the state stays.
    auth.lock();
    // Waits on the request count, since isLoaded is still true from the first load and would end
    // the wait at once.
    while (surveyRequests() < 4) await settle();
    expect(surveys.isLoaded).toBe(true);

    outbox.saveDraft({ identityId: 'id', availableUntil: '2025-03-04T05:00:00.000Z', answers: [['q', 1]], page: 0 });
    await auth.logout();
    expect(surveys.isLoaded).toBe(false);
    expect(surveys.surveyStatus).toBeUndefined();
    // followSession does not await the outbox's clear(), so the outbox is flushed before the store
    // is checked for the draft.
    await outbox.flush();
    expect(store.values.has('survey_draft')).toBe(false);
  });
});
