/*
 * Runs the API client against a scripted HTTP server and checks both directions: what a call puts
 * on the wire, and what the caller gets for a given answer. A test scripts the server with a
 * fallback or a queue of responses, calls an endpoint through a client from `setup`, then compares
 * the recorded requests, the retry pauses or the settled result. The server is shared by the
 * suite, and the assertions count its requests from zero, so its record has to be empty when a
 * test starts. Where the server cannot show enough, a wrapped fetch counts calls, watches the body
 * stream or changes the response on its way to the adapter.
 */
import type { AuthSession } from '@/api/api_client';
import { ApiError } from '@/api/client/models/api_error';
import { ApiException } from '@/api/client/runtime/api_exception';
import { RequestTimeoutError, USER_AGENT } from '@/api/client/runtime/http_client_chain';
import { AppConfig } from '@/config/app_config';
import { nodeFetch } from '@test/api_node_fetch';
import { createTestApiClient } from '@test/api_test_client';
import { jsonResponse, useHttpTestServer, type Responder, type ScriptedResponse } from '@test/http_test_server';

/**
 * The upper-case hex digits matter: the expectations use the lower-cased id, in the credentials as
 * well as in the login body, so an id sent as given would fail them.
 */
const IDENTITY_ID = '3F2504E0-4F89-41D3-9A0C-0305E82C3301';
const DEVICE_ID = 'device-1';
/**
 * Holds a colon, which also separates the parts of the credentials, and a character of two bytes
 * in UTF-8, so joining or encoding the parts differently gives another Base64 text.
 */
const SECRET = 's3cr3t:ü';

/**
 * `-readonly` makes the fields writable, so a test can change the very object its client already
 * holds. The default has an identity but no token; the overrides are spread last and win.
 */
function session(overrides: Partial<AuthSession> = {}): { -readonly [K in keyof AuthSession]: AuthSession[K] } {
  return { domain: 'https://clinic.example', identityId: IDENTITY_ID, identitySecret: SECRET, jwt: null, ...overrides };
}

/**
 * Turns the rejection into a value, so that several assertions can look at one error. The throw
 * sits in the first handler of the same `then`, whose second handler does not catch it: an
 * unexpected success therefore fails the test instead of being returned as the call's error.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected the call to fail');
    },
    (error: unknown) => error,
  );
}

describe('request pipeline over HTTP', () => {
  const server = useHttpTestServer();
  // The base URL is read when a test calls this, not while the suite is being declared. Without an
  // argument the client has no session.
  const setup = (sessionValue?: AuthSession) =>
    createTestApiClient({ baseUrl: server.baseUrl, session: sessionValue, deviceId: DEVICE_ID });

  describe('Authorization', () => {
    it('sends Basic credentials, then the Bearer token after login, then nothing after logout', async () => {
      // One object is changed between the calls and the client is never told, so the test passes
      // only if the session is read again for each request.
      const state = session();
      const { client } = setup(state);
      server.setFallback(jsonResponse(200, { clinicUrl: 'x' }));

      await client.api.settings.getAsync();
      // The identity and its secret stay set here, so the second request also shows that a token
      // takes precedence over Basic credentials.
      state.jwt = { token: 'header.payload.sig' };
      await client.api.settings.getAsync();
      state.domain = null;
      state.identityId = null;
      state.identitySecret = null;
      state.jwt = null;
      await client.api.settings.getAsync();

      // The credentials are the lower-cased id, the device id and the secret joined by colons,
      // taken as UTF-8 bytes and then put in Base64.
      const expectedBasic = `Basic ${Buffer.from(`${IDENTITY_ID.toLowerCase()}:${DEVICE_ID}:${SECRET}`, 'utf8').toString('base64')}`;
      expect(server.requests.map((r) => r.headers.authorization)).toEqual([expectedBasic, 'Bearer header.payload.sig', undefined]);
    });

    it('sends new Basic credentials as soon as the identity, the device id or the secret changes', async () => {
      const state = session();
      const { client, authProvider } = setup(state);
      server.setFallback(jsonResponse(200, {}));
      const basic = (id: string, device: string, secret: string) => `Basic ${Buffer.from(`${id.toLowerCase()}:${device}:${secret}`, 'utf8').toString('base64')}`;
      const otherId = '00000000-0000-4000-8000-00000000000A';

      await client.api.settings.getAsync();
      // Repeats the call with nothing changed. After it, one part changes at a time, so
      // credentials that were kept and compared by fewer than all three parts would show up as a
      // stale header.
      await client.api.settings.getAsync();
      state.identityId = otherId;
      await client.api.settings.getAsync();
      authProvider.deviceId = 'device-2';
      await client.api.settings.getAsync();
      state.identitySecret = 'neu';
      await client.api.settings.getAsync();

      expect(server.requests.map((r) => r.headers.authorization)).toEqual([
        basic(IDENTITY_ID, DEVICE_ID, SECRET),
        basic(IDENTITY_ID, DEVICE_ID, SECRET),
        basic(otherId, DEVICE_ID, SECRET),
        basic(otherId, 'device-2', SECRET),
        basic(otherId, 'device-2', 'neu'),
      ]);
    });

    // The sessions in these rows also have no token, so one missing part must leave the header out
    // altogether rather than give half-filled credentials.
    it.each([
      ['no session', undefined],
      ['no domain', session({ domain: null })],
      ['no identity id', session({ identityId: null })],
      ['no secret', session({ identitySecret: null })],
    ])('sends no Authorization with %s', async (_name, sessionValue) => {
      server.setFallback(jsonResponse(200, {}));
      await setup(sessionValue).client.api.settings.getAsync();
      expect(server.requests[0]!.headers.authorization).toBeUndefined();
    });

    it('keeps an Authorization header the caller set, whatever its spelling', async () => {
      server.setFallback(jsonResponse(200, { items: [] }));
      // The session has a token, so there is a Bearer header that could replace or join the
      // caller's. The name is added in lower case to show that the check for an existing header
      // ignores case.
      await setup(session({ jwt: { token: 't' } })).client.api.search.guide.getAsync((config) => {
        config.headers.add('authorization', 'Custom abc');
      });
      expect(server.requests[0]!.headers.authorization).toBe('Custom abc');
    });
  });

  it('puts the client User-Agent, Accept and a compact JSON body with Content-Type on a request', async () => {
    server.setFallback(jsonResponse(200, { token: 'x' }));
    await setup().client.api.login.postAsync({ deviceId: 'd', id: IDENTITY_ID, pin: '123456', secret: 'é' });
    const request = server.requests[0]!;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/login');
    expect(request.headers['user-agent']).toBe(USER_AGENT);
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['content-type']).toBe('application/json');
    // Comparing the raw text pins the order of the members and the absence of white space too. The
    // id comes out in lower case, and "é" is sent as the character itself, not as an escape.
    expect(request.body.toString('utf8')).toBe(`{"deviceId":"d","id":"${IDENTITY_ID.toLowerCase()}","pin":"123456","secret":"é"}`);
  });

  it('sends the device deletion without Accept and without body', async () => {
    server.setFallback({ status: 200 });
    await setup().client.api.device.deleteAsync();
    const request = server.requests[0]!;
    expect(request.method).toBe('DELETE');
    expect(request.url).toBe('/api/device');
    // Node's fetch adds its own default "*/*" when a request carries no Accept; the client sets none.
    expect(request.headers.accept ?? '*/*').toBe('*/*');
    // With no body there must be no type announced for one.
    expect(request.headers['content-type']).toBeUndefined();
    expect(request.body.length).toBe(0);
  });

  describe('retries', () => {
    const ok = jsonResponse(200, { title: 'Fragebogen' });
    const status = (code: number): ScriptedResponse => ({ status: code, headers: { 'Content-Type': 'text/plain' }, body: 'busy' });

    it.each([408, 429, 500, 502, 503, 504])('retries a %i once it is answered by a 200 after 500 ms', async (code) => {
      const { client, pauses } = setup();
      // Queued responses are used up in order: the first attempt gets the failing status, the
      // second the 200.
      server.enqueue(status(code), ok);
      await expect(client.api.survey.getAsync()).resolves.toEqual({ title: 'Fragebogen' });
      expect(server.requests).toHaveLength(2);
      expect(pauses).toEqual([500]);
    });

    // Four attempts have three gaps, and each pause is 1.5 times the one before: 500, then 750,
    // then 1125. No pause follows the last attempt.
    it('gives up after four attempts with pauses of 500, 750 and 1125 ms and reports the last status', async () => {
      const { client, pauses } = setup();
      server.setFallback(status(503));
      const error = await failureOf(client.api.survey.getAsync());
      expect(error).toBeInstanceOf(ApiException);
      expect((error as ApiException).statusCode).toBe(503);
      expect(server.requests).toHaveLength(4);
      expect(pauses).toEqual([500, 750, 1125]);
    });

    it('sends identical copies of method, URL, headers and body', async () => {
      // A session is given so that the Authorization header is among the headers compared.
      const { client } = setup(session());
      server.enqueue(status(503), status(502), jsonResponse(200, { token: 't' }));
      await client.api.pin.reset.byToken('abc').postAsync({ deviceId: 'd', id: IDENTITY_ID, pin: '111111', secret: 's' });
      // All received headers are kept for the comparison, so a header that changed or was added
      // from one attempt to the next, such as a retry counter, would fail the test.
      const [first, ...rest] = server.requests.map((r) => ({ method: r.method, url: r.url, headers: r.headers, body: r.body.toString('hex') }));
      expect(rest).toHaveLength(2);
      for (const copy of rest) expect(copy).toEqual(first);
    });

    // The columns are the case, the response headers, the expected number of attempts and the
    // expected pauses. A wait of 300 s or an hour is not sat out: the call fails after one
    // attempt. A wait of 0 or an unreadable one leaves the usual three pauses in force. The date
    // is computed when the table is built, and an hour leaves ample room for the run.
    it.each<[string, Record<string, string>, number, number[]]>([
      ['a locked login: 429 with Retry-After 300 s', { 'Retry-After': '300' }, 1, []],
      ['a 429 whose Retry-After date lies an hour ahead', { 'Retry-After': new Date(Date.now() + 3_600_000).toUTCString() }, 1, []],
      ['a 429 with Retry-After 0', { 'Retry-After': '0' }, 4, [500, 750, 1125]],
      ['a 429 with an unreadable Retry-After', { 'Retry-After': 'soon' }, 4, [500, 750, 1125]],
    ])('honours the wait the server asks for: %s', async (_name, headers, attempts, expectedPauses) => {
      const { client, pauses } = setup();
      server.setFallback(jsonResponse(429, { detail: 'Zu viele Versuche.' }, headers));
      const error = await failureOf(client.api.login.postAsync({ deviceId: 'd', id: IDENTITY_ID, pin: '123456', secret: 's' }));
      expect(error).toMatchObject({ statusCode: 429 });
      // The header has to reach the caller with the exception, since the client itself did not
      // wait.
      expect((error as ApiException).headers.has('retry-after')).toBe(true);
      expect(server.requests).toHaveLength(attempts);
      expect(pauses).toEqual(expectedPauses);
    });

    // 501 is a server error as well, so retrying every status from 500 upwards would fail here.
    it('does not retry a 501', async () => {
      const { client, pauses } = setup();
      server.setFallback(status(501));
      await expect(client.api.survey.getAsync()).rejects.toMatchObject({ statusCode: 501 });
      expect(server.requests).toHaveLength(1);
      expect(pauses).toEqual([]);
    });

    it('passes a transport failure on at once, without retry', async () => {
      let calls = 0;
      // Attempts are counted in the fetch function because a failed connection leaves no request
      // on the test server to count.
      const countingFetch = (url: string, init: RequestInit) => {
        calls += 1;
        return nodeFetch()(url, init);
      };
      const { client, pauses } = createTestApiClient({ baseUrl: 'http://127.0.0.1:1', fetch: countingFetch });
      const error = await failureOf(client.api.survey.getAsync());
      // This is the error Node's fetch gives for a network failure. It must arrive as it is, not
      // wrapped in an `ApiException`, because there is no status to report.
      expect(error).toMatchObject({ name: 'TypeError', message: 'fetch failed' });
      expect(calls).toBe(1);
      expect(pauses).toEqual([]);
    });
  });

  describe('time limit of an attempt', () => {
    beforeEach(() => {
      // The timers are faked so that 30 s pass in an instant. The listed functions stay real
      // because the exchange with the server still needs the event loop to turn, and `settle`
      // waits on `setImmediate`: faked, it would never come back.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] });
    });
    afterEach(() => {
      jest.useRealTimers();
    });

    /** Settles the call's promise into a record, so that a test can look at it while time stands still. */
    function watch(promise: Promise<unknown>) {
      const outcome: { settled: boolean; error?: unknown } = { settled: false };
      // Both outcomes are handled at once, so a call that rejects while the test is busy elsewhere
      // does not count as an unhandled rejection.
      promise.then(
        () => {
          outcome.settled = true;
        },
        (error: unknown) => {
          outcome.settled = true;
          outcome.error = error;
        },
      );
      return outcome;
    }

    // Lets the event loop turn until the call has settled, 50 turns at most; without the bound a
    // call that never settles would keep the test here.
    const settle = async (outcome: { settled: boolean }) => {
      for (let turn = 0; turn < 50 && !outcome.settled; turn++) await new Promise((resolve) => setImmediate(resolve));
    };

    // The first responder never resolves, so not even headers arrive. The second announces 100
    // bytes, sends fewer and stalls: a limit that ended with the headers would leave that call
    // hanging.
    it.each<[string, Responder]>([
      ['no answer at all', () => new Promise<ScriptedResponse>(() => undefined)],
      ['headers and half a body', { status: 200, headers: { 'Content-Type': 'application/json', 'Content-Length': '100' }, body: '{"title":"Frage', stallAfterBody: true }],
    ])('gives up after 30 s of %s with a time-out, as a transport failure, without retry', async (_name, responder) => {
      server.enqueue(responder);
      const { client, pauses } = setup();
      const outcome = watch(client.api.survey.getAsync());
      // The clock may move only once the attempt is under way; advanced earlier, the time could
      // pass before the attempt has started to measure it.
      await server.waitForRequests(1);
      // Stops one millisecond short of the limit: 29,999 of 30,000 ms. The single millisecond
      // added further down then has to end the call.
      jest.advanceTimersByTime(AppConfig.requestTimeout - 1);
      // This throwaway record never becomes settled, so all 50 turns are run. A time-out that came
      // too early gets the chance to show before the next assertion.
      await settle({ settled: false });
      expect(outcome.settled).toBe(false);
      jest.advanceTimersByTime(1);
      await settle(outcome);
      expect(outcome.error).toBeInstanceOf(RequestTimeoutError);
      // A time-out carries no HTTP status, so callers must be able to tell it from a failed
      // response.
      expect(outcome.error).not.toBeInstanceOf(ApiException);
      expect(outcome.error).toMatchObject({ name: 'TimeoutError', timeoutMs: 30_000 });
      expect(server.requests).toHaveLength(1);
      expect(pauses).toEqual([]);
    });

    // Each row leaves the request by a different way: a parsed model, no content, an error without
    // a factory, a mapped error and a type nobody reads. The 500 is among the retried statuses, so
    // its row checks the timers of several attempts.
    it.each<[string, ScriptedResponse, (c: ReturnType<typeof setup>['client']) => Promise<unknown>]>([
      ['a model', jsonResponse(200, { title: 'x' }), (c) => c.api.survey.getAsync()],
      ['no content', { status: 204 }, (c) => c.api.survey.postAsync({})],
      ['an unlisted error', jsonResponse(500, {}), (c) => c.api.settings.getAsync()],
      ['a listed error', jsonResponse(404, { title: 'x' }), (c) => c.api.patients.me.getAsync()],
      ['a body without reader', { status: 200, headers: { 'Content-Type': 'text/html' }, body: '<p>' }, (c) => c.api.survey.getAsync()],
    ])('leaves no timer behind after %s', async (_name, response, call) => {
      server.setFallback(response);
      // Whether the call succeeds is of no interest here, only that it is over before the timers
      // are counted.
      await call(setup().client).catch(() => undefined);
      // The count covers the fake timers installed before each test of this group; a time limit
      // that was not cleared after its attempt would still be pending.
      expect(jest.getTimerCount()).toBe(0);
    });
  });

  describe('successful responses', () => {
    // The last row has a valid JSON body and still yields nothing: without a Content-Type the body
    // is not interpreted.
    it.each<[string, ScriptedResponse]>([
      ['204', { status: 204 }],
      ['304 without Content-Type', { status: 304 }],
      ['200 with Content-Length 0', { status: 200, headers: { 'Content-Type': 'application/json', 'Content-Length': '0' } }],
      ['200 without Content-Type', { status: 200, body: '{"title":"x"}' }],
    ])('%s yields nothing', async (_name, response) => {
      server.setFallback(response);
      // The result is undefined, not an empty model, so a caller can tell "no content" from an
      // object without members.
      await expect(setup().client.api.survey.getAsync()).resolves.toBeUndefined();
    });

    // Parameters after the semicolon are ignored, and a subtype ending in "+json" counts as JSON.
    it.each(['application/json; charset=utf-8', 'application/problem+json', 'application/vnd.clinic+json;v=2'])(
      'reads a body of type %s as JSON',
      async (contentType) => {
        server.setFallback({ status: 200, headers: { 'Content-Type': contentType }, body: '{"title":"Fragebogen"}' });
        await expect(setup().client.api.survey.getAsync()).resolves.toEqual({ title: 'Fragebogen' });
      },
    );

    it('fails on an HTML body with the missing-factory error', async () => {
      server.setFallback({ status: 200, headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: '<html></html>' });
      // The message names the bare type; the charset parameter is gone.
      await expect(setup().client.api.survey.getAsync()).rejects.toThrow('Content type text/html does not have a factory registered to be parsed');
    });

    // Anything but an array gives an empty list instead of an error, and the elements of a real
    // list keep only the members they were sent with.
    it.each<[string, string, unknown]>([
      ['a list of models', '[{"id":"a"},{"name":"b"}]', [{ id: 'a' }, { name: 'b' }]],
      ['a non-array as an empty list', '{"id":"a"}', []],
      ['null as an empty list', 'null', []],
    ])('reads %s', async (_name, body, expected) => {
      server.setFallback({ status: 200, headers: { 'Content-Type': 'application/json' }, body });
      await expect(setup().client.api.surveyHistory.domains.getAsync()).resolves.toEqual(expected);
    });

    it.each<[string, string, number[]]>([
      ['integers', '[1,2,3]', [1, 2, 3]],
      ['a non-array', '{"a":1}', []],
    ])('reads a list of integers from %s', async (_name, body, expected) => {
      server.setFallback({ status: 200, headers: { 'Content-Type': 'application/json' }, body });
      await expect(setup().client.api.pin.reset.postAsync({ deviceId: 'd' })).resolves.toEqual(expected);
    });

    // Unlike an integer field, which also accepts digits in a text, a list takes numbers only.
    // `[1,"2"]` fails at index 1, after the 1 was read; `[1.5]` fails at index 0, because a
    // fraction is no integer.
    it.each([['a text element', '[1,"2"]'], ['a fraction', '[1.5]']])('fails a list of integers holding %s', async (_name, body) => {
      server.setFallback({ status: 200, headers: { 'Content-Type': 'application/json' }, body });
      await expect(setup().client.api.pin.reset.postAsync({ deviceId: 'd' })).rejects.toThrow('Expected an integer at index');
    });

    // One repetition is 16 characters in 17 bytes, so the title takes 680,000 bytes. Decoding each
    // piece on its own would garble a character whose two bytes fall into different pieces.
    it('reads a body that arrives in many pieces, characters cut between them included', async () => {
      // Far beyond one socket read, with two-byte characters, so that pieces end inside a character.
      const title = 'Befindlichkeit ä'.repeat(40_000);
      const pieces: number[] = [];
      const countingFetch = async (url: string, init: RequestInit) => {
        const response = await nodeFetch()(url, init);
        // `tee` gives two streams with the same pieces: one is counted here, the other goes to the
        // client.
        const [counted, kept] = response.body!.tee();
        // Not awaited on purpose: waiting for the count would hold the response back until the
        // whole body had been read.
        void (async () => {
          const reader = counted.getReader();
          for (let piece = await reader.read(); !piece.done; piece = await reader.read()) pieces.push(piece.value.byteLength);
        })();
        // `tee` locks the body of the first response, so a new one is built around the kept
        // stream. It needs the status and the headers, since the Content-Type decides how the body
        // is read.
        return new Response(kept, { status: response.status, headers: response.headers });
      };
      server.setFallback(jsonResponse(200, { title }));
      await expect(createTestApiClient({ baseUrl: server.baseUrl, fetch: countingFetch }).client.api.survey.getAsync()).resolves.toEqual({ title });
      // Guards the premise of the test: a body that came in one piece would prove nothing about
      // joining pieces.
      expect(pieces.length).toBeGreaterThan(1);
    });

    it('reads the body of a platform response without a body stream, as React Native gives', async () => {
      const streamless = async (url: string, init: RequestInit) => {
        const response = await nodeFetch()(url, init);
        // Everything but `body` still comes from the real response, so the adapter has to fall
        // back on the response's own reading methods.
        return new Proxy(response, {
          get: (target, key) => {
            if (key === 'body') return undefined;
            // The property is read with the real response as receiver, and functions are bound to
            // it, because the getters and methods of a platform `Response` refuse to work on a
            // proxy.
            const value: unknown = Reflect.get(target, key, target);
            return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
          },
        });
      };
      server.setFallback(jsonResponse(200, { title: 'Fragebogen' }));
      await expect(createTestApiClient({ baseUrl: server.baseUrl, fetch: streamless }).client.api.survey.getAsync()).resolves.toEqual({ title: 'Fragebogen' });
    });

    it('reads a body that the operation does not need to its end, garbled or not, instead of cancelling it', async () => {
      // A browser lists a cancelled body as an aborted request; the backend answered in full.
      const seen: string[] = [];
      const watching = async (url: string, init: RequestInit) => {
        const response = await nodeFetch()(url, init);
        const reader = response.body!.getReader();
        const body = new ReadableStream<Uint8Array>({
          // Hands on one piece per pull and notes "end" only when the source is exhausted, so that
          // entry proves that the client read to the very end.
          async pull(controller) {
            const piece = await reader.read();
            if (piece.done) {
              seen.push('end');
              controller.close();
            } else controller.enqueue(piece.value);
          },
          cancel() {
            seen.push('cancelled');
            return reader.cancel();
          },
        });
        return new Response(body, { status: response.status, headers: response.headers });
      };
      // The JSON breaks off inside a text. Any attempt to parse it would throw, so the undefined
      // result below also shows that the body is read but not interpreted.
      server.setFallback({ status: 200, headers: { 'Content-Type': 'application/json' }, body: '{"items": [{"title": "Fieb' });
      await expect(createTestApiClient({ baseUrl: server.baseUrl, fetch: watching }).client.api.survey.postAsync({})).resolves.toBeUndefined();
      // Exactly one entry: the end was reached and no cancellation came before it or after it.
      expect(seen).toEqual(['end']);
    });

    it('uses a reader registered after a Content-Type was read before', async () => {
      const { client, adapter } = setup();
      server.setFallback({ status: 200, headers: { 'Content-Type': 'application/json' }, body: '{"title":"JSON"}' });
      await expect(client.api.survey.getAsync()).resolves.toEqual({ title: 'JSON' });
      // The replacement ignores the body and returns plain values. It builds a new object on each
      // call, which matters because a plain record may be read in place and become the model
      // itself.
      adapter.bodyReaders.set('application/json', () => ({ plain: { title: 'ersetzt' } }));
      await expect(client.api.survey.getAsync()).resolves.toEqual({ title: 'ersetzt' });
      // Removing the reader has to take effect at once too: the call fails although the same type
      // was read twice before, so no earlier lookup may be reused.
      adapter.bodyReaders.delete('application/json');
      await expect(client.api.survey.getAsync()).rejects.toThrow('Content type application/json does not have a factory registered to be parsed');
      adapter.registerDefaultReaders();
      await expect(client.api.survey.getAsync()).resolves.toEqual({ title: 'JSON' });
    });

    it('fails on a malformed JSON body with the parser error', async () => {
      server.setFallback({ status: 200, headers: { 'Content-Type': 'application/json' }, body: '{"title":' });
      // The parser's error comes through unwrapped; the status was 200, so there is no failed
      // response to report.
      await expect(setup().client.api.survey.getAsync()).rejects.toThrow(SyntaxError);
    });
  });

  describe('failed statuses', () => {
    it('maps a listed 404 with a JSON body to an ApiError carrying the response status and headers', async () => {
      server.setFallback(jsonResponse(404, { title: 'Not Found', detail: 'kein Patient', status: 404 }, { 'X-Trace': 'a, b' }));
      const error = await failureOf(setup().client.api.patients.me.getAsync());
      expect(error).toBeInstanceOf(ApiError);
      // `statusCode` comes from the response. The `status` member of the body is not carried over,
      // hence undefined, and the title does not count as a message.
      expect(error).toMatchObject({ statusCode: 404, title: 'Not Found', detail: 'kein Patient', status: undefined, hasMessage: false });
      expect((error as ApiError).headers.get('x-trace')).toEqual(['a', 'b']);
    });

    // The calls are wrapped in functions so that `setup` runs inside the test. Two messages are
    // told apart: no error type is registered for the status, or one is registered but the body
    // could not be read, here for want of a Content-Type.
    it.each<[string, () => Promise<unknown>, ScriptedResponse, string]>([
      [
        'an unlisted 404',
        () => setup().client.api.settings.getAsync(),
        jsonResponse(404, { title: 'Not Found' }),
        'The server returned an unexpected status code and no error factory is registered for this code: 404',
      ],
      [
        'a 500 on the registration',
        () => setup().client.api.identity.register.postAsync({}),
        jsonResponse(500, { title: 'boom' }),
        'The server returned an unexpected status code and no error factory is registered for this code: 500',
      ],
      [
        'a listed 409 without Content-Type',
        () => setup().client.api.identity.register.postAsync({}),
        { status: 409, body: '{"title":"x"}' },
        'The server returned an unexpected status code and the error registered for this code failed to deserialize: 409',
      ],
    ])('turns %s into an ApiException with the fixed message', async (_name, call, response, message) => {
      server.setFallback(response);
      const error = await failureOf(call());
      expect(error).toBeInstanceOf(ApiException);
      // Rules out that the body was mapped to the operation's own error type after all.
      expect(error).not.toBeInstanceOf(ApiError);
      expect(error).toMatchObject({ statusCode: response.status, message });
    });

    // A value that is not an object reads as an empty model, so a null body still gives the
    // registered error, only with its fields unset.
    it('reads a listed 409 whose body is JSON null as an ApiError without fields', async () => {
      server.setFallback({ status: 409, headers: { 'Content-Type': 'application/json' }, body: 'null' });
      const error = await failureOf(setup().client.api.identity.register.postAsync({}));
      expect(error).toBeInstanceOf(ApiError);
      expect(error).toMatchObject({ statusCode: 409, title: undefined, detail: undefined });
    });

    it('gives the text form with lower-case headers in the client order, values split at commas and cookies kept whole', async () => {
      server.setFallback({
        status: 404,
        headers: {
          'X-Multi': 'one,two, three',
          'Set-Cookie': ['a=1; Expires=Wed, 21 Oct 2015 07:28:00 GMT; Path=/', 'b=2'],
          Date: 'Sat, 19 Dec 2026 10:00:00 GMT',
          'Content-Type': 'application/json',
        },
        body: '{}',
      });
      const error = await failureOf(setup().client.api.settings.getAsync());
      // The names are in alphabetical order. `connection`, `keep-alive` and `transfer-encoding`
      // are not scripted: the HTTP server adds them, so this text also depends on its keep-alive
      // time and on the body being sent in chunks.
      expect(String(error)).toBe(
        'ApiException{statusCode: 404, message: The server returned an unexpected status code and no error factory is registered for this code: 404, ' +
          'headers: {connection: [keep-alive], content-type: [application/json], date: [Sat, 19 Dec 2026 10:00:00 GMT], keep-alive: [timeout=5], ' +
          'set-cookie: [a=1; Expires=Wed, 21 Oct 2015 07:28:00 GMT; Path=/, b=2], transfer-encoding: [chunked], x-multi: [one, two, three]}, innerExceptions: null}',
      );
      // Each Set-Cookie header stays one value although its expiry holds a comma; splitting there
      // would tear the cookie apart.
      expect((error as ApiException).headers.get('set-cookie')).toEqual(['a=1; Expires=Wed, 21 Oct 2015 07:28:00 GMT; Path=/', 'b=2']);
      // The comma rule applies to the date as well and gives two values. The text form above hides
      // this, because it joins values with a comma and a space again.
      expect((error as ApiException).headers.get('date')).toEqual(['Sat', '19 Dec 2026 10:00:00 GMT']);
    });

    it('writes an unset message as null in the text form of an ApiError', async () => {
      server.setFallback(jsonResponse(422, { title: 'Invalid' }));
      const error = await failureOf(setup().client.api.pin.change.postAsync({ currentPin: '1', newPin: '2' }));
      // The headers are matched loosely, as only the null message matters here; the title that was
      // sent does not take its place.
      expect(String(error)).toMatch(/^ApiException\{statusCode: 422, message: null, headers: \{.*\}, innerExceptions: null\}$/);
    });
  });

  describe('URL expansion', () => {
    // Reserved characters in a value must not change the shape of the URL: "&" becomes %26 and
    // starts no new parameter, "/" becomes %2F and stays within its segment. Even "!" is escaped,
    // which `encodeURIComponent` would leave alone. A query value that is unset still leaves its
    // name with an empty value, as in `?code=`.
    it.each<[string, (c: ReturnType<typeof setup>['client']) => Promise<unknown>, string]>([
      ['a search text with space and ampersand', (c) => c.api.search.guide.getAsync((config) => { config.queryParameters.q = 'Schlaf & Ruhe'; }), '/api/search/guide?q=Schlaf%20%26%20Ruhe'],
      ['a search without configuration', (c) => c.api.search.guide.getAsync(), '/api/search/guide?q='],
      ['a reset token with a slash as one segment', (c) => c.api.pin.reset.byToken('ab/c+d').postAsync({}), '/api/pin/reset/ab%2Fc%2Bd'],
      ['a confirmation with an unset code', (c) => c.api.profile.email.byId('42').confirm.postAsync((config) => { config.queryParameters.code = undefined; }), '/api/profile/email/42/confirm?code='],
      ['a confirmation with a code', (c) => c.api.profile.email.byId('4 2').confirm.postAsync((config) => { config.queryParameters.code = 'ä!'; }), '/api/profile/email/4%202/confirm?code=%C3%A4%21'],
      ['a domain id', (c) => c.api.surveyHistory.domains.byDomainId('mood').getAsync(), '/api/survey-history/domains/mood'],
    ])('expands %s', async (_name, call, url) => {
      server.setFallback({ status: 204 });
      await call(setup().client);
      expect(server.requests[0]!.url).toBe(url);
    });

    it('keeps the reserved characters of the base URL', async () => {
      server.setFallback({ status: 204 });
      const { client, adapter } = setup();
      // The base URL is changed after the client was built, so it has to be read per request. Its
      // colon and slashes are structure, not values, and must not be escaped like the path
      // parameters above.
      adapter.baseUrl = `${server.baseUrl}/tenant:a/v1`;
      await client.api.settings.getAsync();
      expect(server.requests[0]!.url).toBe('/tenant:a/v1/api/settings');
    });
  });
});
