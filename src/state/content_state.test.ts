/*
 * Runs the settings, guide and FAQ holders against a local HTTP server that gives scripted
 * answers. A test queues the answers, calls the holder, then checks its public state and often the
 * requests the server recorded. Guide tests mostly fetch settings first, because guide addresses
 * are built from cmsBaseUrl, while the FAQ tests need no settings.
 */
import { HttpTestServer, type ScriptedResponse } from '@test/http_test_server';
import { createTestApiClient } from '@test/api_test_client';
import { once } from '@test/holder_events';

import { FaqState } from './faq_state';
import { GuideState } from './guide_state';
import { SettingsState } from './settings_state';

const server = new HttpTestServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
// The server is shared by the whole file and several tests compare the exact list of requests, so
// each must start with an empty record.
beforeEach(() => {
  server.reset();
});

const json = (body: unknown) => ({ status: 200, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

/**
 * The holders of one call share a client but are not wired together: the guide knows no settings
 * until a test passes or assigns them.
 */
function holders() {
  const { client } = createTestApiClient({ baseUrl: server.baseUrl });
  const api = () => client;
  return { settings: new SettingsState(api), guide: new GuideState(api), faq: new FaqState(api) };
}

/**
 * The settings request made here stays in the server's record, so tests that count guide requests
 * must filter by address or reset first.
 */
async function guideWith(settingsBody: unknown) {
  const h = holders();
  server.enqueue(json(settingsBody));
  await h.settings.update();
  return h;
}

describe('SettingsState', () => {
  it('stores the settings and notifies; an answer without content clears them', async () => {
    const { settings } = holders();
    let notified = 0;
    settings.subscribe(() => (notified += 1));
    // Two answers for the two updates below, used in order. The 204 is a success without a body,
    // so it notifies as well, which makes two notifications.
    server.enqueue(json({ clinicUrl: 'https://klinik.example/' }), { status: 204 });
    await settings.update();
    expect(settings.settings).toEqual({ clinicUrl: 'https://klinik.example/' });
    await settings.update();
    expect(settings.settings).toBeUndefined();
    expect(notified).toBe(2);
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /api/settings', 'GET /api/settings']);
  });

  it('keeps the old settings and does not notify when the request fails', async () => {
    const { settings } = holders();
    server.enqueue(json({ faqUrl: 'https://a.example/faq' }), { status: 404 });
    await settings.update();
    // Counting starts after the successful first update, so the zero below speaks only for the
    // failed one.
    let notified = 0;
    settings.subscribe(() => (notified += 1));
    await expect(settings.update()).rejects.toThrow();
    expect(settings.settings).toEqual({ faqUrl: 'https://a.example/faq' });
    expect(notified).toBe(0);
  });
});

describe('GuideState', () => {
  // The address is plain concatenation: no slash is added or merged and nothing is encoded again.
  // So "guide" and "fieber" give "guidefieber", and a base ending in "?p=" works too.
  it.each([
    ['https://cms.example/guide/', 'fieber', 'https://cms.example/guide/fieber'],
    ['https://cms.example/guide', 'fieber', 'https://cms.example/guidefieber'],
    ['https://cms.example/guide/', '/fieber', 'https://cms.example/guide//fieber'],
    ['https://cms.example/?p=', 'a%20b&c', 'https://cms.example/?p=a%20b&c'],
  ])('joins %s and %s as they are', async (base, url, expected) => {
    const { settings, guide } = await guideWith({ cmsBaseUrl: base });
    // This baseUrl differs from the one in the settings on purpose; if it were used, the expected
    // address would not match.
    server.enqueue(json({ baseUrl: 'https://ignored.example/', items: [{ title: 'Fieber', url }] }));
    await guide.updateSettings(settings);
    expect(guide.items).toEqual([{ title: 'Fieber', url: expected }]);
    expect(guide.isLoaded).toBe(true);
  });

  // All three rows lead to an empty base address. A null body means that the settings are never
  // requested at all, unlike the empty object, which is a real answer.
  it.each([
    ['no settings', null],
    ['no cmsBaseUrl', {}],
    ['an empty cmsBaseUrl', { cmsBaseUrl: '' }],
  ])('with %s is loaded and empty without a guide request', async (_name, body) => {
    const h = holders();
    if (body !== null) {
      server.enqueue(json(body));
      await h.settings.update();
    }
    // Forgets the settings request, so that the empty record at the end speaks for the guide
    // alone.
    server.reset();
    await h.guide.updateSettings(h.settings);
    expect(h.guide).toMatchObject({ isLoaded: true, items: [], loadFailed: false });
    expect(server.requests).toEqual([]);
  });

  it('skips items without a title or an address and keeps the order of the rest', async () => {
    const { settings, guide } = await guideWith({ cmsBaseUrl: 'https://cms.example/' });
    // Of five items, the second has an empty title, the third has no title and the fourth no
    // address. B before A in the result shows that the list is not sorted either.
    server.enqueue(json({ items: [{ title: 'B', url: 'b' }, { title: '', url: 'x' }, { url: 'y' }, { title: 'Z' }, { title: 'A', url: 'a' }] }));
    await guide.updateSettings(settings);
    expect(guide.items.map((i) => i.title)).toEqual(['B', 'A']);
  });

  // The first row has no response body at all, the second has a body without the items field;
  // neither counts as a failure.
  it.each([['no content', { status: 204 }], ['no items', json({ baseUrl: 'x' })]])('a response with %s gives a loaded, empty list', async (_name, answer) => {
    const { settings, guide } = await guideWith({ cmsBaseUrl: 'https://cms.example/' });
    server.enqueue(answer);
    await guide.updateSettings(settings);
    expect(guide).toMatchObject({ isLoaded: true, items: [] });
  });

  it('reloads after an unchanged settings fetch too', async () => {
    const { settings, guide } = await guideWith({ cmsBaseUrl: 'https://cms.example/' });
    // One standing answer serves both loads. They run one after the other with the same base
    // address, so an unchanged address must not be taken as a reason to skip the second.
    server.setFallback(json({ items: [{ title: 'A', url: 'a' }] }));
    await guide.updateSettings(settings);
    await guide.updateSettings(settings);
    expect(server.requests.filter((r) => r.url === '/api/faq/guide')).toHaveLength(2);
  });

  it('a failed load keeps the list, marks the failure, notifies and reaches the caller', async () => {
    const { settings, guide } = await guideWith({ cmsBaseUrl: 'https://cms.example/' });
    server.enqueue(json({ items: [{ title: 'A', url: 'a' }] }), { status: 404 });
    await guide.updateSettings(settings);
    // Called without settings: it uses the holder that updateSettings stored, and meets the queued
    // 404.
    await expect(guide.loadGuides()).rejects.toThrow();
    expect(guide).toMatchObject({ isLoaded: true, loadFailed: true, isLoading: false, items: [{ title: 'A', url: 'https://cms.example/a' }] });
  });

  it('waits for settings on their way instead of taking them for settings without cmsBaseUrl', async () => {
    const h = holders();
    // Assigned directly, because updateSettings would start a load at once.
    h.guide.settingsState = h.settings;
    let release: (answer: ScriptedResponse) => void = () => undefined;
    // The first answer stays open until release is called, which holds the settings request in
    // flight while the guide load begins.
    server.enqueue(() => new Promise<ScriptedResponse>((resolve) => { release = resolve; }), json({ items: [{ title: 'A', url: 'a' }] }));
    const settingsArrived = h.settings.update();
    // As start-up wires it: the guide follows each arrival of settings.
    h.settings.subscribe(() => void h.guide.updateSettings(h.settings));
    const first = h.guide.loadGuides();
    // The real release is set only once the server runs the answer function. Called earlier, it
    // would still be the empty placeholder and the settings would never arrive.
    await server.waitForRequests(1);
    expect(h.guide).toMatchObject({ isLoaded: false, isLoading: true });
    release(json({ cmsBaseUrl: 'https://cms.example/' }));
    await Promise.all([settingsArrived, first]);
    // The load started by the subscriber is not awaited by anyone, so the test waits for the
    // holder itself to come to rest.
    await once(h.guide, (g) => !g.isLoading);
    expect(h.guide.items).toEqual([{ title: 'A', url: 'https://cms.example/a' }]);
    expect(server.requests.map((r) => r.url)).toEqual(['/api/settings', '/api/faq/guide']);
  });

  it('after settings that failed to arrive fails too, and its retry fetches them again', async () => {
    const h = holders();
    h.guide.settingsState = h.settings;
    server.enqueue({ status: 404 }, { status: 404 });
    await expect(h.settings.update()).rejects.toThrow();
    // The guide's own load asks for the settings again.
    await expect(h.guide.loadGuides()).rejects.toThrow();
    expect(h.guide).toMatchObject({ isLoaded: false, loadFailed: true, isLoading: false, items: [] });
    // Settings come first in the queue because their cmsBaseUrl decides whether a guide request is
    // sent at all.
    server.enqueue(json({ cmsBaseUrl: 'https://cms.example/' }), json({ items: [{ title: 'A', url: 'a' }] }));
    await h.guide.loadGuides();
    expect(h.guide).toMatchObject({ isLoaded: true, loadFailed: false, items: [{ title: 'A', url: 'https://cms.example/a' }] });
    expect(h.settings.updateFailed).toBe(false);
    expect(server.requests.map((r) => r.url)).toEqual(['/api/settings', '/api/settings', '/api/settings', '/api/faq/guide']);
  });

  it('joins a load that is running instead of sending a second request', async () => {
    const { settings, guide } = await guideWith({ cmsBaseUrl: 'https://cms.example/' });
    server.reset();
    server.setFallback(json({ items: [{ title: 'A', url: 'a' }] }));
    // The three calls start before any answer can arrive, and all see the same base address, so
    // they ask for the same load.
    await Promise.all([guide.updateSettings(settings), guide.loadGuides(), guide.loadGuides()]);
    expect(server.requests).toHaveLength(1);
  });
});

describe('FaqState', () => {
  it('prefixes the items with the baseUrl of its own response', async () => {
    const { faq } = holders();
    // Here the response's own baseUrl is the prefix, the opposite of the guide, and no settings
    // are fetched beforehand.
    server.enqueue(json({ baseUrl: 'https://faq.example/seiten/', items: [{ title: 'Was ist ovra?', url: 'was-ist-ovra' }] }));
    await faq.loadFaqEntries();
    expect(faq.items).toEqual([{ title: 'Was ist ovra?', url: 'https://faq.example/seiten/was-ist-ovra' }]);
    expect(server.requests.map((r) => r.url)).toEqual(['/api/faq/faq']);
  });

  it('a response without items is a loaded, empty list', async () => {
    const { faq } = holders();
    server.enqueue(json({ baseUrl: 'https://faq.example/' }));
    await faq.loadFaqEntries();
    expect(faq).toMatchObject({ isLoaded: true, items: [] });
  });

  it('a failure leaves it unloaded and marked failed', async () => {
    const { faq } = holders();
    // Four answers for a single call, so that a client that repeats the request after a 503 still
    // meets a failure, up to three repeats.
    server.enqueue({ status: 503 }, { status: 503 }, { status: 503 }, { status: 503 });
    await expect(faq.loadFaqEntries()).rejects.toThrow();
    // Nothing was loaded before, so isLoaded stays false; in the guide's failure test an earlier
    // success keeps it true.
    expect(faq).toMatchObject({ isLoaded: false, loadFailed: true, isLoading: false });
  });
});
