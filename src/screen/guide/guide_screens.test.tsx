/*
 * Runs the guide tab, the guide search and the FAQ against a scripted HTTP server, from typed text
 * or a tap through to the requests sent and the rows drawn. Queued answers are handed out in
 * order, so each test scripts them in the sequence in which the screens will ask. Fake timers let
 * the tests step exactly to the edge of the search delay, while answers from the server are
 * awaited separately. The later groups set up the session's states directly to reproduce failed
 * reloads and offline starts.
 */
import { userEvent } from '@testing-library/react-native';
import { act, renderRouter, screen, within } from 'expo-router/testing-library';

import { appSession, useFakeTimersWithRealIo } from '@test/app_session';
import { HttpTestServer, jsonResponse, type ScriptedResponse } from '@test/http_test_server';
import { once } from '@test/holder_events';
import { appRoutes } from '@test/router_fixtures';

import FaqRoute from '@/app/faq';
import { Level, rootLogger } from '@/config/logger_setup';
import GuideRoute from '@/app/(tabs)/guide/index';
import SearchRoute from '@/app/(tabs)/guide/search';

import { SEARCH_DELAY_MS } from './guide_search';

const server = new HttpTestServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
});

async function start(initialUrl: string, options: { loadSettings?: boolean } = {}) {
  const session = await appSession({ baseUrl: server.baseUrl });
  // Done before rendering, so the tab finds the settings in place when it mounts. Tests that leave
  // the option out start with unknown settings and must not queue an answer for them.
  if (options.loadSettings === true) await session.settings.update();
  const view = renderRouter(
    appRoutes(session.registry, { '(tabs)/guide/index': GuideRoute, '(tabs)/guide/search': SearchRoute, faq: FaqRoute }),
    { initialUrl },
  );
  const user = userEvent.setup({ advanceTimers: (ms) => { jest.advanceTimersByTime(ms); } });
  return { ...session, view, user };
}

const guideList = jsonResponse(200, { items: [{ title: 'Fieber: wann anrufen?', url: 'fieber' }, { title: 'Bewegung im Alltag', url: 'bewegung' }] });

/** Resolves once the search has read `count` answers (it logs each at a level below the printed ones). */
function searchAnswersRead(count: number): Promise<void> {
  // Lowered first, because records below the current level would not reach the listener, and put
  // back once the count is reached. Call this before the searches it should count: answers read
  // earlier are missed.
  rootLogger.level = Level.FINER;
  let seen = 0;
  return new Promise((resolve) => {
    const unsubscribe = rootLogger.onRecord((record) => {
      // The listener sits on the root logger and sees unrelated records too; those must not add to
      // the count.
      if (!record.message.startsWith('Total results')) return;
      seen += 1;
      if (seen < count) return;
      unsubscribe();
      rootLogger.level = Level.INFO;
      resolve();
    });
  });
}

/**
 * Keeps the search requests in order of arrival and drops others, so that traffic for settings or
 * lists does not disturb the expectations.
 */
function searchUrls(): string[] {
  return server.requests.filter((r) => r.url.startsWith('/api/search/guide')).map((r) => r.url);
}

describe('guide tab', () => {
  beforeEach(useFakeTimersWithRealIo);

  it('shows the guide pages once loaded and opens one as a guide item', async () => {
    // The settings answer comes first because start awaits the settings before it renders; the
    // list is requested after that.
    server.enqueue(jsonResponse(200, { cmsBaseUrl: 'https://cms.example/ratgeber/' }), guideList);
    const { view, user, router } = await start('/guide', { loadSettings: true });
    expect(await screen.findByText('Fieber: wann anrufen?')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Ratgeber' })).toBeOnTheScreen();
    // A second tap before the page is open opens nothing more: one step back is the list again.
    const row = screen.getByRole('button', { name: 'Bewegung im Alltag' });
    await user.press(row);
    await user.press(row);
    expect(view.getPathname()).toBe('/guide-item');
    act(() => { router.pop(); });
    expect(view.getPathname()).toBe('/guide');
  });

  it('shows a message with a retry instead of an endless spinner when the list does not load', async () => {
    server.enqueue(jsonResponse(200, { cmsBaseUrl: 'https://cms.example/' }), { status: 404 });
    const { user } = await start('/guide', { loadSettings: true });
    expect(await screen.findByText('Die Inhalte konnten nicht geladen werden. Bitte prüfen Sie Ihre Internetverbindung.')).toBeOnTheScreen();
    server.enqueue(guideList);
    await user.press(screen.getByRole('button', { name: 'Erneut versuchen' }));
    expect(await screen.findByText('Bewegung im Alltag')).toBeOnTheScreen();
    // Two in all: the load that got the 404 and the one from the retry button. A third would mean
    // that the list was also requested without the user asking.
    expect(server.requests.filter((r) => r.url === '/api/faq/guide')).toHaveLength(2);
  });

  it('loads the FAQ once and lists it with the addresses of its own response', async () => {
    server.enqueue(jsonResponse(200, { baseUrl: 'https://faq.example/', items: [{ title: 'Was kostet die App?', url: 'kosten' }] }));
    await start('/faq');
    expect(await screen.findByText('Was kostet die App?')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'FAQ' })).toBeOnTheScreen();
    // The base address comes with the list itself, so the FAQ works here without a settings
    // request.
    expect(server.requests.map((r) => r.url)).toEqual(['/api/faq/faq']);
  });
});

describe('guide search', () => {
  beforeEach(useFakeTimersWithRealIo);

  // Gives one hit per title, with the index keeping the addresses distinct. Called without titles
  // it gives an empty list, which is the scripted form of a search without hits.
  const hits = (...titles: string[]) => jsonResponse(200, { items: titles.map((title, i) => ({ title, url: `https://cms.example/${i}`, tags: [] })) });

  async function openSearch() {
    const session = await start('/guide/search');
    const field = await screen.findByPlaceholderText('Suche...');
    return { ...session, field };
  }

  it('sends one request 500 ms after the last of five quick letters, with the text exactly as typed', async () => {
    server.setFallback(hits('Fieber messen'));
    const { user, field } = await openSearch();
    await user.type(field, 'fiebe');
    // Stops at 499 of the 500 ms. Had an earlier letter's wait not been restarted by the next one,
    // a request for a shorter text could already be in the list.
    act(() => { jest.advanceTimersByTime(SEARCH_DELAY_MS - 1); });
    expect(searchUrls()).toEqual([]);
    act(() => { jest.advanceTimersByTime(1); });
    // Moving the clock only sets the request off; its arrival at the server has to be awaited on
    // its own.
    await server.waitForRequests(1);
    expect(await screen.findByText('Fieber messen')).toBeOnTheScreen();
    expect(searchUrls()).toEqual(['/api/search/guide?q=fiebe']);
  });

  it('sends a query of spaces as it is', async () => {
    server.setFallback(hits());
    const { user, field } = await openSearch();
    await user.type(field, '  ');
    act(() => { jest.advanceTimersByTime(SEARCH_DELAY_MS); });
    await server.waitForRequests(1);
    expect(await screen.findByText('Keine Treffer.')).toBeOnTheScreen();
    // Both spaces have to survive as %20%20, neither trimmed away to an empty query nor written as
    // plus signs.
    expect(searchUrls()).toEqual(['/api/search/guide?q=%20%20']);
  });

  it('empties the results 500 ms after the text is deleted by keyboard, without a request', async () => {
    server.setFallback(hits('Übelkeit lindern'));
    const { user, field } = await openSearch();
    await user.type(field, 'ub');
    act(() => { jest.advanceTimersByTime(SEARCH_DELAY_MS); });
    // Matched as part of a longer text, since the query ub covers just the first two letters of
    // the word.
    expect(await screen.findByText('Übel', { exact: false })).toBeOnTheScreen();
    await user.clear(field);
    // Directly after clearing by keyboard the old hit is still listed, because an emptied field
    // waits out the same delay as typed text. The clear button, tested next, does not wait.
    expect(screen.getByRole('button', { name: 'Übelkeit lindern' })).toBeOnTheScreen();
    act(() => { jest.advanceTimersByTime(SEARCH_DELAY_MS); });
    expect(screen.queryByRole('button', { name: 'Übelkeit lindern' })).not.toBeOnTheScreen();
    // The one request is the search for ub; emptying the field adds none.
    expect(searchUrls()).toHaveLength(1);
  });

  it('the clear button empties the list at once and cancels the pending search', async () => {
    server.setFallback(hits('Schlaf finden'));
    const { user, field } = await openSearch();
    await user.type(field, 'schl');
    act(() => { jest.advanceTimersByTime(SEARCH_DELAY_MS); });
    expect(await screen.findByRole('button', { name: 'Schlaf finden' })).toBeOnTheScreen();
    // Starts a new wait, for schla, so that the clear button has something pending to cancel.
    await user.type(field, 'a');
    await user.press(screen.getByLabelText('Suche löschen'));
    expect(screen.queryByRole('button', { name: 'Schlaf finden' })).not.toBeOnTheScreen();
    expect(field).toHaveDisplayValue('');
    // Twice the delay leaves ample time for a search that was not cancelled to fire. It would show
    // up as a second address in the list below.
    act(() => { jest.advanceTimersByTime(SEARCH_DELAY_MS * 2); });
    expect(screen.queryByRole('button', { name: 'Schlaf finden' })).not.toBeOnTheScreen();
    expect(searchUrls()).toEqual(['/api/search/guide?q=schl']);
  });

  it('shows only the answer to the newest query when answers arrive out of order', async () => {
    // Receives the real resolver only when the first request gets its scripted answer; until then,
    // calling it does nothing.
    let releaseFirst: (answer: ScriptedResponse) => void = () => undefined;
    // The first answer is held open and the second is ready at once, so the newer query overtakes
    // the older one.
    server.enqueue(() => new Promise<ScriptedResponse>((resolve) => { releaseFirst = resolve; }), hits('Neu: Fieber'));
    const { user, field } = await openSearch();
    // Set up before typing so that neither answer is missed. Two are expected: the newer one and
    // the late one.
    const answersRead = searchAnswersRead(2);
    await user.type(field, 'fi');
    act(() => { jest.advanceTimersByTime(SEARCH_DELAY_MS); });
    await server.waitForRequests(1);
    // The field now reads fie while the request for fi is still unanswered.
    await user.type(field, 'e');
    act(() => { jest.advanceTimersByTime(SEARCH_DELAY_MS); });
    expect(await screen.findByRole('button', { name: 'Neu: Fieber' })).toBeOnTheScreen();
    releaseFirst(hits('Alt: Finger'));
    // The late answer arrives and is read; it must not replace the newer one.
    await act(() => answersRead);
    expect(screen.queryByRole('button', { name: 'Alt: Finger' })).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Neu: Fieber' })).toBeOnTheScreen();
  });

  it('says so when the search fails, and marks where a title word starts with a query word', async () => {
    // The 404 belongs to the query x, the hit to the longer query typed after it.
    server.enqueue({ status: 404 }, hits('Ernährung bei Übelkeit'));
    const { user, field } = await openSearch();
    await user.type(field, 'x');
    act(() => { jest.advanceTimersByTime(SEARCH_DELAY_MS); });
    expect(await screen.findByText('Die Suche ist gerade nicht möglich. Bitte prüfen Sie Ihre Internetverbindung.')).toBeOnTheScreen();
    await user.type(field, ' ubel');
    act(() => { jest.advanceTimersByTime(SEARCH_DELAY_MS); });
    // The field reads "x ubel" by now. The x starts no word of the title, while ubel matches the
    // start of Übelkeit regardless of case and umlaut, so Übel stands as a text of its own.
    expect(await screen.findByText('Übel')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Ernährung bei Übelkeit' })).toBeOnTheScreen();
  });

  it('names a hit by its plain title and reads the matching tags as its hint', async () => {
    server.setFallback(jsonResponse(200, { items: [{ title: 'Ernährung bei Übelkeit', url: 'https://cms.example/e', tags: ['Übelkeit', 'Appetit', 'Schlaf'] }] }));
    const { user, field } = await openSearch();
    await user.type(field, 'ubel app');
    act(() => { jest.advanceTimersByTime(SEARCH_DELAY_MS); });
    // Named by its content, the tag line hidden from it: a label of its own would not contain
    // the visible text.
    const row = await screen.findByRole('button', { name: 'Ernährung bei Übelkeit' });
    // The word ubel matches Übelkeit and app matches Appetit; Schlaf starts with neither and is
    // left out of the hint.
    expect(row.props.accessibilityHint).toBe('Übelkeit · Appetit');
    // Drawn under the title, but not read a second time.
    expect(within(row).getByText('Übelkeit · Appetit', { includeHiddenElements: true })).toBeOnTheScreen();
    // Queries skip elements hidden from accessibility by default. Finding the line only with
    // hidden elements included proves that it is drawn but not read out.
    expect(within(row).queryByText('Übelkeit · Appetit')).toBeNull();
  });
});

describe('guide tab after a failed reload', () => {
  beforeEach(useFakeTimersWithRealIo);

  it('offers a retry when the reload that followed the settings failed and nothing is listed', async () => {
    const { guide, settings, user } = await start('/guide');
    // Loaded and empty while no settings are known, as at start-up.
    await act(() => guide.loadGuides());
    // The settings arrive and the list request that follows them fails, in that order.
    server.enqueue(jsonResponse(200, { cmsBaseUrl: 'https://cms.example/' }), { status: 404 });
    await act(async () => {
      await settings.update();
      // The rejection is expected and swallowed here, because the test is about what the tab shows
      // afterwards.
      await guide.updateSettings(settings).catch(() => undefined);
    });
    expect(await screen.findByText('Die Inhalte konnten nicht geladen werden. Bitte prüfen Sie Ihre Internetverbindung.')).toBeOnTheScreen();
    server.enqueue(guideList);
    await user.press(screen.getByRole('button', { name: 'Erneut versuchen' }));
    expect(await screen.findByText('Bewegung im Alltag')).toBeOnTheScreen();
  });

  it('offers a retry, not an empty list, when the settings themselves did not arrive', async () => {
    server.setFallback({ status: 503 });
    // Built without start, which would let the rejected settings call end the test before anything
    // is rendered.
    const session = await appSession({ baseUrl: server.baseUrl });
    // As at start-up: the settings are asked for before the tab is first shown, and fail.
    await expect(session.settings.update()).rejects.toThrow();
    renderRouter(appRoutes(session.registry, { '(tabs)/guide/index': GuideRoute }), { initialUrl: '/guide' });
    const user = userEvent.setup({ advanceTimers: (ms) => { jest.advanceTimersByTime(ms); } });
    expect(await screen.findByText('Die Inhalte konnten nicht geladen werden. Bitte prüfen Sie Ihre Internetverbindung.')).toBeOnTheScreen();
    expect(screen.queryByText('Hier gibt es noch keine Seiten.')).not.toBeOnTheScreen();
    // Also empties the record of requests, so the last expectation sees just what the retry sends:
    // the settings once more, then the list.
    server.reset();
    server.enqueue(jsonResponse(200, { cmsBaseUrl: 'https://cms.example/' }), guideList);
    await user.press(screen.getByRole('button', { name: 'Erneut versuchen' }));
    expect(await screen.findByText('Bewegung im Alltag')).toBeOnTheScreen();
    expect(server.requests.map((r) => r.url)).toEqual(['/api/settings', '/api/faq/guide']);
  });

  it('shows the wait, not an empty list, while the reload that followed the settings runs', async () => {
    const { guide, settings } = await start('/guide');
    await act(() => guide.loadGuides());
    // Keeps the list answer in the test's hands, so the tab can be observed while the reload is
    // still running.
    let answer: (response: ScriptedResponse) => void = () => undefined;
    server.enqueue(
      jsonResponse(200, { cmsBaseUrl: 'https://cms.example/' }),
      () => new Promise<ScriptedResponse>((resolve) => { answer = resolve; }),
    );
    await act(() => settings.update());
    // Held for later instead of awaited at once: the reload cannot finish until the answer is
    // given further down, so waiting here would never end.
    let loaded: Promise<void> = Promise.resolve();
    act(() => { loaded = guide.updateSettings(settings); });
    expect(await screen.findByLabelText('Wird geladen')).toBeOnTheScreen();
    expect(screen.queryByText('Hier gibt es noch keine Seiten.')).toBeNull();
    answer(guideList);
    await act(() => loaded);
    expect(await screen.findByText('Bewegung im Alltag')).toBeOnTheScreen();
  });
});

describe('guide tab from the offline copy', () => {
  beforeEach(useFakeTimersWithRealIo);

  it('shows the kept list at once with the offline line, which goes once a live load succeeds online', async () => {
    // The moment the copy is saved. The offline line shows 13:32 UTC as 14:32, local time being
    // one hour ahead in December.
    jest.setSystemTime(new Date('2026-12-19T13:32:00Z'));
    const session = await appSession({ baseUrl: server.baseUrl });
    const kept = [{ title: 'Fieber: wann anrufen?', url: 'https://cms.example/fieber' }];
    await session.copy.saveList(server.baseUrl, 'guide', kept);
    // Settings and list are put in place without a request and before the first render, which is
    // what lets the kept row appear at once.
    session.settings.restore({ cmsBaseUrl: 'https://cms.example/' });
    session.guide.restore(kept);
    session.ports.connectivity.goOffline();
    // Moves to the next day before the screen opens, so a line showing the current time instead of
    // the time of saving would fail the test.
    jest.setSystemTime(new Date('2026-12-20T09:00:00Z'));
    // The screen still asks for a live list; here it fails as it would without a network.
    server.enqueue({ status: 503 }, { status: 503 }, { status: 503 }, { status: 503 });
    renderRouter(appRoutes(session.registry, { '(tabs)/guide/index': GuideRoute }), { initialUrl: '/guide' });
    expect(await screen.findByText('Offline – Stand: 19.12.2026, 14:32 Uhr')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Fieber: wann anrufen?' })).toBeOnTheScreen();
    // Waits until the live load has failed and come to rest. Going online sooner would test a load
    // still in progress instead of one that failed.
    await act(() => once(session.guide, (g) => g.loadFailed && !g.isLoading));
    // Online again, but the last load failed: the line stays until one succeeds.
    act(() => { session.ports.connectivity.goOnline(); });
    expect(screen.getByText('Offline – Stand: 19.12.2026, 14:32 Uhr')).toBeOnTheScreen();
    server.enqueue(guideList);
    await act(() => session.guide.loadGuides());
    expect(await screen.findByText('Bewegung im Alltag')).toBeOnTheScreen();
    // Matches the line with whatever date, so a line that merely changed its time would also be
    // caught.
    expect(screen.queryByText(/^Offline – Stand/)).not.toBeOnTheScreen();
  });

  it('a live list shows no line while online, and the line once the device goes offline', async () => {
    jest.setSystemTime(new Date('2026-12-19T13:32:00Z'));
    server.enqueue(jsonResponse(200, { cmsBaseUrl: 'https://cms.example/' }), guideList);
    const session = await start('/guide', { loadSettings: true });
    expect(await screen.findByText('Bewegung im Alltag')).toBeOnTheScreen();
    // Gives the line a time of saving to show later. The next check proves that a stored copy
    // alone does not bring the line up while the device is online.
    await session.copy.saveList(server.baseUrl, 'guide', session.guide.items);
    expect(screen.queryByText(/^Offline – Stand/)).not.toBeOnTheScreen();
    // No new load is scripted: the change of connectivity alone has to make the line appear, above
    // the list already shown.
    act(() => { session.ports.connectivity.goOffline(); });
    expect(screen.getByText('Offline – Stand: 19.12.2026, 14:32 Uhr')).toBeOnTheScreen();
  });
});
