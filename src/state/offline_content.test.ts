/*
 * Runs the app's startup against a scripted local HTTP server and in-memory device ports, to check
 * that content loaded live is stored, restored by a later run, reloaded when the network returns
 * and dropped on logout. Passing the same ports to a second run stands for restarting the app; the
 * server's script is changed in between. The later groups drive ContentCopy directly for size
 * limits, failing fetches and a download overtaken by a clear. The tests share one server, so it
 * is reset before each of them.
 */
import { createTestApiClient } from '@test/api_test_client';
import { nodeFetch } from '@test/api_node_fetch';
import { once } from '@test/holder_events';
import { HttpTestServer, jsonResponse, type RecordedRequest, type ScriptedResponse } from '@test/http_test_server';

import { LoggerSetup } from '@/config/logger_setup';
import { memoryPorts, type MemoryPorts } from '@/platform/memory';
import { AppStartup, type ApiClientSetup } from '@/startup';

import { ContentCopy, PAGE_LIMIT_BYTES, TOTAL_LIMIT_BYTES } from './content_copy';
import { FaqState } from './faq_state';
import { GuideState } from './guide_state';
import { NetworkState } from './network_state';
import { SettingsState } from './settings_state';

const server = new HttpTestServer();
beforeAll(() => server.start());
afterAll(() => server.stop());

/** The router's redirects and the notifications' navigation play no part here. */
class FakeRouter {
  refresh(): void {
    // Nothing to redirect.
  }
  go(): void {
    // Nowhere to go.
  }
  currentLocation(): string | undefined {
    return undefined;
  }
}

const html = (title: string, body = '') => `<!doctype html><html><head><title>${title}</title></head><body><h1>${title}</h1>${body}</body></html>`;
const page = (text: string): ScriptedResponse => ({ status: 200, headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: text });

/** The backend and its pages, by path; anything else answers 404. */
function serve(routes: Record<string, ScriptedResponse | (() => ScriptedResponse)>) {
  // Routes match on the exact path; a function is called anew for each request, so its answer may
  // change during a test.
  server.setFallback((request: RecordedRequest) => {
    const route = routes[request.url];
    // An unlisted path counts as a page that is gone: the copy drops a page on 404 but keeps the
    // older one on 503.
    return route === undefined ? { status: 404 } : typeof route === 'function' ? route() : route;
  });
}

function clinic(overrides: Record<string, ScriptedResponse | (() => ScriptedResponse)> = {}) {
  // The list addresses are relative on purpose: 'fieber' resolves against cmsBaseUrl to
  // /cms/fieber, 'ovra' against the FAQ answer's own baseUrl to /faq/ovra. Overrides are spread
  // last, so they replace the defaults for the same path.
  const base = server.baseUrl;
  serve({
    '/api/settings': jsonResponse(200, { cmsBaseUrl: `${base}/cms/`, faqUrl: `${base}/hilfe` }),
    '/api/faq/guide': jsonResponse(200, { items: [{ title: 'Fieber', url: 'fieber' }, { title: 'Schmerz', url: 'schmerz' }] }),
    '/api/faq/faq': jsonResponse(200, { baseUrl: `${base}/faq/`, items: [{ title: 'Was ist ovra?', url: 'ovra' }] }),
    '/cms/fieber': page(html('Fieber', '<a href="/cms/schmerz">Schmerz</a>')),
    '/cms/schmerz': page(html('Schmerz')),
    '/faq/ovra': page(html('Was ist ovra?')),
    '/hilfe': page(html('Hilfe')),
    ...overrides,
  });
}

/** One app run on the given device (secure and plain store survive between runs). */
async function run(ports: MemoryPorts) {
  const { client } = createTestApiClient({ baseUrl: server.baseUrl });
  const apiClient: ApiClientSetup = { instance: client, setAuthState: () => undefined, setDeviceId: () => undefined, setBaseUrl: () => undefined };
  const startup = new AppStartup({ ports, apiClient, createRouter: () => new FakeRouter(), routerType: FakeRouter, pageFetch: nodeFetch() });
  // Once main resolves, the holders already carry the device's copy; the tests check restored
  // state right after this call.
  const holders = await startup.main();
  return {
    startup,
    settings: holders.get(SettingsState),
    guide: holders.get(GuideState),
    faq: holders.get(FaqState),
    copy: holders.get(ContentCopy),
    network: holders.get(NetworkState),
  };
}

function device(): MemoryPorts {
  // Domain and identity are seeded because keepOfflineCopy stores nothing without both, and
  // restoreContent returns at once without a domain.
  const ports = memoryPorts();
  for (const [key, value] of Object.entries({ auth_domain: server.baseUrl, auth_identity_id: 'id', auth_identity_secret: 's', device_id: 'dev' })) {
    ports.secureStore.values.set(key, value);
  }
  return ports;
}

/** Lets queued promise work run (the store's writes) until `done` holds; no time passes. */
async function settled(done: () => boolean): Promise<void> {
  // After 50 turns this returns without an error, so the assertion that follows has to report a
  // condition that was not reached.
  for (let turn = 0; turn < 50 && !done(); turn += 1) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Four pages: two from the guide, one FAQ entry and the page behind faqUrl.
 */
const allPages = (copy: ContentCopy) => copy.pageUrls.length === 4;

/** A first run that loads everything live and keeps the copy; returns the device. */
async function deviceWithCopy(): Promise<MemoryPorts> {
  const ports = device();
  clinic();
  const first = await run(ports);
  // The FAQ has to be asked for, while the guide load follows the settings.
  await first.faq.loadFaqEntries();
  await once(first.copy, allPages);
  // The ports live on into the next run. Without this stop, a later goOnline would also wake the
  // holders of the first run and send their requests to the same server.
  first.network.stop();
  return ports;
}

beforeAll(() => {
  LoggerSetup.ensureInitialized(() => undefined);
});
beforeEach(() => {
  server.reset();
  // Date and setTimeout are faked, while setImmediate and nextTick stay real because the HTTP
  // traffic and `settled` need the event loop to turn.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] });
  // The clock stands at this instant until a test sets it again, so fetch times can be compared
  // exactly.
  jest.setSystemTime(new Date('2026-12-19T13:32:00Z'));
});
afterEach(() => {
  jest.useRealTimers();
});

describe('offline copy', () => {
  it('after the live loads keeps settings, both lists and every listed page with its fetch time, downloaded plainly', async () => {
    const ports = await deviceWithCopy();
    const pageRequests = server.requests.filter((r) => !r.url.startsWith('/api/'));
    // Sorted, because the lists load independently. The exact match also demands a single request
    // per page, although settings, guide and FAQ can each ask for a refresh.
    expect(pageRequests.map((r) => r.url).sort()).toEqual(['/cms/fieber', '/cms/schmerz', '/faq/ovra', '/hilfe']);
    for (const request of pageRequests) {
      expect(request.headers['user-agent']).toBe('ovra_app');
      expect(request.headers.authorization).toBeUndefined();
      expect(request.headers.cookie).toBeUndefined();
    }
    // Read back by a copy of its own, as the next app run does.
    const again = new ContentCopy({ store: ports.plainStore });
    await again.restore(server.baseUrl);
    expect(again.settings?.value).toEqual({ cmsBaseUrl: `${server.baseUrl}/cms/`, faqUrl: `${server.baseUrl}/hilfe` });
    expect(again.list('guide')?.items.map((i) => i.title)).toEqual(['Fieber', 'Schmerz']);
    // The list is stored with its addresses already resolved, so a restored one needs no base
    // address.
    expect(again.list('faq')?.items).toEqual([{ title: 'Was ist ovra?', url: `${server.baseUrl}/faq/ovra` }]);
    // The fragment plays no part in the lookup: #abschnitt finds the page stored under the plain
    // address.
    const stored = await again.page(`${server.baseUrl}/cms/fieber#abschnitt`);
    expect(stored).toEqual({ url: `${server.baseUrl}/cms/fieber`, baseUrl: `${server.baseUrl}/cms/fieber`, html: html('Fieber', '<a href="/cms/schmerz">Schmerz</a>'), fetchedAt: Date.parse('2026-12-19T13:32:00Z') });
    // Another backend address has a copy of its own.
    const other = new ContentCopy({ store: ports.plainStore });
    await other.restore('https://andere-klinik.example');
    expect(other.settings).toBeUndefined();
  });

  it('the next run starts from the copy and still loads live; a failed load keeps the copy and is marked', async () => {
    const ports = await deviceWithCopy();
    server.reset();
    // Only the settings answer 503; the guide list, like any other path, gets 404.
    serve({ '/api/settings': { status: 503 } });
    const second = await run(ports);
    // From the copy at once, before any answer.
    expect(second.settings).toMatchObject({ isLoaded: true, settings: { cmsBaseUrl: `${server.baseUrl}/cms/` } });
    // isLoaded with completedLoads at 0 marks a list that came from the copy and has not been
    // confirmed by a live load.
    expect(second.guide).toMatchObject({ isLoaded: true, completedLoads: 0 });
    expect(second.guide.items.map((i) => i.title)).toEqual(['Fieber', 'Schmerz']);
    expect(second.faq.items.map((i) => i.title)).toEqual(['Was ist ovra?']);
    await once(second.guide, (g) => g.loadFailed && !g.isLoading);
    // The guide is requested although the settings reload fails, because the restored settings
    // already supply its address.
    expect(server.requests.map((r) => r.url)).toEqual(expect.arrayContaining(['/api/settings', '/api/faq/guide']));
    expect(second.guide.items.map((i) => i.title)).toEqual(['Fieber', 'Schmerz']);
    expect(second.copy.pageUrls).toHaveLength(4);
  });

  it('a copy without settings is not settings without a guide address: they are fetched first, the kept list stays', async () => {
    const ports = device();
    const earlier = new ContentCopy({ store: ports.plainStore });
    // Only a list is stored, so restoreContent fills the guide but leaves the settings untouched
    // and not loaded.
    await earlier.saveList(server.baseUrl, 'guide', [{ title: 'Fieber', url: 'https://cms.example/fieber' }]);
    serve({ '/api/settings': { status: 503 } });
    const { guide, settings } = await run(ports);
    expect(settings.isLoaded).toBe(false);
    await expect(guide.loadGuides()).rejects.toThrow();
    expect(guide).toMatchObject({ isLoaded: true, loadFailed: true, items: [{ title: 'Fieber', url: 'https://cms.example/fieber' }] });
    // Without settings the guide address is unknown, so the load fails before a list request goes
    // out.
    expect(server.requests.some((r) => r.url === '/api/faq/guide')).toBe(false);
    clinic();
    await guide.loadGuides();
    await once(guide, (g) => !g.isLoading && g.completedLoads > 0);
    expect(guide.items.map((i) => i.title)).toEqual(['Fieber', 'Schmerz']);
    expect(guide.loadFailed).toBe(false);
  });

  it('when the network returns, the content reloads and the failure mark goes', async () => {
    const ports = await deviceWithCopy();
    ports.connectivity.goOffline();
    server.reset();
    serve({});
    const second = await run(ports);
    // This load is meant to fail. It leaves the FAQ marked as failed, and onNetwork reloads the
    // FAQ only when it is loaded or marked so.
    await second.faq.loadFaqEntries().catch(() => undefined);
    await once(second.guide, (g) => g.loadFailed && !g.isLoading);
    expect(second.network.isOffline).toBe(true);
    // The old guide pages are still served here, so their disappearance from the copy must come
    // from the new list and not from a 404.
    clinic({ '/api/faq/guide': jsonResponse(200, { items: [{ title: 'Neu', url: 'neu' }] }), '/cms/neu': page(html('Neu')) });
    ports.connectivity.goOnline();
    expect(second.network.isOffline).toBe(false);
    await once(second.guide, (g) => !g.loadFailed && g.completedLoads > 0);
    await once(second.faq, (f) => !f.loadFailed && f.completedLoads > 0);
    expect(second.guide.items.map((i) => i.title)).toEqual(['Neu']);
    // The page list follows: the guide's old pages go, the new one comes.
    await once(second.copy, (c) => c.pageUrls.includes(`${server.baseUrl}/cms/neu`));
    expect(second.copy.pageUrls).not.toContain(`${server.baseUrl}/cms/fieber`);
    expect(second.copy.list('guide')?.items.map((i) => i.title)).toEqual(['Neu']);
  });

  it('logout drops the copy and the lists', async () => {
    const ports = await deviceWithCopy();
    server.reset();
    clinic();
    const second = await run(ports);
    await second.startup.authState.logout();
    expect(second.guide).toMatchObject({ isLoaded: false, items: [] });
    expect(second.faq).toMatchObject({ isLoaded: false, items: [] });
    expect(second.copy.pageUrls).toEqual([]);
    // The lists and page addresses empty at once, but the store deletions are not awaited by the
    // session listener, so they may finish after logout resolves.
    await settled(() => ports.plainStore.values.size === 0);
    expect([...ports.plainStore.values.keys()]).toEqual([]);
  });
});

describe('offline copy limits', () => {
  const bytes = (n: number) => 'a'.repeat(n);
  const body = (size: number) => {
    // Fills the page up to exactly `size` bytes. The shell is plain ASCII and 80 characters long,
    // so a size of 1000 adds 920 letters.
    const shell = html('x', '');
    return shell.replace('</body>', `${bytes(size - shell.length)}</body>`);
  };

  async function refreshed(routes: Record<string, ScriptedResponse | (() => ScriptedResponse)>, paths: string[], copy = new ContentCopy({ store: memoryPorts().plainStore, fetch: nodeFetch() })) {
    serve(routes);
    // The list is saved before the pages are refreshed, the same order keepOfflineCopy uses.
    await copy.saveList(server.baseUrl, 'guide', []);
    await copy.refreshPages(server.baseUrl, paths.map((p) => `${server.baseUrl}${p}`));
    return copy;
  }

  // Each row gives the routes, the paths asked for and the paths kept. In the umlaut row one 'a'
  // becomes 'ü': the length in characters stays at the limit, but the UTF-8 size is one byte over
  // it.
  it.each([
    ['a page of exactly 256 KB is kept', { '/a': page(body(PAGE_LIMIT_BYTES)) }, ['/a'], ['/a']],
    ['a page one byte over is not', { '/a': page(body(PAGE_LIMIT_BYTES + 1)) }, ['/a'], []],
    ['umlauts count in UTF-8 bytes', { '/a': page(body(PAGE_LIMIT_BYTES).replace('a', 'ü')) }, ['/a'], []],
    ['something other than HTML is not', { '/a': { status: 200, headers: { 'Content-Type': 'application/pdf' }, body: 'x' } }, ['/a'], []],
    ['an answer with an error is not', { '/a': { status: 500 } }, ['/a'], []],
    ['the same page twice is kept once', { '/a': page(html('a')) }, ['/a', '/a#teil'], ['/a']],
  ])('%s', async (_name, routes, paths, kept) => {
    const copy = await refreshed(routes, paths);
    // The server's address is added here because the table is built while tests are collected,
    // before beforeAll has started the server.
    expect(copy.pageUrls).toEqual(kept.map((p) => `${server.baseUrl}${p}`));
  });

  it('keeps at most 2 MB in all, in list order, and skips what does not fit', async () => {
    // Eight such pages leave roughly 8000 of the 2 MB free: too little for the ninth, enough for
    // the short last page.
    const big = page(body(PAGE_LIMIT_BYTES - 1000));
    const routes: Record<string, ScriptedResponse> = {};
    const paths: string[] = [];
    for (let i = 0; i < 9; i += 1) {
      routes[`/p${i}`] = big;
      paths.push(`/p${i}`);
    }
    routes['/klein'] = page(html('klein'));
    paths.push('/klein');
    const copy = await refreshed(routes, paths);
    // /p8 is skipped without ending the round, so the small page listed after it still gets in.
    expect(copy.pageUrls).toEqual([...paths.slice(0, 8), '/klein'].map((p) => `${server.baseUrl}${p}`));
    expect(copy.storedBytes).toBeLessThanOrEqual(TOTAL_LIMIT_BYTES);
  });

  it('a full store loses nothing already shown and keeps no page it could not write', async () => {
    const ports = memoryPorts();
    ports.plainStore.failWrites = true;
    const copy = new ContentCopy({ store: ports.plainStore, fetch: nodeFetch() });
    // Neither saving nor refreshing may reject when writes fail; a rejection would end the test
    // here. The list stays readable from memory, while the page is not listed.
    await refreshed({ '/a': page(html('a')) }, ['/a'], copy);
    expect(copy.list('guide')).toEqual({ items: [], fetchedAt: Date.parse('2026-12-19T13:32:00Z') });
    expect(copy.pageUrls).toEqual([]);
  });

  it('a page that cannot be fetched now keeps its older copy; a page gone (404) or no longer listed is dropped', async () => {
    const ports = memoryPorts();
    const copy = new ContentCopy({ store: ports.plainStore, fetch: nodeFetch() });
    await refreshed({ '/a': page(html('alt a')), '/b': page(html('b')), '/c': page(html('c')) }, ['/a', '/b', '/c'], copy);
    // A later clock reveals which fetch a page came from: the kept one must still show the first
    // day's time.
    jest.setSystemTime(new Date('2026-12-20T08:00:00Z'));
    // Three cases in one refresh: /a fails with 503 and stays, /b is listed but answers 404, and
    // /c is no longer listed.
    await refreshed({ '/a': { status: 503 } }, ['/a', '/b'], copy);
    expect(copy.pageUrls).toEqual([`${server.baseUrl}/a`]);
    expect(await copy.page(`${server.baseUrl}/a`)).toMatchObject({ html: html('alt a'), fetchedAt: Date.parse('2026-12-19T13:32:00Z') });
    // Dropped pages must leave the store too, not just the list of addresses.
    expect([...ports.plainStore.values.keys()].filter((k) => k.includes('/page/'))).toHaveLength(1);
  });
});

describe('offline copy and logout', () => {
  it('a page download still running when the copy is dropped writes nothing afterwards', async () => {
    const ports = memoryPorts();
    const copy = new ContentCopy({ store: ports.plainStore, fetch: nodeFetch() });
    let answer: (response: ScriptedResponse) => void = () => undefined;
    // Holds the response open and hands its resolver to `answer`, so the test decides when the
    // download ends.
    server.setFallback(() => new Promise<ScriptedResponse>((resolve) => { answer = resolve; }));
    await copy.saveList(server.baseUrl, 'guide', [{ title: 'A', url: `${server.baseUrl}/a` }]);
    const refresh = copy.refreshPages(server.baseUrl, [`${server.baseUrl}/a`]);
    // The request must have reached the server before the clear, or no download would be running
    // when the copy is dropped.
    await server.waitForRequests(1);
    // The deletions are awaited before the answer is released, so a key found at the end can only
    // have been written by the late download.
    await copy.clear();
    answer(page(html('a')));
    await refresh;
    expect(copy.pageUrls).toEqual([]);
    expect([...ports.plainStore.values.keys()]).toEqual([]);
  });
});
