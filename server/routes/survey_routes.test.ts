/*
 * Follows questionnaires from opening to history: when a period opens and closes, which
 * submissions count, how answers turn into points and alarms, and how the templates differ. The
 * harness clock starts at START and moves only when a test moves it, so expected times are exact
 * offsets from that moment. Patients act through HTTP, while the staff actions openNow and
 * closeNow are called directly on the surveys service. The status endpoint is the usual way to see
 * what an action did to the period.
 */
import { DAY, HOUR } from '../clock';
import { questions } from '../questionnaire';
import type { Harness } from '../test_support';
import { basic, bearer, json, registered, START, startHarness } from '../test_support';

let h: Harness;
beforeEach(async () => {
  // With 60-day tokens the jumps of a week or more don't sign the patient out.
  h = await startHarness({ surveyIntervalDays: 7, surveyOpenHours: 48, tokenLifetimeSeconds: 60 * 24 * 3600 });
});
afterEach(() => h.close());

const start = Date.parse(START);
/**
 * Gives each question the same value, so a rise from answersOf(1) to answersOf(2) moves all
 * domains in one go.
 */
const answersOf = (value: number) => Object.fromEntries(questions.map((q) => [q.id, { value }]));

async function status(token: string) {
  return json(await h.call('GET', '/api/survey/status', { auth: bearer(token) }));
}

describe('questionnaire periods', () => {
  it('opens at registration, closes after the open hours and reopens after the interval', async () => {
    const patient = await registered(h);
    // toEqual compares the whole object, so this also shows that no alarm member exists before the
    // first submission.
    expect(await status(patient.token)).toEqual({
      availableUntil: new Date(start + 48 * HOUR).toISOString(),
      nextAvailableAt: new Date(start + 7 * DAY).toISOString(),
    });
    const survey = await json<{ title: string; questions: { id: string; answers: { label: string; value: number }[] }[] }>(
      await h.call('GET', '/api/survey', { auth: bearer(patient.token) }),
    );
    expect(survey.questions.length).toBeGreaterThanOrEqual(8);
    expect(survey.questions[0]!.answers.every((a) => Number.isInteger(a.value))).toBe(true);

    // The end is exclusive: at exactly 48 hours the period is closed, availableUntil is gone, and
    // fetching the questionnaire gives an empty 204 instead of an error.
    h.clock.advance(48 * HOUR);
    expect(await status(patient.token)).toEqual({ nextAvailableAt: new Date(start + 7 * DAY).toISOString() });
    expect((await h.call('GET', '/api/survey', { auth: bearer(patient.token) })).status).toBe(204);

    // The interval runs from the previous opening, not from its closing: day 7 opens the next
    // period, which then ends on day 9.
    h.clock.set(start + 7 * DAY);
    expect(await status(patient.token)).toMatchObject({ availableUntil: new Date(start + 7 * DAY + 48 * HOUR).toISOString() });
  });

  it('counts one submission per period: a retry and a late one are 409', async () => {
    const patient = await registered(h);
    // Sends no Idempotency-Key, so a second call counts as a new submission and not as a repeat of
    // the first.
    const submit = () => h.call('POST', '/api/survey', { auth: bearer(patient.token), body: { answers: answersOf(1) } });
    expect((await submit()).status).toBe(204);
    const again = await submit();
    expect(again.status).toBe(409);
    expect((await json<{ detail: string }>(again)).detail).toMatch(/bereits beantwortet/);
    // After one submission alarm is present and false, and answering early has not moved the next
    // opening.
    expect(await status(patient.token)).toEqual({ alarm: false, nextAvailableAt: new Date(start + 7 * DAY).toISOString() });
    expect((await h.call('GET', '/api/survey', { auth: bearer(patient.token) })).status).toBe(204);
    // 72 hours are past the 48 open ones, so the status stays 409 but the reason changes from
    // already answered to no open questionnaire.
    h.clock.advance(3 * DAY);
    const closed = await submit();
    expect(closed.status).toBe(409);
    expect((await json<{ detail: string }>(closed)).detail).toMatch(/kein Fragebogen/);
  });

  // Each row breaks one rule: completeness, the range of options, the type of a value, and the
  // exact shape of an answer.
  it.each([
    ['an incomplete set', { q1: { value: 1 } }, 422],
    ['a value that is no option', { ...answersOf(1), q2: { value: 9 } }, 422],
    ['a value that is a text', { ...answersOf(1), q2: { value: '2' } }, 422],
    ['an answer with an extra member', { ...answersOf(1), q2: { value: 2, note: 'x' } }, 422],
  ])('refuses %s without using up the period', async (_case, answers, code) => {
    const patient = await registered(h);
    expect((await h.call('POST', '/api/survey', { auth: bearer(patient.token), body: { answers } })).status).toBe(code);
    // A complete set is still accepted in the same period, which shows that the refused one was
    // not counted.
    expect((await h.call('POST', '/api/survey', { auth: bearer(patient.token), body: { answers: answersOf(1) } })).status).toBe(204);
  });

  it('opens a period at once when staff ask for it, and restarts the schedule there', async () => {
    const patient = await registered(h);
    h.clock.advance(3 * DAY);
    expect(await status(patient.token)).not.toHaveProperty('availableUntil');
    const { identities, surveys } = h.backend.services;
    // On day 3 the registration period is over. Opening now gives a full 48 hours from this moment
    // and moves the next opening to day 10, that is 3 + 7, where the old schedule had day 7.
    surveys.openNow(identities.find(patient.id)!);
    expect(await status(patient.token)).toEqual({
      availableUntil: new Date(start + 3 * DAY + 48 * HOUR).toISOString(),
      nextAvailableAt: new Date(start + 10 * DAY).toISOString(),
    });
  });
});

describe('history and alarm', () => {
  it('stores one point per domain and submission and raises an alarm on a worsening', async () => {
    const patient = await registered(h);
    const submit = (value: number) => h.call('POST', '/api/survey', { auth: bearer(patient.token), body: { answers: answersOf(value) } });
    expect((await submit(1)).status).toBe(204);
    // One hour into the second period, so the points below can show that they carry the time of
    // submission and not the time of opening.
    h.clock.set(start + 7 * DAY + HOUR);
    expect((await submit(2)).status).toBe(204);
    expect(await status(patient.token)).toMatchObject({ alarm: true });

    const domainList = await json<{ id: string; name: string; guideUrl: string }[]>(
      await h.call('GET', '/api/survey-history/domains', { auth: bearer(patient.token) }),
    );
    expect(domainList.length).toBeGreaterThanOrEqual(5);
    expect(domainList.every((d) => d.guideUrl.startsWith(`${h.origin}/content/guide/`))).toBe(true);
    const pain = await json(await h.call('GET', '/api/survey-history/domains/schmerzen', { auth: bearer(patient.token) }));
    // Answer 1 gives 0 and answer 2 gives 33 on the pain scale, where a higher value is worse. The
    // functional scale below runs the other way, from 100 down to 67, so the same step in the
    // answers is a worsening on both.
    expect(pain).toEqual({
      isFunctionalScale: false,
      points: [
        { date: new Date(start).toISOString(), value: 0 },
        { date: new Date(start + 7 * DAY + HOUR).toISOString(), value: 33 },
      ],
    });
    const daily = await json(await h.call('GET', '/api/survey-history/domains/alltag', { auth: bearer(patient.token) }));
    expect(daily).toMatchObject({ isFunctionalScale: true, points: [{ value: 100 }, { value: 67 }] });

    const unread = await json<{ type: string }[]>(await h.call('GET', '/api/notifications/unread', { auth: basic(patient.id, patient.deviceId, patient.secret) }));
    // The survey notification is gone because the second period has been answered, which leaves
    // only the alarm.
    expect(unread.map((n) => n.type)).toEqual(['alarm']);
  });

  it('answers 404 for an unknown domain', async () => {
    const patient = await registered(h);
    expect((await h.call('GET', '/api/survey-history/domains/gibtsnicht', { auth: bearer(patient.token) })).status).toBe(404);
  });
});

describe('questionnaire templates', () => {
  // Registers a patient and opens the named template for 5 hours instead of the configured 48. The
  // returned submit takes plain numbers by question id and wraps each as { value }, the shape the
  // endpoint expects; its headers argument lets a test add an Idempotency-Key.
  async function openTemplate(questionnaire: 'woche' | 'kurz' | 'gemischt') {
    const patient = await registered(h);
    const { identities, surveys } = h.backend.services;
    surveys.openNow(identities.find(patient.id)!, { questionnaire, hours: 5 });
    const survey = await json<{ title: string; questions: { id: string; answers: { label: string; value: number }[] }[] }>(
      await h.call('GET', '/api/survey', { auth: bearer(patient.token) }),
    );
    const submit = (answers: Record<string, number>, headers: Record<string, string> = {}) =>
      h.call('POST', '/api/survey', { auth: bearer(patient.token), headers, body: { answers: Object.fromEntries(Object.entries(answers).map(([id, value]) => [id, { value }])) } });
    return { patient, survey, submit };
  }

  it('"kurz" asks one question from 0 to 10, and 0 is a valid answer', async () => {
    const { patient, survey, submit } = await openTemplate('kurz');
    expect(survey.questions).toHaveLength(1);
    expect(survey.questions[0]!.answers.map((a) => a.value)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // The clock has not moved since registration, so the end is 5 hours after START; the hours
    // given to openNow win over the configured ones.
    expect(await status(patient.token)).toMatchObject({ availableUntil: new Date(start + 5 * HOUR).toISOString() });
    // Zero is falsy in JavaScript, so a truthiness check anywhere on the way would mistake this
    // answer for a missing one.
    expect((await submit({ belastung: 0 })).status).toBe(204);
    // The history is filed under the domain erschoepfung, not under the question's id belastung.
    const history = await json<{ points: { value: number }[] }>(await h.call('GET', '/api/survey-history/domains/erschoepfung', { auth: bearer(patient.token) }));
    expect(history.points.map((p) => p.value)).toEqual([0]);
  });

  it('"gemischt" has yes/no, five long labels and -3 to +3, with ids that need care', async () => {
    const { survey, submit } = await openTemplate('gemischt');
    // JavaScript lists integer-like object keys in ascending order, so keying the questions by id
    // would put 3 before 20. The third id holds a slash, an umlaut and a space, and has to come
    // through unchanged.
    expect(survey.questions.map((q) => q.id)).toEqual(['20', '3', 'schlaf/ä 1']);
    expect(survey.questions[0]!.answers).toEqual([{ label: 'Ja', value: 1 }, { label: 'Nein', value: 0 }]);
    expect(survey.questions[1]!.answers).toHaveLength(5);
    expect(survey.questions[2]!.answers.map((a) => a.value)).toEqual([-3, -2, -1, 0, 1, 2, 3]);
    // Only the middle answer is wrong: 5 is accepted below, 6 is not an option. The detail has to
    // name question 3, and the period must stay open for the corrected set.
    const refused = await submit({ '20': 1, '3': 6, 'schlaf/ä 1': -3 });
    expect(refused.status).toBe(422);
    expect((await json<{ detail: string }>(refused)).detail).toMatch(/Ungültige Antwort bei: 3/);
    expect((await submit({ '20': 0, '3': 5, 'schlaf/ä 1': -3 })).status).toBe(204);
  });

  // One key is sent three times, then left out. The same answers under it repeat the 204,
  // different answers get 422, and the same answers without a key are an ordinary second
  // submission and get 409.
  it('a repeated request with the same Idempotency-Key and answers is accepted once; other answers under it are refused', async () => {
    const { patient, submit } = await openTemplate('kurz');
    const key = { 'Idempotency-Key': '0b6e1c8e-5c1b-4f3a-9d7e-2a4b6c8d0e1f' };
    expect((await submit({ belastung: 4 }, key)).status).toBe(204);
    expect((await submit({ belastung: 4 }, key)).status).toBe(204);
    expect((await submit({ belastung: 5 }, key)).status).toBe(422);
    expect((await submit({ belastung: 4 })).status).toBe(409);
    const history = await json<{ points: unknown[] }>(await h.call('GET', '/api/survey-history/domains/erschoepfung', { auth: bearer(patient.token) }));
    // Two requests were answered with 204, yet the history must hold a single point.
    expect(history.points).toHaveLength(1);
  });

  it('staff can close the open period', async () => {
    const { patient } = await openTemplate('woche');
    const { identities, surveys } = h.backend.services;
    // The result true reports that a period was open and has been closed; after that the patient
    // sees the same as when a period runs out by itself.
    expect(surveys.closeNow(identities.find(patient.id)!)).toBe(true);
    expect(await status(patient.token)).not.toHaveProperty('availableUntil');
    expect((await h.call('GET', '/api/survey', { auth: bearer(patient.token) })).status).toBe(204);
  });
});
