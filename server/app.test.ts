/*
 * Drives a running backend through the test harness and checks what a client gets to see: status
 * and problem body for bad input, the treatment of odd text, and static web files. It also checks
 * that the request log stays free of secrets. Each describe block that talks to a server starts
 * its own harness, because options such as the body limit and the web root are fixed at start, and
 * closes it again. Blocks that call personal endpoints register a patient first to get a token.
 * redactUrl is tested as a plain function, without a server.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { redactUrl } from './app';
import type { Harness } from './test_support';
import { bearer, json, PIN, registered, startHarness } from './test_support';

describe('bad input', () => {
  let h: Harness;
  beforeAll(async () => {
    // The limit is lowered so that a device id of 4000 characters is enough to get the 413 below;
    // the other bodies in this block stay far under 2048 bytes.
    h = await startHarness({ bodyLimitBytes: 2048 });
  });
  afterAll(() => h.close());

  // Each body is valid JSON of the wrong shape, so it gets past the parser and fails afterwards.
  // The first two rows depend on the Ajv options in buildBackend: with removeAdditional or
  // coerceTypes switched on, an extra member could be dropped and 5 turned into "5".
  it.each([
    ['an unknown member', { deviceId: 'd', id: 'i', secret: 's', extra: 1 }],
    ['a number for a text', { deviceId: 'd', id: 5, secret: 's' }],
    ['a missing member', { deviceId: 'd', id: 'i' }],
    ['an array for the body', [1, 2]],
  ])('answers 400 with a problem for %s', async (_case, body) => {
    const response = await h.call('POST', '/api/identity/check', { body });
    expect(response.status).toBe(400);
    expect(response.headers.get('content-type')).toContain('application/problem+json');
    const problem = await json<{ title: string; detail: string }>(response);
    expect(problem.title).toBe('Bad Request');
    expect(problem.detail).toMatch(/^Der Inhalt der Anfrage ist ungültig/);
  });

  // These requests fail while the body is still being read, before its shape is looked at. The
  // wording differs by cause, so the test pins just the status, the content type and a detail that
  // is not empty.
  it.each([
    ['malformed JSON', { rawBody: '{"deviceId":' }, 400],
    ['a body over the limit', { rawBody: JSON.stringify({ deviceId: 'x'.repeat(4000), id: 'i', secret: 's' }) }, 413],
    ['a form body', { rawBody: 'a=b', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } }, 415],
  ])('answers a problem for %s', async (_case, options, status) => {
    const response = await h.call('POST', '/api/identity/check', options);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toContain('application/problem+json');
    expect((await json<{ detail: string }>(response)).detail).not.toHaveLength(0);
  });

  it('answers an unknown API path with a problem', async () => {
    const response = await h.call('GET', '/api/nothing');
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toContain('application/problem+json');
  });
});

describe('text in request bodies', () => {
  let h: Harness;
  let token: string;
  beforeAll(async () => {
    h = await startHarness();
    // One patient serves all cases in this block. The token stays valid throughout because the PIN
    // change among the cases is refused; one that succeeded would advance the credential
    // generation and revoke it.
    token = (await registered(h)).token;
  });
  afterAll(() => h.close());

  const profile = (firstname: string) => ({ method: 'PUT', url: '/api/profile', auth: true, body: { firstname, lastname: 'Muster' } });
  const check = (deviceId: string) => ({ method: 'POST', url: '/api/identity/check', auth: false, body: { deviceId, id: 'i', secret: 's' } });

  // The two identity routes answer bad text with 400, the profile, survey and PIN routes with 422;
  // a route can choose this through invalidInputStatus, which defaults to 400. The profile name
  // has 201 characters, the first length past the limit of 200.
  it.each([
    ['a lone surrogate in a name at registration', { method: 'POST', url: '/api/identity/register', auth: false, body: { deviceId: 'd9', id: 'i', secret: 's', pin: PIN, patient: { firstname: 'Er\ud800ika' } } }, 400, /Vorname enthält ungültige Zeichen/],
    ['a NUL in a device id', check('pho\u0000ne'), 400, /Gerätekennung enthält ungültige Zeichen/],
    ['a lone low surrogate in a profile name', profile('Er\udc00ika'), 422, /Vorname enthält ungültige Zeichen/],
    ['a profile name over 200 characters', profile('E'.repeat(201)), 422, /Vorname darf höchstens 200 Zeichen lang sein/],
    ['a NUL in a question id of a survey', { method: 'POST', url: '/api/survey', auth: true, body: { answers: { 'q\u00001': { value: 1 } } } }, 422, /ungültige Zeichen/],
    ['a too long new PIN', { method: 'POST', url: '/api/pin/change', auth: true, body: { currentPin: PIN, newPin: '1'.repeat(65) } }, 422, /neue PIN darf höchstens/],
  ])('refuses %s with a German detail', async (_case, request, status, detail) => {
    const response = await h.call(request.method, request.url, { body: request.body, ...(request.auth ? { auth: bearer(token) } : {}) });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toContain('application/problem+json');
    expect((await json<{ detail: string }>(response)).detail).toMatch(detail);
  });

  // 0xC3 opens a two-byte UTF-8 sequence, but 0x28 cannot continue it. The bytes must be sent as a
  // Buffer, since a string would be encoded to valid UTF-8 on the way out. The __proto__ body is
  // raw as well: in an object literal that name sets the prototype, and JSON.stringify would leave
  // it out.
  it.each([
    ['bytes that are not UTF-8', Buffer.concat([Buffer.from('{"deviceId":"'), Buffer.from([0xc3, 0x28]), Buffer.from('","id":"i","secret":"s"}')]), /UTF-8/],
    ['a __proto__ member', Buffer.from('{"__proto__":{"x":1},"deviceId":"d","id":"i","secret":"s"}'), /unzulässigen Namen/],
  ])('refuses %s with 400', async (_case, rawBody, detail) => {
    const response = await h.call('POST', '/api/identity/check', { rawBody });
    expect(response.status).toBe(400);
    expect((await json<{ detail: string }>(response)).detail).toMatch(detail);
  });

  // The emoji is a surrogate pair in a JavaScript string, so this guards against a check for lone
  // surrogates that also refuses complete pairs.
  it('keeps a name with characters outside the basic plane as sent', async () => {
    const response = await h.call('PUT', '/api/profile', { auth: bearer(token), body: { firstname: 'Erika 😀', lastname: 'Müller' } });
    expect(response.status).toBe(200);
    expect(await json(response)).toMatchObject({ firstname: 'Erika 😀', lastname: 'Müller' });
  });
});

describe('request log', () => {
  it('never holds the PIN, the identity secret or the access token', async () => {
    const h = await startHarness();
    try {
      const patient = await registered(h, 'device-1', PIN);
      await h.call('POST', '/api/login', { body: { deviceId: patient.deviceId, id: patient.id, secret: patient.secret, pin: PIN } });
      await h.call('GET', '/api/patients/me', { auth: `Bearer ${patient.token}` });
      await h.call('POST', '/api/pin/change', { auth: `Bearer ${patient.token}`, body: { currentPin: PIN, newPin: '777777' } });
      const log = h.logText();
      // Shows that requests were logged at all; with an empty log the checks below would pass
      // without proving anything.
      expect(log).toContain('/api/patients/me');
      // The third part of the token is looked for on its own too, so a log line that holds just
      // that piece of it also fails the test.
      for (const secret of [patient.secret, patient.token, patient.token.split('.')[2]!, '777777']) expect(log).not.toContain(secret);
    } finally {
      await h.close();
    }
  });

  // The last row has no segment after the path, so nothing may change there. The second and third
  // rows show that the rest of the query survives.
  it.each([
    ['/api/pin/reset/abc-123', '/api/pin/reset/[redacted]'],
    ['/app/pin-reset/abc?x=1', '/app/pin-reset/[redacted]?x=1'],
    ['/api/profile/email/42/confirm?code=s3cr3t&z=1', '/api/profile/email/42/confirm?code=[redacted]&z=1'],
    ['/api/pin/reset', '/api/pin/reset'],
  ])('redacts one-time tokens from %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});

describe('web preview', () => {
  let h: Harness;
  let root: string;
  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'ovra-web-'));
    fs.writeFileSync(path.join(root, 'index.html'), '<title>ovra</title>');
    fs.mkdirSync(path.join(root, '_expo'));
    fs.writeFileSync(path.join(root, '_expo', 'app.js'), 'console.log(1)');
    fs.writeFileSync(path.join(os.tmpdir(), 'ovra-outside.txt'), 'outside');
    h = await startHarness({ webRoot: root });
  });
  afterAll(async () => {
    // The server stops before its web root is deleted, so no request can meet a half-removed
    // directory.
    await h.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<title>ovra</title>'],
    ['/unlock', 200, 'text/html; charset=utf-8', '<title>ovra</title>'],
    ['/app/pin-reset/abc', 200, 'text/html; charset=utf-8', '<title>ovra</title>'],
    ['/_expo/app.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/_expo/missing.js', 404, 'text/plain; charset=utf-8', 'Nicht gefunden'],
    ['/..%2f..%2fovra-outside.txt', 404, 'text/plain; charset=utf-8', 'Nicht gefunden'],
  ])('answers %s', async (url, status, type, body) => {
    const response = await fetch(`${h.origin}${url}`);
    expect([response.status, response.headers.get('content-type'), await response.text()]).toEqual([status, type, body]);
  });
});
