/*
 * Takes identities through their life over HTTP: check, registration, login, lockout, and the end
 * of an access token. Every test gets a fresh harness with short, known limits, so failed attempts
 * and bound devices do not leak from one test to the next. Time moves only where a test advances
 * the harness clock, which allows checks to the exact second. Where a state has no short way over
 * the API, such as a freed device, the tests call the backend's services directly.
 */
import { decodeJwt } from 'jose';
import { MINUTE, SECOND } from '../clock';
import type { Harness } from '../test_support';
import { basic, bearer, json, PIN, registered, startHarness } from '../test_support';

let h: Harness;
beforeEach(async () => {
  // The tests below count on these values: 1800 seconds are the 30 minutes of the expiry test, and
  // three wrong PINs lock the login for 300 seconds.
  h = await startHarness({ tokenLifetimeSeconds: 1800, maxFailedPinAttempts: 3, lockoutSeconds: 300 });
});
afterEach(() => h.close());

describe('identity check', () => {
  it('answers the prefilled patient of a fresh identity', async () => {
    const { id, secret } = await h.enrol();
    // The id is sent in upper case and must come back as it was issued, so the lookup may not
    // depend on case.
    const response = await h.call('POST', '/api/identity/check', { body: { deviceId: 'd1', id: id.toUpperCase(), secret } });
    expect(response.status).toBe(200);
    expect(await json(response)).toEqual({
      registered: false,
      pinIsSet: false,
      patient: { id, firstname: 'Erika', lastname: 'Mustermann', email: 'erika@example.org', birthday: '1980-05-17T00:00:00.000', healthInsurance: 'AOK' },
    });
  });

  it('reports a registered identity with its PIN set to its own device and to a freed one', async () => {
    const patient = await registered(h, 'd1');
    const own = await json(await h.call('POST', '/api/identity/check', { body: { deviceId: 'd1', id: patient.id, secret: patient.secret } }));
    expect(own).toMatchObject({ registered: true, pinIsSet: true });
    // Frees the identity without touching its registration or PIN; without this step the check
    // from d2 would be refused with 409.
    h.backend.services.identities.unbindDevice(patient.id);
    const other = await h.call('POST', '/api/identity/check', { body: { deviceId: 'd2', id: patient.id, secret: patient.secret } });
    expect(other.status).toBe(200);
  });

  // The bodies are functions because id and secret exist only once the test has registered a
  // patient. The unknown id differs in its first character alone ('a' becomes 'b', anything else
  // 'a'), so it still has the form of an id and reaches the lookup.
  it.each([
    ['an unknown identity', (id: string, secret: string) => ({ deviceId: 'd1', id: id.replace(/^./, id.startsWith('a') ? 'b' : 'a'), secret }), 404],
    ['a wrong secret', (id: string, secret: string) => ({ deviceId: 'd1', id, secret: `${secret}x` }), 404],
    ['an identity bound to another device', (id: string, secret: string) => ({ deviceId: 'other', id, secret }), 409],
  ])('refuses %s', async (_case, body, status) => {
    const patient = await registered(h, 'd1');
    const response = await h.call('POST', '/api/identity/check', { body: body(patient.id, patient.secret) });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toContain('application/problem+json');
    const problem = await json<{ title: string; detail: string }>(response);
    expect(problem.title).toBeTruthy();
    // All three refusals must speak of the QR code, the thing the patient has in hand.
    expect(problem.detail).toMatch(/QR-Code/);
  });
});

describe('registration', () => {
  it('binds the device, keeps the entered data and answers a token with integer exp and roles', async () => {
    // The enrolled address differs from the one entered below, so the final check shows that the
    // entered one wins.
    const { id, secret } = await h.enrol({ email: 'alt@example.org' });
    const response = await h.call('POST', '/api/identity/register', {
      body: { deviceId: 'd1', id, secret, pin: PIN, patient: { firstname: 'Eri', lastname: 'Muster', email: 'neu@example.org', birthday: '1981-01-02T00:00:00.000' } },
    });
    expect(response.status).toBe(200);
    const { token } = await json<{ token: string }>(response);
    const payload = decodeJwt(token);
    expect(Number.isInteger(payload.exp)).toBe(true);
    // The harness clock starts at 08:00 UTC; exp counts in seconds, so the milliseconds are
    // divided by 1000 before the 1800 seconds of lifetime are added.
    expect(payload.exp).toBe(Date.parse('2025-03-03T08:00:00Z') / 1000 + 1800);
    expect(payload.roles).toEqual(['patient']);
    const me = await json(await h.call('GET', '/api/patients/me', { auth: bearer(token) }));
    expect(me).toMatchObject({ firstname: 'Eri', lastname: 'Muster', email: 'neu@example.org', birthday: '1981-01-02T00:00:00.000' });
  });

  // The last column holds functions, since the harness they use is created only just before each
  // test. The registered identity sits on d9 while the request comes from d1, so its 409 is not
  // caused by an occupied device.
  it.each([
    ['an unknown identity', 404, async () => ({ ...(await h.enrol()), id: '00000000-0000-4000-8000-000000000000' })],
    ['an identity registered already', 409, async () => registered(h, 'd9')],
    ['a device that belongs to another account', 409, async () => {
      // The first patient takes d1; the identity returned is a new one, so the device is the only
      // reason left to refuse it.
      await registered(h, 'd1');
      return h.enrol();
    }],
  ])('refuses %s', async (_case, status, identity) => {
    const { id, secret } = await identity();
    const response = await h.call('POST', '/api/identity/register', { body: { deviceId: 'd1', id, secret, pin: PIN } });
    expect(response.status).toBe(status);
    expect((await json<{ detail: string }>(response)).detail).not.toHaveLength(0);
  });

  it('refuses a PIN that is not six digits without registering', async () => {
    const { id, secret } = await h.enrol();
    const response = await h.call('POST', '/api/identity/register', { body: { deviceId: 'd1', id, secret, pin: '12345' } });
    expect(response.status).toBe(400);
    // Asking again shows that the refused request left nothing behind, neither a registration nor
    // a PIN.
    const check = await json(await h.call('POST', '/api/identity/check', { body: { deviceId: 'd1', id, secret } }));
    expect(check).toMatchObject({ registered: false, pinIsSet: false });
  });
});

describe('login', () => {
  it('answers a token for the right PIN, and binds a freed device', async () => {
    const patient = await registered(h, 'd1');
    h.backend.services.identities.unbindDevice(patient.id);
    const response = await h.call('POST', '/api/login', { body: { deviceId: 'new-phone', id: patient.id, secret: patient.secret, pin: PIN } });
    expect(response.status).toBe(200);
    const { token } = await json<{ token: string }>(response);
    expect((await h.call('GET', '/api/patients/me', { auth: bearer(token) })).status).toBe(200);
    // The PIN is right, but the login above bound the identity to new-phone, so the former device
    // no longer gets in.
    const old = await h.call('POST', '/api/login', { body: { deviceId: 'd1', id: patient.id, secret: patient.secret, pin: PIN } });
    expect(old.status).toBe(401);
  });

  it.each([
    ['a wrong PIN', { pin: '654321' }],
    ['a wrong secret', { secret: 'nope' }],
    ['another device while bound', { deviceId: 'd2' }],
  ])('answers 401 for %s', async (_case, change) => {
    const patient = await registered(h, 'd1');
    // The change is spread last and overrides one field, which leaves the rest of the login valid.
    const response = await h.call('POST', '/api/login', { body: { deviceId: 'd1', id: patient.id, secret: patient.secret, pin: PIN, ...change } });
    expect(response.status).toBe(401);
  });

  it('locks out after repeated wrong PINs, also for the right one, until the lockout is over', async () => {
    const patient = await registered(h, 'd1');
    const login = (pinValue: string) => h.call('POST', '/api/login', { body: { deviceId: 'd1', id: patient.id, secret: patient.secret, pin: pinValue } });
    // The third wrong PIN is still answered with 401; the lock shows from the next attempt on,
    // even with the right PIN.
    for (let i = 0; i < 3; i++) expect((await login('918273')).status).toBe(401);
    const locked = await login(PIN);
    expect(locked.status).toBe(429);
    expect(locked.headers.get('retry-after')).toBe('300');
    expect(locked.headers.get('content-type')).toContain('application/problem+json');
    expect((await json<{ detail: string }>(locked)).detail).toMatch(/Fehlversuche/);
    h.clock.advance(299 * SECOND);
    const stillLocked = await login(PIN);
    // After 299 of 300 seconds one is left. The attempt made at the start of the lock did not
    // extend it, and neither does this one, as the login a second later succeeds.
    expect([stillLocked.status, stillLocked.headers.get('retry-after')]).toEqual([429, '1']);
    h.clock.advance(1 * SECOND);
    expect((await login(PIN)).status).toBe(200);
    // The log may say that a PIN was wrong, but must not contain the PIN tried or the identity's
    // secret.
    expect(h.logText()).not.toContain('918273');
    expect(h.logText()).not.toContain(patient.secret);
    expect(h.logText()).toContain('Falsche PIN');
  });

  // Four wrong PINs exceed the limit of three in total, yet the count never gets past two because
  // the success between them clears it.
  it('counts wrong PINs in a row only: a success in between starts over', async () => {
    const patient = await registered(h, 'd1');
    const login = (pinValue: string) => h.call('POST', '/api/login', { body: { deviceId: 'd1', id: patient.id, secret: patient.secret, pin: pinValue } });
    await login('000000');
    await login('000000');
    expect((await login(PIN)).status).toBe(200);
    await login('000000');
    await login('000000');
    expect((await login(PIN)).status).toBe(200);
  });
});

describe('access tokens', () => {
  it('are accepted until exp and refused from then on', async () => {
    const patient = await registered(h, 'd1');
    // 1799 seconds after issue the token still works; at 1800, the very second of exp, it is
    // refused.
    h.clock.advance(30 * MINUTE - SECOND);
    expect((await h.call('GET', '/api/patients/me', { auth: bearer(patient.token) })).status).toBe(200);
    h.clock.advance(SECOND);
    const expired = await h.call('GET', '/api/patients/me', { auth: bearer(patient.token) });
    expect(expired.status).toBe(401);
    expect(expired.headers.get('content-type')).toContain('application/problem+json');
  });

  it.each([
    ['no header', undefined],
    ['a tampered token', 'tampered'],
    ['identity credentials instead of a token', 'basic'],
  ])('personal data refuses %s', async (_case, kind) => {
    const patient = await registered(h, 'd1');
    const [head, body] = patient.token.split('.');
    // The tampered token keeps its header and payload and has only the signature exchanged. The
    // basic credentials are valid in themselves, but this endpoint takes a token only.
    const auth =
      kind === 'tampered' ? bearer(`${head}.${body}.AAAA`) : kind === 'basic' ? basic(patient.id, 'd1', patient.secret) : undefined;
    expect((await h.call('GET', '/api/patients/me', auth === undefined ? {} : { auth })).status).toBe(401);
  });

  it('lose their force when the device is disconnected', async () => {
    const patient = await registered(h, 'd1');
    const deleted = await h.call('DELETE', '/api/device', { auth: bearer(patient.token) });
    expect(deleted.status).toBe(200);
    // The clock has not moved since the token was issued, so the refusal comes from the disconnect
    // and not from expiry.
    expect((await h.call('GET', '/api/patients/me', { auth: bearer(patient.token) })).status).toBe(401);
  });

  it('keep working across a restart with the key kept in the database', async () => {
    const patient = await registered(h, 'd1');
    const file = h.backend.services.config.databasePath;
    await h.backend.app.close();
    // The second backend opens the same database file; it can verify the old token only if the
    // signing key was stored there.
    const again = await startHarness({ databasePath: file });
    try {
      // The new harness has its own clock, and the token's age must be judged at the time the
      // first one had reached.
      again.clock.set(h.clock.now());
      expect((await again.call('GET', '/api/patients/me', { auth: bearer(patient.token) })).status).toBe(200);
    } finally {
      await again.backend.close();
    }
  });
});
