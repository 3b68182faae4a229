/*
 * Drives one backend over plain HTTP with fetch, while enrolment, notifications and the recorded
 * pushes go through the fixture's own methods. Both tests share that server and its manual clock,
 * so each enrols afresh and uses its own device id, and the first leaves the clock 60 seconds
 * ahead for the second.
 */
import { ManualClock, SECOND } from '../server/clock';
import type { E2eBackend } from './fixture';
import { startE2eBackend } from './fixture';

// The browser tests set the lockout and move time through the fixture; this checks that path without a browser.
describe('backend fixture', () => {
  let server: E2eBackend;
  // Kept in a variable because the lockout test must advance the same instance the server reads.
  const clock = new ManualClock('2025-03-03T08:00:00.000Z');
  beforeAll(async () => {
    server = await startE2eBackend({ config: { maxFailedPinAttempts: 2, lockoutSeconds: 60 }, clock });
  });
  afterAll(() => server.close());

  it('applies config overrides and runs on the clock handed in', async () => {
    const { enrolment } = await server.enrol();
    const post = (urlPath: string, body: unknown) =>
      fetch(`${server.origin}${urlPath}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    const identity = { deviceId: 'e2e-phone', id: enrolment.id, secret: enrolment.secret };
    expect((await post('/api/identity/register', { ...identity, pin: '123456' })).status).toBe(200);
    // Two wrong PINs use up maxFailedPinAttempts: 2, yet both still answer 401; the lock shows
    // from the third request on.
    for (const _ of [1, 2]) expect((await post('/api/login', { ...identity, pin: '000000' })).status).toBe(401);
    // The PIN is correct here, so a 429 proves the lock outranks a valid login.
    const locked = await post('/api/login', { ...identity, pin: '123456' });
    // Exactly '60' can be expected because manual time has not moved since the lock began.
    expect([locked.status, locked.headers.get('retry-after')]).toEqual([429, '60']);
    // Lands right on the end of the lock, so a login at exactly 60 seconds must already succeed.
    clock.advance(60 * SECOND);
    expect((await post('/api/login', { ...identity, pin: '123456' })).status).toBe(200);
  });

  it('records a push for a notification once the phone has registered its token', async () => {
    const { enrolment } = await server.enrol();
    const send = (method: string, urlPath: string, body: unknown, auth?: string) =>
      fetch(`${server.origin}${urlPath}`, { method, headers: { 'Content-Type': 'application/json', ...(auth === undefined ? {} : { Authorization: auth }) }, body: JSON.stringify(body) });
    const registered = await send('POST', '/api/identity/register', { deviceId: 'e2e-phone-2', id: enrolment.id, secret: enrolment.secret, pin: '123456' });
    const { token } = (await registered.json()) as { token: string };
    // The session token from registration authorises this call, which has to precede notify for
    // the push to be recorded.
    expect((await send('PATCH', '/api/patients/fcm-token', { fcmToken: 'e2e-push-token' }, `Bearer ${token}`)).status).toBe(204);
    const id = server.notify(enrolment.id, 'general', 'Hinweis', 'Die Sprechstunde beginnt später.');
    // Compares the full list, so a push left over from the first test would fail it too.
    expect(server.pushes().map((p) => [p.patientId, p.notificationId, p.type])).toEqual([[enrolment.id, id, 'general']]);
    expect(JSON.stringify(server.pushes())).not.toContain('e2e-push-token');
  });
});
