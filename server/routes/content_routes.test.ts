/*
 * Starts one backend before the tests and checks over HTTP what it says about its content: the
 * settings, the two page lists, the guide search and the HTML pages. The harness and the first
 * patient's credentials are shared, so the tests must not change that patient or depend on each
 * other. Addresses taken from the JSON answers are fetched in turn, which ties the lists to pages
 * that really exist. The last group starts a harness per case, because there the configuration
 * itself is under test.
 */
import type { Harness } from '../test_support';
import { basic, bearer, json, registered, startHarness } from '../test_support';

let h: Harness;
let auth: string;
beforeAll(async () => {
  h = await startHarness();
  const patient = await registered(h);
  // These are identity credentials, not an access token; the routes called with them must accept
  // either form.
  auth = basic(patient.id, patient.deviceId, patient.secret);
});
afterAll(() => h.close());

describe('settings and lists', () => {
  it('points all six addresses at pages this backend serves', async () => {
    const settings = await json<Record<string, string>>(await h.call('GET', '/api/settings', { auth }));
    expect(Object.keys(settings).sort()).toEqual(['clinicUrl', 'cmsBaseUrl', 'faqUrl', 'imprintUrl', 'privacyUrl', 'supportUrl']);
    for (const [key, url] of Object.entries(settings)) {
      // cmsBaseUrl is a prefix ending in a slash rather than a page, so a known slug is appended
      // before fetching it.
      const page = await fetch(key === 'cmsBaseUrl' ? `${url}schmerzen-lindern` : url);
      // The key is part of the compared value so that a failure shows which address is broken.
      expect([key, page.status, page.headers.get('content-type')]).toEqual([key, 200, 'text/html; charset=utf-8']);
    }
  });

  it('lists guide pages relative to the settings\' base and FAQ pages relative to their own', async () => {
    const settings = await json<{ cmsBaseUrl: string }>(await h.call('GET', '/api/settings', { auth }));
    const guide = await json<{ items: { title: string; url: string }[] }>(await h.call('GET', '/api/faq/guide', { auth }));
    const faq = await json<{ baseUrl: string; items: { title: string; url: string }[] }>(await h.call('GET', '/api/faq/faq', { auth }));
    // The guide is joined to the base from the settings, the FAQ below to the base in its own
    // answer; both must end in a slash for plain concatenation to work.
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

  // The last case needs two things at once: 'ubelk' is only the start of the word, and it must
  // match 'Übelkeit' despite the missing umlaut.
  it.each([
    ['a word of a title', 'Schmerzen', 'Schmerzen lindern'],
    ['a tag', 'Fatigue', 'Erschöpfung und Fatigue'],
    ['a word from the body', 'Selbsthilfegruppen', 'Seelisches Wohlbefinden'],
    ['a prefix without umlaut', 'ubelk', 'Ernährung bei Übelkeit'],
  ])('finds a page by %s', async (_case, q, title) => {
    const { items } = await search(q);
    // The expected page must be the first hit, so a change in ranking can fail this too.
    expect(items[0]?.title).toBe(title);
    expect(items[0]?.url.startsWith(`${h.origin}/content/guide/`)).toBe(true);
  });

  it.each([['nothing', ''], ['only operators', '" OR * ('], ['an unknown word', 'Quantenphysik']])('answers an empty list for %s', async (_case, q) => {
    // A query made of quotes, operators and brackets has to end as an empty list, not as a syntax
    // error from the search.
    expect(await search(q)).toEqual({ items: [] });
  });

  it('also accepts a token', async () => {
    // A device belongs to one account at a time, so this second patient registers with a device id
    // of its own.
    const patient = await registered(h, 'device-2');
    expect((await h.call('GET', '/api/search/guide?q=Haut', { auth: bearer(patient.token) })).status).toBe(200);
  });
});

describe('content pages', () => {
  const page = async (url: string) => (await fetch(url)).text();

  it('serves a dozen guide pages and eight FAQ pages with headings, lists and working cross links', async () => {
    const guide = await json<{ items: { title: string; url: string }[] }>(await h.call('GET', '/api/faq/guide', { auth }));
    const faq = await json<{ items: unknown[] }>(await h.call('GET', '/api/faq/faq', { auth }));
    expect(guide.items.length).toBeGreaterThanOrEqual(12);
    expect(faq.items).toHaveLength(8);
    expect(guide.items.map((i) => i.title)).toContain('Nebenwirkungen erkennen & melden: Was ist wichtig?');
    const html = await page(`${h.origin}/content/guide/fieber-wann-anrufen`);
    expect(html).toContain('<h2>');
    expect(html).toContain('<li>');
    expect(html).toContain('°C');
    // The capture keeps the path without the attribute around it; the length check that follows
    // stops the loop from passing because no link was found.
    const links = [...html.matchAll(/href="(\/content\/[^"]+)"/g)].map((m) => m[1]!);
    expect(links.length).toBeGreaterThan(0);
    for (const link of links) expect((await fetch(`${h.origin}${link}`)).status).toBe(200);
    // The JSON title above carries a plain ampersand, while the page must show the same title
    // escaped as &#38;.
    expect(await page(`${h.origin}/content/guide/nebenwirkungen-melden`)).toContain('<h1>Nebenwirkungen erkennen &#38; melden: Was ist wichtig?</h1>');
  });

  it('puts phone and mail links on the support page', async () => {
    const html = await page(`${h.origin}/content/support`);
    expect(html).toContain('href="tel:+493012345678"');
    expect(html).toContain('href="mailto:app-support@klinik.example"');
  });

  it('finds words of lists and headings, not the link markup', async () => {
    const hits = await json<{ items: { title: string }[] }>(await h.call('GET', `/api/search/guide?q=${encodeURIComponent('Tablettenbox')}`, { auth }));
    expect(hits.items.map((i) => i.title)).toEqual(['Medikamente richtig einnehmen']);
    // The pages link to each other under /content/, so a hit for this word would mean that link
    // targets had been indexed as text.
    const markup = await json<{ items: unknown[] }>(await h.call('GET', '/api/search/guide?q=content', { auth }));
    expect(markup.items).toEqual([]);
  });
});

describe('settings from the configuration', () => {
  // A configured object replaces the defaults as a whole: a subset gets no missing keys added, and
  // an empty object is answered as an empty object.
  it.each([
    ['a subset', { clinicUrl: 'https://klinik.example/' }],
    ['nothing', {}],
    ['any text', { faqUrl: 'https://klinik.example/fragen?thema=a&b=ü#x', cmsBaseUrl: '' }],
  ])('serves %s exactly as configured', async (_name, appSettings) => {
    const own = await startHarness({ appSettings });
    try {
      const patient = await registered(own);
      const settings = await json(await own.call('GET', '/api/settings', { auth: basic(patient.id, patient.deviceId, patient.secret) }));
      expect(settings).toEqual(appSettings);
    } finally {
      // Closing in finally releases this case's own backend even when an expectation fails.
      await own.close();
    }
  });
});
