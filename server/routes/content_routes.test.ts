import type { Harness } from '../test_support';
import { basic, bearer, json, registered, startHarness } from '../test_support';

let h: Harness;
let auth: string;
beforeAll(async () => {
  h = await startHarness();
  const patient = await registered(h);
  auth = basic(patient.id, patient.deviceId, patient.secret);
});
afterAll(() => h.close());

describe('settings and lists', () => {
  it('points all six addresses at pages this backend serves', async () => {
    const settings = await json<Record<string, string>>(await h.call('GET', '/api/settings', { auth }));
    expect(Object.keys(settings).sort()).toEqual(['clinicUrl', 'cmsBaseUrl', 'faqUrl', 'imprintUrl', 'privacyUrl', 'supportUrl']);
    for (const [key, url] of Object.entries(settings)) {
      const page = await fetch(key === 'cmsBaseUrl' ? `${url}schmerzen-lindern` : url);
      expect([key, page.status, page.headers.get('content-type')]).toEqual([key, 200, 'text/html; charset=utf-8']);
    }
  });

  it('lists guide pages relative to the settings\' base and FAQ pages relative to their own', async () => {
    const settings = await json<{ cmsBaseUrl: string }>(await h.call('GET', '/api/settings', { auth }));
    const guide = await json<{ items: { title: string; url: string }[] }>(await h.call('GET', '/api/faq/guide', { auth }));
    const faq = await json<{ baseUrl: string; items: { title: string; url: string }[] }>(await h.call('GET', '/api/faq/faq', { auth }));
    for (const item of guide.items) expect((await fetch(settings.cmsBaseUrl + item.url)).status).toBe(200);
    for (const item of faq.items) expect((await fetch(faq.baseUrl + item.url)).status).toBe(200);
    expect(guide.items.length).toBeGreaterThan(3);
  });

  it('refuses the lists without credentials', async () => {
    expect((await h.call('GET', '/api/settings')).status).toBe(401);
  });

  it('answers an unknown page with 404', async () => {
    expect((await fetch(`${h.origin}/content/guide/nichts`)).status).toBe(404);
  });
});

describe('guide search', () => {
  const search = async (q: string) =>
    json<{ items: { title: string; url: string; tags: string[] }[] }>(await h.call('GET', `/api/search/guide?q=${encodeURIComponent(q)}`, { auth }));

  it.each([
    ['a word of a title', 'Schmerzen', 'Schmerzen lindern'],
    ['a tag', 'Fatigue', 'Erschöpfung und Fatigue'],
    ['a word from the body', 'Selbsthilfegruppen', 'Seelisches Wohlbefinden'],
    ['a prefix without umlaut', 'ubelk', 'Ernährung bei Übelkeit'],
  ])('finds a page by %s', async (_case, q, title) => {
    const { items } = await search(q);
    expect(items[0]?.title).toBe(title);
    expect(items[0]?.url.startsWith(`${h.origin}/content/guide/`)).toBe(true);
  });

  it.each([['nothing', ''], ['only operators', '" OR * ('], ['an unknown word', 'Quantenphysik']])('answers an empty list for %s', async (_case, q) => {
    expect(await search(q)).toEqual({ items: [] });
  });

  it('also accepts a token', async () => {
    const patient = await registered(h, 'device-2');
    expect((await h.call('GET', '/api/search/guide?q=Haut', { auth: bearer(patient.token) })).status).toBe(200);
  });
});
