/*
 * Follows survey answers from the choice on screen to the server through everything that may
 * interrupt them: leaving, a restart, a server that fails or stays silent, an expired token and a
 * new survey period. The tests share one HTTP server whose replies come from `status` and `post`,
 * which a test may change midway. A restart is imitated by unmounting and calling `open` again
 * with the earlier session's store, so only stored data carries over. Time is fake, which lets the
 * tests step through retry pauses and timeouts exactly.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { AppConfig } from '@/config/app_config';
import { HomeScreen } from '@/screen/home/home_screen';
import { FIRST_RETRY_MS } from '@/state/survey_outbox';
import { followSession } from '@/startup';
import { jsonResponse, useHttpTestServer, type RecordedRequest, type ScriptedResponse } from '@test/http_test_server';
import { appRoutes } from '@test/router_fixtures';
import { seededStore, settle, unlockedSession } from '@test/survey_fixtures';

import { SurveyScreen } from './survey_screen';

/**
 * The default `availableUntil` lies exactly one day later, so the survey is open at this moment.
 */
const NOW = new Date('2025-03-03T05:00:00Z');
/**
 * The ids are chosen to reveal reordering: a plain JavaScript object lists integer-like keys in
 * ascending order, so "3" would come before "20". The bodies expected below keep the
 * questionnaire's order 20, 3, x.
 */
const SURVEY = {
  title: 'Gemischt',
  questions: [
    { id: '20', title: 'Haben Sie gut geschlafen?', answers: [{ label: 'Ja', value: 1 }, { label: 'Nein', value: 0 }] },
    { id: '3', title: 'Hatten Sie Schmerzen?', answers: [{ label: 'Etwas', value: 1 }, { label: 'Stark', value: 3 }] },
    { id: 'x', title: 'Noch etwas?', answers: [{ label: 'Nein danke', value: 0 }] },
  ],
};
/**
 * Fake timers replace the global `setImmediate`; Node's own is needed to let real network traffic
 * proceed.
 */
const { setImmediate: realSetImmediate } = jest.requireActual<typeof import('timers')>('timers');
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('answers are never lost', () => {
  const server = useHttpTestServer();
  let status: object = { availableUntil: '2025-03-04T05:00:00Z' };
  let post: ScriptedResponse | Promise<ScriptedResponse> = { status: 204 };

  beforeEach(() => {
    jest.useFakeTimers({ now: NOW });
    status = { availableUntil: '2025-03-04T05:00:00Z' };
    post = { status: 204 };
    // Reads `status` and `post` at the time of each request, so assigning them during a test
    // changes the next reply. Requests other than a POST or the survey itself get the status.
    server.setFallback((request: RecordedRequest) => {
      if (request.method === 'POST') return post;
      if (request.url === '/api/survey') return jsonResponse(200, SURVEY);
      return jsonResponse(200, status);
    });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  const posts = () => server.requests.filter((r) => r.method === 'POST');

  /** Turns of the event loop until the condition holds; `settle` would wait for a held answer. */
  async function turnsUntil(condition: () => boolean): Promise<void> {
    // Gives up after 1000 turns, so a condition that never comes true fails the expectation below
    // instead of hanging the test.
    for (let i = 0; i < 1000 && !condition(); i += 1) await act(() => new Promise<void>((resolve) => { realSetImmediate(resolve); }));
    expect(condition()).toBe(true);
  }

  // Without an argument this is a fresh device; passing the store of an earlier session acts as a
  // new start on the same one.
  async function open(store = seededStore(server)) {
    const session = await unlockedSession(server, store);
    renderRouter(appRoutes(session.registry, { survey: SurveyScreen }), { initialUrl: '/home' });
    await screen.findByText('Bildschirm home');
    act(() => { void session.router.push('/survey'); });
    await settle(8);
    return session;
  }

  const choose = (label: string) => {
    fireEvent.press(screen.getByRole('radio', { name: label }));
  };
  const press = (label: string) => {
    fireEvent.press(screen.getByRole('button', { name: label }));
  };
  /** Answers the three questions, the first with `first`, and sends them. */
  const answerAndSend = (first: string) => {
    choose(first);
    press('Weiter');
    choose('Etwas');
    press('Weiter');
    choose('Nein danke');
    press('Absenden');
  };

  it('keeps the draft across leaving and a new start, resuming at the page left, never past the first open question', async () => {
    const first = await open();
    choose('Nein');
    press('Weiter');
    choose('Stark');
    press('Weiter');
    press('Zurück');
    await first.outbox.flush();
    // `page` counts from zero: two steps forward and one back give 1, which the reopened survey
    // shows as question 2 of 3. The answers are pairs in question order, and the unanswered third
    // question is absent.
    expect(first.store.values.get('survey_draft')).toBe('{"identityId":"0f8fad5b-d9cb-469f-a165-70867728950e","availableUntil":"2025-03-04T05:00:00.000Z","answers":[["20",0],["3",3]],"page":1}');
    screen.unmount();

    // A new start of the app on the same device: the store is all that is left.
    await open(first.store);
    expect(screen.getByLabelText('Frage 2 von 3')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'Stark' })).toBeChecked();
    press('Zurück');
    expect(screen.getByRole('radio', { name: 'Nein' })).toBeChecked();
  });

  it('drops a draft of another period', async () => {
    const first = await open();
    choose('Nein');
    await first.outbox.flush();
    screen.unmount();
    // The period is identified by its end. This one ends a week after the draft's, so the stored
    // answer no longer belongs to the open questionnaire.
    status = { availableUntil: '2025-03-11T05:00:00Z' };
    const second = await open(first.store);
    expect(screen.getByLabelText('Frage 1 von 3')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'Nein' })).not.toBeChecked();
    await second.outbox.flush();
    // The old draft is deleted from the store too, not merely ignored on screen.
    expect(second.store.values.has('survey_draft')).toBe(false);
  });

  it('keeps answers that could not be sent with their key, and sends exactly those bytes again later', async () => {
    post = { status: 503 };
    const { store, outbox } = await open();
    answerAndSend('Ja');
    await settle(8);
    expect(await screen.findByText('Keine Verbindung zum Server. Ihre Antworten sind auf diesem Gerät gespeichert und werden automatisch gesendet.')).toBeOnTheScreen();
    expect(screen.getByText('Bildschirm home')).toBeOnTheScreen();
    await outbox.flush();
    const [kept, ...more] = JSON.parse(store.values.get('survey_outbox')!) as { body: string; idempotencyKey: string; availableUntil: string }[];
    expect(more).toEqual([]);
    expect(kept!.availableUntil).toBe('2025-03-04T05:00:00.000Z');
    expect(kept!.body).toBe('{"answers":{"20":{"value":1},"3":{"value":1},"x":{"value":0}}}');
    expect(kept!.idempotencyKey).toMatch(UUID);
    // Once the answers wait in the outbox the draft is gone, so the same answers are not held in
    // two places.
    expect(store.values.has('survey_draft')).toBe(false);
    const attempts = posts().length;
    // Every attempt so far carries the stored key, which lets a server recognise repeats of one
    // submission.
    expect(posts().every((r) => r.headers['idempotency-key'] === kept!.idempotencyKey)).toBe(true);

    // Still no server: the pause doubles.
    act(() => { jest.advanceTimersByTime(FIRST_RETRY_MS); });
    await settle(8);
    expect(posts().length).toBeGreaterThan(attempts);
    // The server recovers here, yet the doubled pause still has to run out. One FIRST_RETRY_MS
    // later nothing new is sent; after the second, two in total, exactly one more POST arrives.
    post = { status: 204 };
    const beforeSecond = posts().length;
    act(() => { jest.advanceTimersByTime(FIRST_RETRY_MS); });
    await settle(4);
    expect(posts()).toHaveLength(beforeSecond);
    act(() => { jest.advanceTimersByTime(FIRST_RETRY_MS); });
    await settle(8);
    expect(posts()).toHaveLength(beforeSecond + 1);
    const last = posts().at(-1)!;
    // Compared as text with the stored body, so building the JSON anew in another order would
    // fail.
    expect(last.body.toString('utf8')).toBe(kept!.body);
    expect(last.headers['idempotency-key']).toBe(kept!.idempotencyKey);
    await outbox.flush();
    expect(outbox.pending).toBeUndefined();
    // The store entry is removed altogether once nothing waits, not left behind as an empty list.
    expect(store.values.has('survey_outbox')).toBe(false);
  });

  it('answers waiting from an earlier period hold back only their own questionnaire, and both periods\' answers are sent, the newest first', async () => {
    post = { status: 503 };
    const session = await open();
    const answerAll = async (first: string) => {
      answerAndSend(first);
      await settle(8);
    };
    const reopen = async () => {
      act(() => { void session.router.push('/survey'); });
      await settle(8);
    };
    await answerAll('Ja');
    expect(screen.getByText('Bildschirm home')).toBeOnTheScreen();

    // The same questionnaire again: its answers wait already, it is not asked twice.
    await reopen();
    // The waiting answers and the open survey share the same `availableUntil`, so a notice takes
    // the place of the questions.
    expect(screen.getByText('Ihre Antworten zu diesem Fragebogen sind auf diesem Gerät gespeichert und werden gesendet, sobald eine Verbindung besteht.')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Frage 1 von 3')).toBeNull();
    act(() => { session.router.pop(); });
    await settle();

    // That period closed and the next one opened: its questionnaire is offered, and its answers queue behind the earlier ones.
    status = { availableUntil: '2025-03-11T05:00:00Z' };
    await reopen();
    expect(screen.queryByText('Ihre Antworten zu diesem Fragebogen', { exact: false })).toBeNull();
    expect(screen.getByLabelText('Frage 1 von 3')).toBeOnTheScreen();
    await answerAll('Nein');
    await session.outbox.flush();
    const kept = JSON.parse(session.store.values.get('survey_outbox')!) as { body: string; idempotencyKey: string; availableUntil: string }[];
    // Stored oldest first, the reverse of the order in which they are sent below.
    expect(kept.map((k) => [k.availableUntil, k.body])).toEqual([
      ['2025-03-04T05:00:00.000Z', '{"answers":{"20":{"value":1},"3":{"value":1},"x":{"value":0}}}'],
      ['2025-03-11T05:00:00.000Z', '{"answers":{"20":{"value":0},"3":{"value":1},"x":{"value":0}}}'],
    ]);
    // Each submission needs its own key; with a shared one the second could pass for a repeat of
    // the first.
    expect(kept[0]!.idempotencyKey).not.toBe(kept[1]!.idempotencyKey);

    post = { status: 204 };
    // Earlier failed attempts are counted out, so only the POSTs of the coming send are compared.
    const before = posts().length;
    await act(() => session.outbox.sendPending());
    await session.outbox.flush();
    // The clinic files answers under the questionnaire open when they arrive: the open period's go first.
    expect(posts().slice(before).map((r) => [r.headers['idempotency-key'], r.body.toString('utf8')])).toEqual([...kept].reverse().map((k) => [k.idempotencyKey, k.body]));
    expect(session.outbox.waiting).toEqual([]);
    expect(session.store.values.has('survey_outbox')).toBe(false);
  });

  it('brings every answer back after the lock that an expired token causes', async () => {
    // The 401 locks the app, and the patient lands on the unlock screen rather than on home.
    post = { status: 401 };
    const first = await open();
    answerAndSend('Ja');
    await settle(8);
    expect(await screen.findByText('Bildschirm unlock')).toBeOnTheScreen();
    await first.outbox.flush();
    screen.unmount();
    post = { status: 204 };
    await open(first.store);
    // The answers return as a survey ready to send, open at its last question. The final body
    // proves that the first two answers were restored as well, although only the third is visible.
    expect(screen.getByLabelText('Frage 3 von 3')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'Nein danke' })).toBeChecked();
    press('Absenden');
    await settle(8);
    expect(posts().at(-1)!.body.toString('utf8')).toBe('{"answers":{"20":{"value":1},"3":{"value":1},"x":{"value":0}}}');
  });

  it('after a send that timed out, waits its pause on home: no second send and no wait shown until the patient sends', async () => {
    // A connection that takes the request and never answers.
    post = new Promise<ScriptedResponse>(() => undefined);
    const session = await unlockedSession(server);
    // Connects session, surveys and outbox as the app's startup does. The returned function ends
    // that connection and is called at the end of the test.
    const stop = followSession(session.auth, session.surveys, session.outbox);
    await session.surveys.update();
    renderRouter(appRoutes(session.registry, { '(tabs)/home/index': HomeScreen, survey: SurveyScreen }), { initialUrl: '/home' });
    await settle(8);
    press('Zur Befragung');
    await settle(8);
    answerAndSend('Ja');
    await turnsUntil(() => posts().length > 0);
    expect(posts()).toHaveLength(1);

    // The server stays silent, so it is the client's own time limit that ends the request and
    // turns it into a failed send.
    act(() => { jest.advanceTimersByTime(AppConfig.requestTimeout); });
    await settle(8);
    expect(screen.getByText('Keine Verbindung zum Server. Ihre Antworten sind auf diesem Gerät gespeichert und werden automatisch gesendet.')).toBeOnTheScreen();
    expect(screen.getByText('Antworten warten auf den Versand')).toBeOnTheScreen();
    // Home's own reload after the questionnaire closed went well, yet it is no news about the way
    // the answers take: they wait for their pause, and nothing is shown as under way.
    expect(server.requests.filter((r) => r.url === '/api/survey/status').length).toBeGreaterThan(1);
    // The successful status reload must not trigger a send, so the count is still one.
    expect(posts()).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Jetzt senden' })).toBeEnabled();
    expect(screen.queryAllByRole('progressbar')).toEqual([]);

    post = { status: 204 };
    press('Jetzt senden');
    await settle(8);
    expect(posts()).toHaveLength(2);
    // The first request may have reached the server even though no answer came back. Repeating its
    // key and body keeps the second recognisable as the same submission.
    expect(posts()[1]!.headers['idempotency-key']).toBe(posts()[0]!.headers['idempotency-key']);
    expect(posts()[1]!.body.toString('utf8')).toBe(posts()[0]!.body.toString('utf8'));
    expect(screen.queryByText('Antworten warten auf den Versand')).toBeNull();
    // Sent once: the pause that was running sends nothing more.
    act(() => { jest.advanceTimersByTime(FIRST_RETRY_MS * 2); });
    await settle(4);
    expect(posts()).toHaveLength(2);
    stop();
  });
});
