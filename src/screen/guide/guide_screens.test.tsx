import { userEvent } from '@testing-library/react-native';
import { act, renderRouter, screen } from 'expo-router/testing-library';

import { appSession, useFakeTimersWithRealIo } from '@test/app_session';
import { HttpTestServer, jsonResponse, type ScriptedResponse } from '@test/http_test_server';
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
  rootLogger.level = Level.FINER;
  let seen = 0;
  return new Promise((resolve) => {
    const unsubscribe = rootLogger.onRecord((record) => {
      if (!record.message.startsWith('Total results')) return;
      seen += 1;
      if (seen < count) return;
      unsubscribe();
      rootLogger.level = Level.INFO;
      resolve();
    });
  });
}

function searchUrls(): string[] {
  return server.requests.filter((r) => r.url.startsWith('/api/search/guide')).map((r) => r.url);
}

describe('guide tab', () => {
  beforeEach(useFakeTimersWithRealIo);

  it('shows the guide pages once loaded and opens one as a guide item', async () => {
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
    expect(server.requests.filter((r) => r.url === '/api/faq/guide')).toHaveLength(2);
  });

  it('loads the FAQ once and lists it with the addresses of its own response', async () => {
    server.enqueue(jsonResponse(200, { baseUrl: 'https://faq.example/', items: [{ title: 'Was kostet die App?', url: 'kosten' }] }));
    await start('/faq');
    expect(await screen.findByText('Was kostet die App?')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'FAQ' })).toBeOnTheScreen();
    expect(server.requests.map((r) => r.url)).toEqual(['/api/faq/faq']);
  });
});

describe('guide search', () => {
  beforeEach(useFakeTimersWithRealIo);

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
    act(() => { jest.advanceTimersByTime(SEARCH_DELAY_MS - 1); });
    expect(searchUrls()).toEqual([]);
    act(() => { jest.advanceTimersByTime(1); });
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
    expect(searchUrls()).toEqual(['/api/search/guide?q=%20%20']);
  });

  it('empties the results 500 ms after the text is deleted by keyboard, without a request', async () => {
    server.setFallback(hits('Übelkeit lindern'));
    const { user, field } = await openSearch();
    await user.type(field, 'ub');
    act(() => { jest.advanceTimersByTime(SEARCH_DELAY_MS); });
    expect(await screen.findByText('Übel', { exact: false })).toBeOnTheScreen();
    await user.clear(field);
    expect(screen.getByRole('button', { name: 'Übelkeit lindern' })).toBeOnTheScreen();
    act(() => { jest.advanceTimersByTime(SEARCH_DELAY_MS); });
    expect(screen.queryByRole('button', { name: 'Übelkeit lindern' })).not.toBeOnTheScreen();
    expect(searchUrls()).toHaveLength(1);
  });

  it('the clear button empties the list at once and cancels the pending search', async () => {
    server.setFallback(hits('Schlaf finden'));
    const { user, field } = await openSearch();
    await user.type(field, 'schl');
    act(() => { jest.advanceTimersByTime(SEARCH_DELAY_MS); });
    expect(await screen.findByRole('button', { name: 'Schlaf finden' })).toBeOnTheScreen();
    await user.type(field, 'a');
    await user.press(screen.getByLabelText('Suche löschen'));
    expect(screen.queryByRole('button', { name: 'Schlaf finden' })).not.toBeOnTheScreen();
    expect(field).toHaveDisplayValue('');
    act(() => { jest.advanceTimersByTime(SEARCH_DELAY_MS * 2); });
    expect(screen.queryByRole('button', { name: 'Schlaf finden' })).not.toBeOnTheScreen();
    expect(searchUrls()).toEqual(['/api/search/guide?q=schl']);
  });

  it('shows only the answer to the newest query when answers arrive out of order', async () => {
    let releaseFirst: (answer: ScriptedResponse) => void = () => undefined;
    server.enqueue(() => new Promise<ScriptedResponse>((resolve) => { releaseFirst = resolve; }), hits('Neu: Fieber'));
    const { user, field } = await openSearch();
    const answersRead = searchAnswersRead(2);
    await user.type(field, 'fi');
    act(() => { jest.advanceTimersByTime(SEARCH_DELAY_MS); });
    await server.waitForRequests(1);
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
    server.enqueue({ status: 404 }, hits('Ernährung bei Übelkeit'));
    const { user, field } = await openSearch();
    await user.type(field, 'x');
    act(() => { jest.advanceTimersByTime(SEARCH_DELAY_MS); });
    expect(await screen.findByText('Die Suche ist gerade nicht möglich. Bitte prüfen Sie Ihre Internetverbindung.')).toBeOnTheScreen();
    await user.type(field, ' ubel');
    act(() => { jest.advanceTimersByTime(SEARCH_DELAY_MS); });
    expect(await screen.findByText('Übel')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Ernährung bei Übelkeit' })).toBeOnTheScreen();
  });
});

describe('guide tab after a failed reload', () => {
  beforeEach(useFakeTimersWithRealIo);

  it('offers a retry when the reload that followed the settings failed and nothing is listed', async () => {
    const { guide, settings, user } = await start('/guide');
    // Loaded and empty while no settings are known, as at start-up.
    await act(() => guide.loadGuides());
    server.enqueue(jsonResponse(200, { cmsBaseUrl: 'https://cms.example/' }), { status: 404 });
    await act(async () => {
      await settings.update();
      await guide.updateSettings(settings).catch(() => undefined);
    });
    expect(await screen.findByText('Die Inhalte konnten nicht geladen werden. Bitte prüfen Sie Ihre Internetverbindung.')).toBeOnTheScreen();
    server.enqueue(guideList);
    await user.press(screen.getByRole('button', { name: 'Erneut versuchen' }));
    expect(await screen.findByText('Bewegung im Alltag')).toBeOnTheScreen();
  });

  it('shows the wait, not an empty list, while the reload that followed the settings runs', async () => {
    const { guide, settings } = await start('/guide');
    await act(() => guide.loadGuides());
    let answer: (response: ScriptedResponse) => void = () => undefined;
    server.enqueue(
      jsonResponse(200, { cmsBaseUrl: 'https://cms.example/' }),
      () => new Promise<ScriptedResponse>((resolve) => { answer = resolve; }),
    );
    await act(() => settings.update());
    let loaded: Promise<void> = Promise.resolve();
    act(() => { loaded = guide.updateSettings(settings); });
    expect(await screen.findByLabelText('Wird geladen')).toBeOnTheScreen();
    expect(screen.queryByText('Hier gibt es noch keine Seiten.')).toBeNull();
    answer(guideList);
    await act(() => loaded);
    expect(await screen.findByText('Bewegung im Alltag')).toBeOnTheScreen();
  });
});
