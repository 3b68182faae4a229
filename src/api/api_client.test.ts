/*
 * Tests the process-wide API client: its root created on first use, its handling of trailing
 * slashes and the credentials it sends. The client lives in static fields, so the tests start from
 * a reset and a transport whose pause between attempts resolves at once. The last test follows the
 * whole path, from a stored session through AuthState to the header a local server receives.
 */
import { ApiClient } from '@/api/api_client';
import { Level, rootLogger } from '@/config/logger_setup';
import { MemorySecureStore } from '@/platform/secure_store/memory';
import { AuthState } from '@/services/auth_state';
import { nodeFetch } from '@test/api_node_fetch';
import { jsonResponse, useHttpTestServer } from '@test/http_test_server';
import { captureLogs } from '@test/log_capture';

describe('ApiClient', () => {
  const server = useHttpTestServer();
  const logs = captureLogs();

  // A fresh process-wide holder for every test.
  beforeEach(() => {
    // The reset comes first because it also clears the transport set on the next line.
    ApiClient.resetForTest();
    ApiClient.setTransport(nodeFetch(), () => Promise.resolve());
  });

  it('creates the root client once', () => {
    expect(ApiClient.instance).toBe(ApiClient.instance);
    expect(ApiClient.instance.urlTemplate).toBe('{+baseurl}');
    expect(ApiClient.instance.api.urlTemplate).toBe('{+baseurl}/api');
  });

  // Only one trailing slash is removed, so two slashes leave one behind.
  it.each([
    ['without trailing slash', 'https://a.example/base', 'https://a.example/base'],
    ['with one trailing slash', 'https://a.example/base/', 'https://a.example/base'],
    ['with two trailing slashes', 'https://a.example/base//', 'https://a.example/base/'],
  ])('stores a base URL %s and logs it as given', (_name, url, stored) => {
    // setBaseUrl logs at fine level, so the message needs this level to be captured.
    rootLogger.level = Level.FINE;
    ApiClient.setBaseUrl(url);
    expect(ApiClient.instance.requestAdapter.baseUrl).toBe(stored);
    expect(logs.messages).toContain(`Updated API client base URL: ${url}`);
  });

  it('takes device id and session before the root client exists, and the session sets the base URL as it loads', async () => {
    const auth = new AuthState({
      store: new MemorySecureStore({
        auth_domain: `${server.baseUrl}/`,
        auth_identity_id: 'AAAAAAAA-BBBB-4CCC-8DDD-EEEEEEEEEEEE',
        auth_identity_secret: 'geheim',
      }),
      router: { refresh: () => undefined },
      setBaseUrl: (url) => {
        ApiClient.setBaseUrl(url);
      },
      // Passed as a function, so the root client is looked up when needed and not while AuthState
      // is being constructed.
      api: () => ApiClient.instance,
    });
    ApiClient.setAuthState(auth);
    ApiClient.setDeviceId('dev-7');
    await auth.initialize();
    server.enqueue(jsonResponse(200, { faqUrl: 'https://faq.example' }));

    await expect(ApiClient.instance.api.settings.getAsync()).resolves.toEqual({ faqUrl: 'https://faq.example' });

    // The identity id was stored in upper case but is sent in lower case; the device id and secret
    // go out unchanged.
    const credentials = Buffer.from('aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee:dev-7:geheim').toString('base64');
    expect(server.requests[0]).toMatchObject({ url: '/api/settings', headers: { authorization: `Basic ${credentials}` } });
  });
});
