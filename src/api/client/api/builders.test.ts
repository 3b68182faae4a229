/*
 * Checks the request builders from the outside: what they put on the wire, how they treat error
 * statuses, and how they hand path parameters down the tree. The first group sends real HTTP
 * requests to a local test server and compares method, URL, headers and body, then lets the server
 * answer with error statuses. The other two groups send nothing: they inspect templates, parameter
 * maps and prepared requests in memory. A new operation gets a row in the first table, and one in
 * the second if it lists error statuses.
 */
import type { InternalApiClient } from '@/api/client/internal_api_client';
import { DateTime } from '@/api/client/runtime/date_time';
import { RequestInformation, type ParameterValue } from '@/api/client/runtime/request_information';
import { UuidValue } from '@/api/client/runtime/uuid_value';
import { createTestApiClient } from '@test/api_test_client';
import { useHttpTestServer } from '@test/http_test_server';

// The server's fallback answer and recorded requests are what the rows work with; requests[0] is
// the one request a row has just sent.
describe('the 22 operations on the wire', () => {
  const server = useHttpTestServer();

  // The columns are name, call, method, URL and body. An undefined body means that neither content
  // nor a Content-Type header may be sent, which also holds for the e-mail confirmation, a POST
  // whose code travels in the query.
  it.each<[string, (c: InternalApiClient) => Promise<unknown>, string, string, string | undefined]>([
    ['login', (c) => c.api.login.postAsync({}), 'POST', '/api/login', '{}'],
    ['identity check', (c) => c.api.identity.check.postAsync({ deviceId: 'd' }), 'POST', '/api/identity/check', '{"deviceId":"d"}'],
    ['registration', (c) => c.api.identity.register.postAsync({ pin: '1' }), 'POST', '/api/identity/register', '{"pin":"1"}'],
    ['PIN change', (c) => c.api.pin.change.postAsync({ newPin: '2' }), 'POST', '/api/pin/change', '{"newPin":"2"}'],
    ['PIN-reset request', (c) => c.api.pin.reset.postAsync({ secret: 's' }), 'POST', '/api/pin/reset', '{"secret":"s"}'],
    ['PIN reset', (c) => c.api.pin.reset.byToken('t').postAsync({}), 'POST', '/api/pin/reset/t', '{}'],
    ['profile read', (c) => c.api.patients.me.getAsync(), 'GET', '/api/patients/me', undefined],
    ['push token update', (c) => c.api.patients.fcmToken.patchAsync({ fcmToken: 'f' }), 'PATCH', '/api/patients/fcm-token', '{"fcmToken":"f"}'],
    ['profile update', (c) => c.api.profile.putAsync({ lastname: 'M' }), 'PUT', '/api/profile', '{"lastname":"M"}'],
    ['e-mail change', (c) => c.api.profile.email.postAsync({ email: 'a@b.de' }), 'POST', '/api/profile/email', '{"email":"a@b.de"}'],
    ['e-mail confirmation', (c) => c.api.profile.email.byId('5').confirm.postAsync((q) => { q.queryParameters.code = 'c'; }), 'POST', '/api/profile/email/5/confirm?code=c', undefined],
    ['settings', (c) => c.api.settings.getAsync(), 'GET', '/api/settings', undefined],
    ['FAQ list', (c) => c.api.faq.faq.getAsync(), 'GET', '/api/faq/faq', undefined],
    ['guide list', (c) => c.api.faq.guide.getAsync(), 'GET', '/api/faq/guide', undefined],
    ['guide search', (c) => c.api.search.guide.getAsync((q) => { q.queryParameters.q = 'x'; }), 'GET', '/api/search/guide?q=x', undefined],
    ['survey read', (c) => c.api.survey.getAsync(), 'GET', '/api/survey', undefined],
    ['survey status', (c) => c.api.survey.status.getAsync(), 'GET', '/api/survey/status', undefined],
    ['survey submission', (c) => c.api.survey.postAsync({}), 'POST', '/api/survey', '{}'],
    ['domain list', (c) => c.api.surveyHistory.domains.getAsync(), 'GET', '/api/survey-history/domains', undefined],
    ['domain history', (c) => c.api.surveyHistory.domains.byDomainId('d1').getAsync(), 'GET', '/api/survey-history/domains/d1', undefined],
    ['unread notifications', (c) => c.api.notifications.unread.getAsync(), 'GET', '/api/notifications/unread', undefined],
  ])('%s', async (_name, call, method, url, body) => {
    // Status 204 carries no body, so one answer serves all rows whatever model their operation
    // would parse.
    server.setFallback({ status: 204 });
    await call(createTestApiClient({ baseUrl: server.baseUrl }).client);
    const request = server.requests[0]!;
    // Reduced to the headers that matter here, since the HTTP client adds others of its own.
    // toEqual treats an undefined contentType like an absent one.
    expect({ method: request.method, url: request.url, accept: request.headers.accept, contentType: request.headers['content-type'] }).toEqual({
      method,
      url,
      accept: 'application/json',
      contentType: body === undefined ? undefined : 'application/json',
    });
    // A request without content is recorded as empty, hence the empty string for undefined.
    expect(request.body.toString()).toBe(body ?? '');
  });

  // Each row picks a status for which its operation should yield an ApiError, such as 409 for the
  // identity check, whose error map names 404 and 409.
  it.each<[string, (c: InternalApiClient) => Promise<unknown>, number]>([
    ['login', (c) => c.api.login.postAsync({}), 401],
    ['identity check', (c) => c.api.identity.check.postAsync({}), 409],
    ['PIN reset', (c) => c.api.pin.reset.byToken('t').postAsync({}), 410],
    ['profile update', (c) => c.api.profile.putAsync({}), 422],
    ['e-mail confirmation', (c) => c.api.profile.email.byId('1').confirm.postAsync(), 400],
    ['survey submission', (c) => c.api.survey.postAsync({}), 409],
    ['domain history', (c) => c.api.surveyHistory.domains.byDomainId('d').getAsync(), 404],
  ])('maps the listed status of the %s to ApiError', async (_name, call, status) => {
    // The title in the JSON body has to reappear on the error, which shows that the body was
    // parsed and not just the status examined.
    server.setFallback({ status, headers: { 'Content-Type': 'application/json' }, body: '{"title":"t"}' });
    await expect(call(createTestApiClient({ baseUrl: server.baseUrl }).client)).rejects.toMatchObject({ name: 'ApiError', statusCode: status, title: 't' });
  });
});

// One client serves the whole group. The host is never contacted, because these tests only build
// requests and read properties.
describe('builder tree', () => {
  const { client } = createTestApiClient({ baseUrl: 'https://x.example' });

  it('gives navigation children the same path-parameter map and indexers a copy with their parameter', () => {
    const email = client.api.profile.email;
    const item = email.byId('7');
    // toBe compares identity, not content: byId must return a different map, while confirm below
    // it must carry on with the very same one.
    expect(item.pathParameters).not.toBe(email.pathParameters);
    expect(Object.fromEntries(item.pathParameters)).toEqual({ id: '7' });
    expect(item.confirm.pathParameters).toBe(item.pathParameters);
    // The id went into the copy alone, so the parent can be used again for another item.
    expect(email.pathParameters.size).toBe(0);
  });

  it('keeps a parameter of the same name that is already present', () => {
    const reset = client.api.pin.reset;
    // Must be set before byToken is called, because the indexer starts from the entries present at
    // that moment; "second" then does not replace "first".
    reset.pathParameters.set('token', 'first');
    expect(reset.byToken('second').pathParameters.get('token')).toBe('first');
  });

  // Query parameters are part of the template too, as in "?q={q}", so path and query are filled in
  // by one expansion.
  it('gives each builder its template', () => {
    expect([client.api.faq.faq.urlTemplate, client.api.search.guide.urlTemplate, client.api.profile.email.byId('1').confirm.urlTemplate]).toEqual([
      '{+baseurl}/api/faq/faq',
      '{+baseurl}/api/search/guide?q={q}',
      '{+baseurl}/api/profile/email/{id}/confirm?code={code}',
    ]);
  });

  it('lets the caller add headers in the configuration step', () => {
    // toGetRequestInformation prepares the request without sending it, so the headers can be read
    // directly.
    const info = client.api.search.guide.toGetRequestInformation((config) => {
      config.queryParameters.q = 'a';
      config.headers.add('X-Trace', '1');
    });
    // Header values are collections, so they are spread into arrays to be comparable. The expected
    // order puts the caller's header ahead of Accept.
    expect([...info.headers.entries()].map(([name, values]) => [name, [...values]])).toEqual([
      ['X-Trace', ['1']],
      ['Accept', ['application/json']],
    ]);
  });
});

describe('parameter conversion', () => {
  // Values are turned into text and then percent-encoded: the colons of the date-time become %3A,
  // and month 0 in Date.UTC is January. List elements are encoded one by one and joined with a
  // plain comma, so "a b" and false give "a%20b,false". An unset query value keeps its name and
  // equals sign.
  it.each<[string, string, ParameterValue, string]>([
    ['a boolean', '/{v}', true, '/true'],
    ['a UUID in lower case', '/{v}', new UuidValue('ABCDEF00-0000-4000-8000-00000000000A'), '/abcdef00-0000-4000-8000-00000000000a'],
    ['a UTC date-time', '/{v}', DateTime.utc(new Date(Date.UTC(2024, 0, 2, 3, 4, 5))), '/2024-01-02T03%3A04%3A05.000Z'],
    ['a list element by element', '/{v}', ['a b', false], '/a%20b,false'],
    ['an unset value as nothing', '/x?v={v}', undefined, '/x?v='],
    ['a reserved expansion', '{+v}/y', 'https://h.example:8080/p', 'https://h.example:8080/p/y'],
  ])('expands %s', (_name, template, value, expected) => {
    // Built directly from a template and a map with the single entry v, so no client or adapter
    // takes part.
    const info = new RequestInformation('GET', template, new Map([['v', value]]));
    expect(info.url).toBe(expected);
  });
});
