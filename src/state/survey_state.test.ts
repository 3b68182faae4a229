/*
 * Drives SurveyState through an API client against an HTTP test server and checks its fields, its
 * listener count and its handling of overlapping refreshes. The plain cases script replies by path
 * and await each update. The two overlap cases also put a gated fetch under the client: requests
 * go out at once, but their responses wait until released by index, and that index is the order in
 * which fetch was called. Those cases therefore depend on each update asking for the questionnaire
 * before the status.
 */
import type { FetchFunction } from '@/api/client/runtime/http_client_chain';
import { nodeFetch } from '@test/api_node_fetch';
import { createTestApiClient } from '@test/api_test_client';
import { jsonResponse, useHttpTestServer, type ScriptedResponse } from '@test/http_test_server';

import { SurveyState } from './survey_state';

const session = { domain: 'x', identityId: 'id', identitySecret: 's', jwt: { token: 'token' } };
const SURVEY = { title: 'Wie geht es Ihnen?', questions: [{ id: 'q1', title: 'Frage', answers: [{ label: 'Ja', value: 1 }] }] };

/** Answers by path, so that the two parallel requests may arrive in either order. */
function byPath(routes: Record<string, ScriptedResponse>) {
  // An unlisted path gets a 404, so a request to an unexpected URL shows up as a rejected update.
  return (request: { url: string }): ScriptedResponse => routes[request.url] ?? { status: 404 };
}

/** A fetch whose responses are held until the test releases them, in the order it chooses. */
function gatedFetch() {
  const held: { url: string; release: () => void }[] = [];
  const fetch: FetchFunction = async (url, init) => {
    // Numbered when called, so the test knows which refresh each response belongs to.
    const gate = new Promise<void>((resolve) => {
      // The promise executor runs synchronously, so the entry is stored before the first await and
      // indices follow call order: 0 and 1 for the first refresh, 2 and 3 for the second.
      held.push({ url, release: resolve });
    });
    const response = await nodeFetch()(url, init);
    await gate;
    return response;
  };
  const release = async (index: number) => {
    // The client may call fetch only some ticks after update() has returned its promise, so the
    // entry may not exist yet. Waiting with setImmediate lets pending I/O and promises proceed; an
    // index that is never reached would loop until the test times out.
    while (held[index] === undefined) await new Promise((resolve) => setImmediate(resolve));
    held[index].release();
  };
  return { fetch, held, release };
}

describe('SurveyState', () => {
  const server = useHttpTestServer();

  function setup(fetch?: FetchFunction) {
    const { client } = createTestApiClient({ baseUrl: server.baseUrl, session, fetch });
    const state = new SurveyState({ api: () => client });
    let notifications = 0;
    state.subscribe(() => (notifications += 1));
    return { state, notified: () => notifications };
  }

  it('loads questionnaire and status in parallel and notifies once', async () => {
    server.setFallback(
      byPath({
        '/api/survey': jsonResponse(200, SURVEY),
        '/api/survey/status': jsonResponse(200, { alarm: false, availableUntil: '2025-03-03T10:00:00Z' }),
      }),
    );
    const { state, notified } = setup();
    expect(state.isLoaded).toBe(false);
    await state.update();
    expect(state.isLoaded).toBe(true);
    expect(state.survey?.title).toBe('Wie geht es Ihnen?');
    expect(state.surveyStatus?.alarm).toBe(false);
    expect(state.surveyStatus?.availableUntil?.toIsoString()).toBe('2025-03-03T10:00:00.000Z');
    expect(notified()).toBe(1);
    expect(server.requests.map((r) => `${r.method} ${r.url} ${r.headers.authorization}`).sort()).toEqual([
      'GET /api/survey Bearer token',
      'GET /api/survey/status Bearer token',
    ]);
  });

  it('reads a 204 questionnaire as absent and still completes', async () => {
    server.setFallback(byPath({ '/api/survey': { status: 204 }, '/api/survey/status': jsonResponse(200, { nextAvailableAt: '2025-03-03T06:05:00Z' }) }));
    const { state } = setup();
    await state.update();
    // Loaded means that neither request was rejected, not that a questionnaire exists.
    expect(state.isLoaded).toBe(true);
    expect(state.survey).toBeUndefined();
    expect(state.surveyStatus?.nextAvailableAt).toBeDefined();
  });

  it('fails with the first error after both requests, keeps the field that arrived and tells its listeners', async () => {
    server.setFallback(byPath({ '/api/survey': jsonResponse(200, SURVEY), '/api/survey/status': { status: 404 } }));
    const { state, notified } = setup();
    await expect(state.update()).rejects.toMatchObject({ statusCode: 404 });
    expect(state.isLoaded).toBe(false);
    // The questionnaire is stored in its own then-callback, before the two results are judged
    // together, so the failed status does not undo it.
    expect(state.survey?.title).toBe(SURVEY.title);
    expect(state.lastError).toMatchObject({ statusCode: 404 });
    expect(notified()).toBe(1);

    server.setFallback(byPath({ '/api/survey': jsonResponse(200, SURVEY), '/api/survey/status': jsonResponse(200, {}) }));
    await state.update();
    expect(state.isLoaded).toBe(true);
    expect(state.lastError).toBeUndefined();
  });

  it('drops the response of an older refresh that arrives after a newer one', async () => {
    // Counts status requests only: the first is answered with alarm true, the second with false,
    // so the final value shows whose answer won.
    let round = 0;
    server.setFallback((request) => {
      if (request.url === '/api/survey') return { status: 204 };
      round += 1;
      return jsonResponse(200, { alarm: round === 1 });
    });
    const gate = gatedFetch();
    const { state, notified } = setup(gate.fetch);
    const first = state.update();
    // The older refresh's requests reach the server first, so its status is the alarming one.
    while (server.requests.length < 2) await new Promise((resolve) => setImmediate(resolve));
    const second = state.update();
    // The newer refresh's answers come first; the older ones come last.
    await gate.release(2);
    await gate.release(3);
    await second;
    // Refresh 2 has already been applied and completed, so refresh 1 fails both the field check (1
    // >= 2) and the completion check (1 > 2): it resolves without storing or notifying.
    await gate.release(0);
    await gate.release(1);
    await first;
    expect(gate.held.map((h) => new URL(h.url).pathname)).toEqual(['/api/survey', '/api/survey/status', '/api/survey', '/api/survey/status']);
    expect(state.surveyStatus?.alarm).toBe(false);
    expect(notified()).toBe(1);
  });

  it('two refreshes in turn notify twice', async () => {
    server.setFallback(byPath({ '/api/survey': { status: 204 }, '/api/survey/status': jsonResponse(200, {}) }));
    const { state, notified } = setup();
    await state.update();
    await state.update();
    expect(notified()).toBe(2);
  });

  it('clear forgets everything and drops a refresh that was running', async () => {
    server.setFallback(byPath({ '/api/survey': jsonResponse(200, SURVEY), '/api/survey/status': jsonResponse(200, { alarm: true }) }));
    const gate = gatedFetch();
    const { state } = setup(gate.fetch);
    const running = state.update();
    // update() has already taken number 1 synchronously, so clear() voids everything up to 1, and
    // the check 1 > 1 fails when the responses arrive.
    state.clear();
    await gate.release(0);
    await gate.release(1);
    await running;
    expect(state.isLoaded).toBe(false);
    expect(state.survey).toBeUndefined();
    expect(state.surveyStatus).toBeUndefined();
  });
});
