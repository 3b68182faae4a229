/*
 * Covers changing a known PIN and resetting a forgotten one through a mailed link. Logging in
 * serves as the probe for which PIN is in force, since the PIN itself can't be read back. The
 * reset tests first obtain a real token from the development mailbox and then vary the token, the
 * secret or the clock. Printed output and logs are searched as well, because the reset token must
 * not turn up there.
 */
import { HOUR, SECOND } from '../clock';
import type { Harness } from '../test_support';
import { bearer, json, PIN, registered, startHarness } from '../test_support';

let h: Harness;
beforeEach(async () => {
  // 3600 seconds equals one HOUR, the span the expiry test moves the clock by.
  h = await startHarness({ pinResetLifetimeSeconds: 3600 });
});
afterEach(() => h.close());

const login = (p: { id: string; secret: string; deviceId: string }, pinValue: string) =>
  h.call('POST', '/api/login', { body: { deviceId: p.deviceId, id: p.id, secret: p.secret, pin: pinValue } });

describe('PIN change', () => {
  it('replaces the PIN and answers a new token', async () => {
    const patient = await registered(h);
    const response = await h.call('POST', '/api/pin/change', { auth: bearer(patient.token), body: { currentPin: PIN, newPin: '246810' } });
    expect(response.status).toBe(200);
    expect(typeof (await json(response)).token).toBe('string');
    // Both logins are needed: the old PIN must stop working and the new one must start.
    expect((await login(patient, PIN)).status).toBe(401);
    expect((await login(patient, '246810')).status).toBe(200);
  });

  it.each([
    ['a wrong current PIN', { currentPin: '111111', newPin: '246810' }, /aktuelle PIN/],
    ['a new PIN of five digits', { currentPin: PIN, newPin: '24681' }, /sechs Ziffern/],
    ['a new PIN with letters', { currentPin: PIN, newPin: '24681a' }, /sechs Ziffern/],
  ])('answers 422 with a German detail for %s', async (_case, body, detail) => {
    const patient = await registered(h);
    const response = await h.call('POST', '/api/pin/change', { auth: bearer(patient.token), body });
    expect(response.status).toBe(422);
    expect((await json<{ detail: string }>(response)).detail).toMatch(detail);
    // Logging in with the old PIN shows that the refused change stored nothing and that one wrong
    // attempt doesn't lock the account.
    expect((await login(patient, PIN)).status).toBe(200);
  });
});

interface Mail {
  recipient: string;
  links: string[];
}

/**
 * Asks for a reset with valid credentials and cuts the token out of the first mail's link. What
 * follows the fixed prefix is decoded, because the route encodes the token when it builds the
 * link.
 */
async function requestReset(patient: { id: string; secret: string; deviceId: string }): Promise<string> {
  const response = await h.call('POST', '/api/pin/reset', { body: { deviceId: patient.deviceId, id: patient.id, secret: patient.secret } });
  expect(response.status).toBe(200);
  const mails = await json<Mail[]>(await h.call('GET', '/dev/mailbox', { headers: { Accept: 'application/json' } }));
  const link = mails[0]!.links[0]!;
  expect(link.startsWith(`${h.origin}/app/pin-reset/`)).toBe(true);
  return decodeURIComponent(link.slice(`${h.origin}/app/pin-reset/`.length));
}

describe('PIN reset', () => {
  it('mails a link whose token sets a new PIN once', async () => {
    const patient = await registered(h);
    const resetToken = await requestReset(patient);
    // The printed output may name the recipient, but not the token, which would be enough to open
    // the link.
    expect(h.printed.join('\n')).toContain('erika@example.org');
    expect(h.printed.join('\n')).not.toContain(resetToken);
    const body = { deviceId: patient.deviceId, id: patient.id, secret: patient.secret, pin: '135790' };
    const reset = await h.call('POST', `/api/pin/reset/${encodeURIComponent(resetToken)}`, { body });
    expect(reset.status).toBe(200);
    expect((await login(patient, '135790')).status).toBe(200);
    // A used link looks like an unknown one: it answers 404, while 410 is kept for links that ran
    // out.
    expect((await h.call('POST', `/api/pin/reset/${encodeURIComponent(resetToken)}`, { body })).status).toBe(404);
    expect(h.logText()).not.toContain(resetToken);
  });

  it('answers 410 once the link has expired', async () => {
    const patient = await registered(h);
    const resetToken = await requestReset(patient);
    // The two steps add up to exactly one hour, so the link must count as expired at the very end
    // of its lifetime and not just after it.
    h.clock.advance(HOUR - SECOND);
    h.clock.advance(SECOND);
    const body = { deviceId: patient.deviceId, id: patient.id, secret: patient.secret, pin: '135790' };
    const response = await h.call('POST', `/api/pin/reset/${resetToken}`, { body });
    expect(response.status).toBe(410);
    expect((await json<{ detail: string }>(response)).detail).toMatch(/abgelaufen/);
  });

  // Each row spoils one thing: the first appends a character to the token, the second replaces the
  // secret through the spread at the end of the body.
  it.each([
    ['an unknown token', (t: string) => `${t}x`, {}],
    ['another identity\'s secret', (t: string) => t, { secret: 'wrong' }],
  ])('answers 404 for %s', async (_case, token, change) => {
    const patient = await registered(h);
    const resetToken = await requestReset(patient);
    const body = { deviceId: patient.deviceId, id: patient.id, secret: patient.secret, pin: '135790', ...change };
    expect((await h.call('POST', `/api/pin/reset/${token(resetToken)}`, { body })).status).toBe(404);
  });

  it('answers 404 for a request with unknown credentials and sends no mail', async () => {
    const patient = await registered(h);
    const response = await h.call('POST', '/api/pin/reset', { body: { deviceId: patient.deviceId, id: patient.id, secret: 'nope' } });
    expect(response.status).toBe(404);
    // Sending a mail prints a line, as the first reset test shows, so empty output means that
    // nothing was sent.
    expect(h.printed).toHaveLength(0);
  });
});
