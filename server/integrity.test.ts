/*
 * Fires parallel and repeated requests at a harness backend and checks that limits, claims and
 * one-time links hold whichever request comes first. The suites cover PIN lockout, device and
 * registration claims, token revocation, reset links and e-mail changes. A new harness per test
 * keeps counters, mailbox and log text apart, and time moves through the harness clock where a
 * lockout or an hourly limit has to run out. Assertions compare the mix of status codes, because
 * the winner of a race is not fixed.
 */
import { HOUR, SECOND } from './clock';
import type { Harness } from './test_support';
import { basic, bearer, json, PIN, registered, startHarness } from './test_support';

// Each scenario sends its requests at once, as a phone with flaky network or a probe would.
let h: Harness;
beforeEach(async () => {
  // The tests calculate with these two values: 5 of 50 wrong PINs are verified, and Retry-After
  // reads 300.
  h = await startHarness({ maxFailedPinAttempts: 5, lockoutSeconds: 300 });
});
afterEach(() => h.close());

type Patient = Awaited<ReturnType<typeof registered>>;

/**
 * Sorting drops the request order, so a race has one expected result whichever request wins.
 */
const statuses = (responses: Response[]) => responses.map((r) => r.status).sort((a, b) => a - b);
const count = (values: number[], value: number) => values.filter((v) => v === value).length;

async function bodiesOf(responses: Response[]): Promise<string[]> {
  return Promise.all(responses.map((r) => r.text()));
}

describe('PIN lockout under parallel requests', () => {
  // Each row holds the name, the status for a wrong PIN, the status for the right one and the
  // request to send. The three routes answer differently but must share the same lockout
  // behaviour.
  const operations: [string, number, number, (p: Patient, pinValue: string) => Promise<Response>][] = [
    ['login', 401, 200, (p, pinValue) => h.call('POST', '/api/login', { body: { deviceId: p.deviceId, id: p.id, secret: p.secret, pin: pinValue } })],
    ['PIN change', 422, 200, (p, pinValue) => h.call('POST', '/api/pin/change', { auth: bearer(p.token), body: { currentPin: pinValue, newPin: '246810' } })],
    ['e-mail change', 401, 204, (p, pinValue) => h.call('POST', '/api/profile/email', { auth: bearer(p.token), body: { email: 'neu@example.org', pin: pinValue } })],
  ];

  it.each(operations)('%s: of 50 wrong PINs at once only 5 are verified, then even the right PIN waits', async (_name, wrongStatus, okStatus, send) => {
    const patient = await registered(h);
    const burst = await Promise.all(Array.from({ length: 50 }, () => send(patient, '918273')));
    const codes = statuses(burst);
    expect([count(codes, wrongStatus), count(codes, 429)]).toEqual([5, 45]);
    // Splitting gives one piece more than there are matches, so subtracting 1 counts the log
    // entries. Five entries show that the 45 requests answered 429 were not logged as wrong PINs.
    expect(h.logText().split('Falsche PIN').length - 1).toBe(5);

    const right = await send(patient, PIN);
    // The clock has not been advanced since the burst, so the full 300 seconds remain. Moving it
    // by exactly 300 must be enough to end the lock.
    expect([right.status, right.headers.get('retry-after')]).toEqual([429, '300']);
    expect((await json<{ detail: string }>(right)).detail).toMatch(/Fehlversuche/);
    h.clock.advance(300 * SECOND);
    expect((await send(patient, PIN)).status).toBe(okStatus);
  });

  it('resets the count on a success, also one inside a burst of wrong PINs', async () => {
    const patient = await registered(h);
    const login = (pinValue: string) => h.call('POST', '/api/login', { body: { deviceId: patient.deviceId, id: patient.id, secret: patient.secret, pin: pinValue } });
    const burst = await Promise.all([login(PIN), login('000000'), login('000000')]);
    expect(statuses(burst)).toEqual([200, 401, 401]);
    // Wrong PINs of the burst that arrive after its success still count: at most two are left.
    for (let i = 0; i < 2; i++) expect((await login('000000')).status).toBe(401);
    // At most two failures left from the burst plus the two just sent make 4, one below the limit
    // of 5, so this login is not locked out.
    expect((await login(PIN)).status).toBe(200);
    // After a success the count starts from zero: four wrong PINs in a row do not lock.
    for (let i = 0; i < 4; i++) expect((await login('000000')).status).toBe(401);
    // Had the previous success left the count alone, the two failures before it and these four
    // would make 6, past the limit, and this would be 429.
    expect((await login(PIN)).status).toBe(200);
  });
});

describe('one winner', () => {
  it('registers one identity from ten devices at once exactly once', async () => {
    const { id, secret } = await h.enrol();
    const responses = await Promise.all(
      Array.from({ length: 10 }, (_, i) => h.call('POST', '/api/identity/register', { body: { deviceId: `phone-${i}`, id, secret, pin: PIN } })),
    );
    // The update in `register` matches only while registered_at is null. The first transaction
    // sets it; the other nine change no row and end as 'registered'. Their device names differ, so
    // a taken device cannot be the cause.
    expect(statuses(responses)).toEqual([200, ...Array<number>(9).fill(409)]);
    const bodies = await bodiesOf(responses);
    // Promise.all keeps the request order, so an index into the responses fits the bodies too. The
    // bodies are read once into an array because a response body cannot be read a second time.
    const winner = JSON.parse(bodies[responses.findIndex((r) => r.status === 200)]!) as { token: string };
    expect((await h.call('GET', '/api/patients/me', { auth: bearer(winner.token) })).status).toBe(200);
    for (const body of bodies.filter((b) => !b.includes('"token"'))) expect((JSON.parse(body) as { detail: string }).detail).toMatch(/bereits registriert/);
  });

  it('registers two identities on one device at once: one 200, one 409, no database error', async () => {
    const [a, b] = [await h.enrol(), await h.enrol()];
    const responses = await Promise.all([a, b].map(({ id, secret }) => h.call('POST', '/api/identity/register', { body: { deviceId: 'shared-phone', id, secret, pin: PIN } })));
    expect(statuses(responses)).toEqual([200, 409]);
    const bodies = (await bodiesOf(responses)).join('\n');
    expect(bodies).toMatch(/anderen Account/);
    // The second claim either finds the device's owner or hits the unique column, and _claim turns
    // that violation into 'device-taken'. The raw SQLite message must not reach the client.
    expect(bodies).not.toMatch(/SQLITE|constraint/i);
  });

  it('lets one of five new devices log in to a freed identity; the same device may log in in parallel', async () => {
    const patient = await registered(h, 'old-phone');
    // Disconnecting clears the device but keeps registration and PIN, which is what lets a new
    // phone log in at all.
    expect((await h.call('DELETE', '/api/device', { auth: bearer(patient.token) })).status).toBe(200);
    const login = (deviceId: string) => h.call('POST', '/api/login', { body: { deviceId, id: patient.id, secret: patient.secret, pin: PIN } });
    const responses = await Promise.all(Array.from({ length: 5 }, (_, i) => login(`new-phone-${i}`)));
    // A loser that raced the winner gets 409; one that arrives after the binding meets a bound identity: 401.
    const codes = statuses(responses);
    expect(codes[0]).toBe(200);
    expect(codes.slice(1).every((code) => code === 401 || code === 409)).toBe(true);
    expect((await bodiesOf(responses)).filter((body) => body.includes('"token"'))).toHaveLength(1);
    const winner = responses.findIndex((r) => r.status === 200);
    // bindDevice also matches a row that already has this device, and SQLite counts a row as
    // changed even when its value stays the same. So all three claims end as 'ok'.
    const sameDevice = await Promise.all(Array.from({ length: 3 }, () => login(`new-phone-${winner}`)));
    expect(statuses(sameDevice)).toEqual([200, 200, 200]);
  });
});

describe('revocation', () => {
  // Requests `times` reset mails and returns the tokens of the whole mailbox, not just of the new
  // mails; callers that ask twice see the earlier ones again. The token is decoded from the link
  // here and encoded again in resetWith.
  const resetLinks = async (patient: Patient, times: number): Promise<string[]> => {
    const responses = await Promise.all(
      Array.from({ length: times }, () => h.call('POST', '/api/pin/reset', { body: { deviceId: patient.deviceId, id: patient.id, secret: patient.secret } })),
    );
    // Requests over the hourly limit must look the same as those that sent a mail: status 200 and
    // an empty list.
    for (const response of responses) expect([response.status, await response.json()]).toEqual([200, []]);
    const mails = await json<{ links: string[] }[]>(await h.call('GET', '/dev/mailbox', { headers: { Accept: 'application/json' } }));
    return mails.map((m) => decodeURIComponent(m.links[0]!.split('/app/pin-reset/')[1]!));
  };
  const resetWith = (patient: Patient, token: string, pinValue = '135790') =>
    h.call('POST', `/api/pin/reset/${encodeURIComponent(token)}`, { body: { deviceId: patient.deviceId, id: patient.id, secret: patient.secret, pin: pinValue } });
  const login = (patient: Patient, pinValue: string) =>
    h.call('POST', '/api/login', { body: { deviceId: patient.deviceId, id: patient.id, secret: patient.secret, pin: pinValue } });

  // Each case ends the old token in its own way and returns the PIN that is valid afterwards, plus
  // the new token if the response carried one. The disconnect gives none, hence the filter for
  // undefined below.
  it.each<[string, (p: Patient) => Promise<{ pinValue: string; fresh?: string }>]>([
    ['a disconnect and a new login of the same device', async (p) => {
      await h.call('DELETE', '/api/device', { auth: bearer(p.token) });
      return { pinValue: PIN };
    }],
    ['a PIN reset', async (p) => {
      const [token] = await resetLinks(p, 1);
      const fresh = await json<{ token: string }>(await resetWith(p, token!));
      return { pinValue: '135790', fresh: fresh.token };
    }],
    ['a PIN change', async (p) => {
      const changed = await h.call('POST', '/api/pin/change', { auth: bearer(p.token), body: { currentPin: PIN, newPin: '246810' } });
      return { pinValue: '246810', fresh: (await json<{ token: string }>(changed)).token };
    }],
  ])('refuses a token from before %s', async (_case, revoke) => {
    const patient = await registered(h);
    const { pinValue, fresh } = await revoke(patient);
    // Logging in on the same device matters after a disconnect: the device matches again, so a
    // check of the device alone would let the old token back in.
    const loggedIn = await json<{ token: string }>(await login(patient, pinValue));
    expect((await h.call('GET', '/api/patients/me', { auth: bearer(patient.token) })).status).toBe(401);
    for (const token of [loggedIn.token, fresh].filter((t) => t !== undefined)) {
      expect((await h.call('GET', '/api/patients/me', { auth: bearer(token) })).status).toBe(200);
    }
  });

  it('voids the other open reset links once one is used, and lets only one of parallel uses win', async () => {
    const patient = await registered(h);
    // The mailbox lists the newest mail first, so the later link comes out first. The older one is
    // used twice at once with different PINs; the other, never used and not expired, must then
    // fail as well.
    const [second, first] = await resetLinks(patient, 2);
    const parallel = await Promise.all([resetWith(patient, first!, '135790'), resetWith(patient, first!, '975310')]);
    expect(statuses(parallel)).toEqual([200, 404]);
    expect((await resetWith(patient, second!)).status).toBe(404);
  });

  it('sends at most three reset e-mails an hour per identity and answers every request alike', async () => {
    const patient = await registered(h);
    expect(await resetLinks(patient, 5)).toHaveLength(3);
    h.clock.advance(HOUR);
    // Three mails from before plus one new one make 4. An hour after them, the first three no
    // longer count towards the limit.
    expect(await resetLinks(patient, 1)).toHaveLength(4);
  });

  // The columns are the case, the URL, the device sent, whether to disconnect first, and the
  // expected status. Once no device is bound, the settings still answer while notifications and
  // search refuse; with d1 bound, naming d2 fails even for the settings.
  it.each([
    ['unread notifications after a disconnect', '/api/notifications/unread', 'd1', true, 401],
    ['the guide search after a disconnect', '/api/search/guide?q=Haut', 'd1', true, 401],
    ['the settings after a disconnect', '/api/settings', 'd1', true, 200],
    ['the settings of another device while bound', '/api/settings', 'd2', false, 401],
    ['unread notifications of the bound device', '/api/notifications/unread', 'd1', false, 200],
  ])('answers Basic credentials for %s', async (_case, url, deviceId, disconnect, status) => {
    const patient = await registered(h, 'd1');
    if (disconnect) await h.call('DELETE', '/api/device', { auth: bearer(patient.token) });
    expect((await h.call('GET', url, { auth: basic(patient.id, deviceId, patient.secret) })).status).toBe(status);
  });
});

describe('e-mail change', () => {
  // Requests a change and turns the link of the newest mail, first in the mailbox, into the
  // matching API path: `/app/confirm-email/x` becomes `/api/profile/email/x/confirm`, with the
  // query string kept.
  const requestChange = async (patient: Patient, email: string) => {
    expect((await h.call('POST', '/api/profile/email', { auth: bearer(patient.token), body: { email, pin: PIN } })).status).toBe(204);
    const mails = await json<{ links: string[] }[]>(await h.call('GET', '/dev/mailbox', { headers: { Accept: 'application/json' } }));
    const link = new URL(mails[0]!.links[0]!);
    return `/api${link.pathname.replace('/app/confirm-email/', '/profile/email/')}/confirm${link.search}`;
  };

  it('confirms only the newest pending change, once', async () => {
    const patient = await registered(h);
    const older = await requestChange(patient, 'a@example.org');
    const newer = await requestChange(patient, 'b@example.org');
    // The same link is sent twice at once: one request confirms it, the other finds it used and
    // gets 400.
    expect(statuses(await Promise.all([h.call('POST', newer), h.call('POST', newer)]))).toEqual([200, 400]);
    expect((await h.call('POST', older)).status).toBe(400);
    expect((await json(await h.call('GET', '/api/patients/me', { auth: bearer(patient.token) }))).email).toBe('b@example.org');
  });
});
