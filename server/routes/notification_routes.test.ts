/*
 * Exercises the unread-notifications endpoint over HTTP, against a harness started anew for each
 * test with a clock that moves only when a test advances it. Survey notifications are tied to
 * their questionnaire period and end with an answer or its closing, while general ones run out by
 * age. Reads go through basic or bearer credentials, and a failed identity check must end in 401.
 */
import { DAY, HOUR } from '../clock';
import { tokenFingerprint } from '../push';
import { questions } from '../questionnaire';
import type { Harness } from '../test_support';
import { basic, bearer, json, registered, startHarness } from '../test_support';

let h: Harness;
beforeEach(async () => {
  // Tokens last 60 days, well beyond the seven-day jump below, so token expiry plays no part here.
  h = await startHarness({ surveyIntervalDays: 7, surveyOpenHours: 48, notificationUnreadHours: 24, tokenLifetimeSeconds: 60 * 24 * 3600 });
});
afterEach(() => h.close());

interface Notification {
  id: number;
  type: string;
  title: string;
  createdAt: string;
  receivedAt: string;
}

const unread = async (auth: string) => json<Notification[]>(await h.call('GET', '/api/notifications/unread', { auth }));

describe('unread notifications', () => {
  it('keeps a survey notification unread while its period is open and unanswered', async () => {
    const patient = await registered(h);
    const auth = basic(patient.id, patient.deviceId, patient.secret);
    const first = await unread(auth);
    expect(first).toEqual([expect.objectContaining({ type: 'survey', title: 'Neuer Fragebogen' })]);
    // The id must fit a signed 32-bit integer, whose largest value is 2147483647.
    expect(first[0]!.id).toBeLessThanOrEqual(2 ** 31 - 1);
    h.clock.advance(HOUR);
    // Reading again an hour later, with the other kind of credential, must not move receivedAt.
    expect((await unread(bearer(patient.token)))[0]!.receivedAt).toBe(first[0]!.receivedAt);
    const answers = Object.fromEntries(questions.map((q) => [q.id, { value: 1 }]));
    await h.call('POST', '/api/survey', { auth: bearer(patient.token), body: { answers } });
    expect(await unread(auth)).toEqual([]);
  });

  it('announces the next period when it opens, with a push to a known token', async () => {
    const patient = await registered(h);
    await h.call('PATCH', '/api/patients/fcm-token', { auth: bearer(patient.token), body: { fcmToken: 'push-abc' } });
    h.clock.advance(7 * DAY);
    // Opens the due period without a request from the patient, so the push exists before the list
    // is read.
    h.backend.services.surveys.syncAll();
    expect(h.pushes().map((p) => [p.tokenFingerprint, p.type])).toEqual([[tokenFingerprint('push-abc'), 'survey']]);
    const list = await unread(basic(patient.id, patient.deviceId, patient.secret));
    expect(list.map((n) => n.type)).toEqual(['survey']);
    expect(h.logText()).not.toContain('push-abc');
  });

  it('keeps a general notification unread for a day', async () => {
    const patient = await registered(h);
    // After 48 hours the registration period has closed, which leaves the general notification
    // alone in the list.
    h.clock.advance(48 * HOUR);
    h.backend.services.notifications.add(patient.id, 'general', 'Neuigkeiten', 'Die Sprechstunde beginnt später.');
    const auth = basic(patient.id, patient.deviceId, patient.secret);
    expect((await unread(auth)).map((n) => n.type)).toEqual(['general']);
    h.clock.advance(24 * HOUR);
    expect(await unread(auth)).toEqual([]);
  });

  it.each([
    ['no credentials', () => undefined],
    ['a wrong secret', (p: { id: string; deviceId: string }) => basic(p.id, p.deviceId, 'wrong')],
    ['another device', (p: { id: string; secret: string }) => basic(p.id, 'other-device', p.secret)],
  ])('answers 401 for %s', async (_case, auth) => {
    const patient = await registered(h);
    const header = auth(patient);
    const response = await h.call('GET', '/api/notifications/unread', header === undefined ? {} : { auth: header });
    expect(response.status).toBe(401);
  });
});
