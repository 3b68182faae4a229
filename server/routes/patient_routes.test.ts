/*
 * Checks the patient routes end to end: profile replacement, the two-step e-mail change, and the
 * push token with its device. Requests go through the harness, while some results are read
 * straight from the identities service to see what was stored. The e-mail tests share a helper
 * that requests a change and takes the id and code out of the mailed link, as a phone would.
 * Refusals are checked for their status and often for their German detail too.
 */
import { DAY } from '../clock';
import type { Harness } from '../test_support';
import { bearer, json, PIN, registered, startHarness } from '../test_support';

let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(() => h.close());

describe('profile update', () => {
  it('replaces name and insurance; an insurance left out becomes empty', async () => {
    const patient = await registered(h);
    const response = await h.call('PUT', '/api/profile', { auth: bearer(patient.token), body: { firstname: 'Eva', lastname: 'Muster' } });
    expect(response.status).toBe(200);
    const updated = await json(response);
    expect(updated).toMatchObject({ id: patient.id, firstname: 'Eva', lastname: 'Muster', email: 'erika@example.org' });
    // An emptied insurance is missing from the JSON altogether; it does not come back as an empty
    // string.
    expect(updated).not.toHaveProperty('healthInsurance');
  });

  it.each([
    ['a missing first name', { lastname: 'Muster' }],
    ['a blank last name', { firstname: 'Eva', lastname: '  ' }],
    ['an insurance of 129 characters', { firstname: 'Eva', lastname: 'Muster', healthInsurance: 'x'.repeat(129) }],
  ])('answers 422 for %s', async (_case, body) => {
    const patient = await registered(h);
    const response = await h.call('PUT', '/api/profile', { auth: bearer(patient.token), body });
    expect(response.status).toBe(422);
    // One pattern serves the three rows: a missing or blank name is asked for with "Bitte", and
    // the length limit of 128 says "höchstens".
    expect((await json<{ detail: string }>(response)).detail).toMatch(/Bitte|höchstens/);
  });

  it('answers 401 without a valid token', async () => {
    expect((await h.call('PUT', '/api/profile', { auth: bearer('x.y.z'), body: { firstname: 'A', lastname: 'B' } })).status).toBe(401);
  });
});

interface Mail {
  links: string[];
}

/**
 * Requests the change with the right PIN, then takes the first mail in the mailbox as the one just
 * sent. The id comes from the link's path and the code from its query; searchParams has already
 * decoded the code, so callers encode it again before putting it in a URL.
 */
async function confirmationLink(token: string, email: string): Promise<{ id: string; code: string }> {
  const response = await h.call('POST', '/api/profile/email', { auth: bearer(token), body: { email, pin: PIN } });
  expect(response.status).toBe(204);
  const mails = await json<Mail[]>(await h.call('GET', '/dev/mailbox', { headers: { Accept: 'application/json' } }));
  const link = new URL(mails[0]!.links[0]!);
  expect(link.origin).toBe(h.origin);
  const match = /^\/app\/confirm-email\/([^/]+)$/.exec(link.pathname);
  return { id: match![1]!, code: link.searchParams.get('code')! };
}

describe('e-mail change', () => {
  it('takes effect only when the mailed link is confirmed, once', async () => {
    const patient = await registered(h);
    const { id, code } = await confirmationLink(patient.token, 'neu@example.org');
    // Reads the profile anew on each call, so the same token shows the address before and after
    // the confirmation.
    const me = () => h.call('GET', '/api/patients/me', { auth: bearer(patient.token) }).then((r) => json(r));
    expect((await me()).email).toBe('erika@example.org');
    const confirm = await h.call('POST', `/api/profile/email/${id}/confirm?code=${encodeURIComponent(code)}`);
    expect(confirm.status).toBe(200);
    expect((await me()).email).toBe('neu@example.org');
    // The second attempt carries the right code but finds the change already confirmed, which gets
    // the same 400 as a wrong code.
    expect((await h.call('POST', `/api/profile/email/${id}/confirm?code=${encodeURIComponent(code)}`)).status).toBe(400);
    expect(h.logText()).not.toContain(code);
  });

  it.each([
    ['a wrong PIN', { email: 'neu@example.org', pin: '999999' }, 401],
    ['a missing PIN', { email: 'neu@example.org' }, 401],
    ['an address without domain', { email: 'neu@', pin: PIN }, 422],
  ])('answers the right status for %s', async (_case, body, status) => {
    const patient = await registered(h);
    expect((await h.call('POST', '/api/profile/email', { auth: bearer(patient.token), body })).status).toBe(status);
  });

  // The unknown id keeps its shape and differs in the last character: an ending of 0 becomes 1,
  // and another ending becomes 0. The other two rows keep the real id, so they get past the 404
  // and fail on the code.
  it.each([
    ['an unknown id', (id: string, code: string) => `/api/profile/email/${id.replace(/.$/, id.endsWith('0') ? '1' : '0')}/confirm?code=${code}`, 404],
    ['a wrong code', (id: string) => `/api/profile/email/${id}/confirm?code=wrong`, 400],
    ['an empty code', (id: string) => `/api/profile/email/${id}/confirm?code=`, 400],
  ])('refuses a confirmation with %s', async (_case, url, status) => {
    const patient = await registered(h);
    const { id, code } = await confirmationLink(patient.token, 'neu@example.org');
    const response = await h.call('POST', url(id, encodeURIComponent(code)));
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toContain('application/problem+json');
  });

  it('refuses an expired confirmation with 400', async () => {
    const patient = await registered(h);
    const { id, code } = await confirmationLink(patient.token, 'neu@example.org');
    // The route refuses once now >= expires_at, and under the harness's default settings a full
    // day is enough to reach that point.
    h.clock.advance(DAY);
    expect((await h.call('POST', `/api/profile/email/${id}/confirm?code=${encodeURIComponent(code)}`)).status).toBe(400);
  });
});

describe('push token and device', () => {
  it('stores the push token and forgets it with the device', async () => {
    const patient = await registered(h);
    const patch = await h.call('PATCH', '/api/patients/fcm-token', { auth: bearer(patient.token), body: { fcmToken: 'push-1' } });
    expect(patch.status).toBe(204);
    expect(h.backend.services.identities.find(patient.id)?.fcm_token).toBe('push-1');
    const deleted = await h.call('DELETE', '/api/device', { auth: bearer(patient.token) });
    expect(deleted.status).toBe(200);
    expect(await deleted.json()).toEqual([]);
    // Disconnecting clears both columns; a push token left behind would still point to a phone
    // that no longer belongs to the patient.
    expect(h.backend.services.identities.find(patient.id)).toMatchObject({ fcm_token: null, device_id: null });
  });

  // This route sets no invalidInputStatus, so bad input gets 400 here where the profile routes
  // answer 422. Empty and blank tokens have different details, and neither may overwrite the
  // stored value.
  it.each([
    ['an empty push token', '', 'Der Inhalt der Anfrage ist ungültig: Das Push-Token darf nicht leer sein.'],
    ['a blank push token', '  ', 'Der Inhalt der Anfrage ist ungültig: Das Push-Token ist ungültig.'],
  ])('refuses %s with 400 and keeps the registered one', async (_case, fcmToken, detail) => {
    const patient = await registered(h);
    const auth = bearer(patient.token);
    expect((await h.call('PATCH', '/api/patients/fcm-token', { auth, body: { fcmToken: 'push-1' } })).status).toBe(204);
    const refused = await h.call('PATCH', '/api/patients/fcm-token', { auth, body: { fcmToken } });
    expect(refused.status).toBe(400);
    expect(refused.headers.get('content-type')).toContain('application/problem+json');
    expect(await json(refused)).toMatchObject({ status: 400, detail });
    expect(h.backend.services.identities.find(patient.id)?.fcm_token).toBe('push-1');
  });

  it('refuses the old token once the device is disconnected', async () => {
    const patient = await registered(h);
    expect((await h.call('DELETE', '/api/device', { auth: bearer(patient.token) })).status).toBe(200);
    // The second DELETE is refused as well: the first one ended the login it would need. Method
    // and path are part of the compared tuple, so a failure names the request it belongs to.
    for (const [method, path] of [['GET', '/api/patients/me'], ['DELETE', '/api/device'], ['GET', '/api/settings']] as const) {
      expect([method, path, (await h.call(method, path, { auth: bearer(patient.token) })).status]).toEqual([method, path, 401]);
    }
  });
});
