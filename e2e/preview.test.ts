/*
 * Checks how the built web preview starts: the first screen, the fonts and icon, the failure
 * message, and direct entry at inner addresses. One backend and one browser serve all the tests,
 * while each test gets its own page and its own list of requests that went to other origins. The
 * hook attaches the request listener before any navigation, so the list covers a page's traffic
 * from its first request.
 */
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import type { E2eBackend } from './fixture';
import { startE2eBackend } from './fixture';

/**
 * Used both ways: one test expects this text to be absent, another to appear, so a changed wording
 * cannot go unnoticed.
 */
const START_FAILED = 'Die App konnte nicht gestartet werden';

let server: E2eBackend;
let browser: Browser;
let page: Page;
let offOrigin: string[];
beforeAll(async () => {
  server = await startE2eBackend();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
  await server.close();
});
beforeEach(async () => {
  // `browser.newPage()` opens a new browser context as well, so storage starts out empty and
  // nothing stored by one test reaches the next.
  page = await browser.newPage();
  offOrigin = [];
  page.on('request', (request) => {
    // `data:` addresses carry their content in themselves and cause no traffic, so they do not
    // count.
    if (!request.url().startsWith(server.origin) && !request.url().startsWith('data:')) offOrigin.push(request.url());
  });
});
afterEach(() => page.close());

describe('web preview', () => {
  it('starts a fresh device on the QR scan, without a start-up failure or an alert', async () => {
    await page.goto(`${server.origin}/`);
    await page.waitForURL(`${server.origin}/scan`);
    expect(await page.title()).toBe('ovra');
    // `count()` reads the page as it is, without waiting; that is why the wait for the scan
    // address comes first.
    expect(await page.getByText(START_FAILED).count()).toBe(0);
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(offOrigin).toEqual([]);
  });

  it('draws with the three Inter faces of the page, as WOFF2 files, and has a favicon', async () => {
    const fonts: string[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() === 'font') fonts.push(`${response.status()} ${new URL(response.url()).pathname}`);
    });
    await page.goto(`${server.origin}/`);
    await page.getByText('QR-Code scannen').first().waitFor();
    // `check` is also true for a family the page does not declare, so the font responses compared
    // below are needed as well.
    const ready = await page.evaluate(() => ['Inter_400Regular', 'Inter_500Medium', 'Inter_700Bold'].map((family) => document.fonts.check(`16px "${family}"`)));
    expect(ready).toEqual([true, true, true]);
    const inter = fonts.filter((font) => !font.includes('/app_icons.'));
    // Fonts may arrive in any order, hence the sort. The exact list also fails on an additional
    // face, a repeated download or another status.
    expect(inter.sort()).toEqual(['200 /fonts/inter_400.woff2', '200 /fonts/inter_500.woff2', '200 /fonts/inter_700.woff2']);
    const icon = await page.locator('link[rel="icon"]').getAttribute('href');
    const favicon = await page.request.get(`${server.origin}${icon ?? ''}`);
    expect([favicon.status(), favicon.headers()['content-type']]).toEqual([200, 'image/svg+xml']);
  });

  it('shows the German start-up failure when the secure store cannot be opened', async () => {
    // Init scripts run before the page's own scripts, so the app already meets the failing `open`
    // on its first attempt.
    await page.addInitScript(() => {
      IDBFactory.prototype.open = () => {
        throw new DOMException('blocked', 'SecurityError');
      };
    });
    await page.goto(`${server.origin}/`);
    const alert = page.getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toContain(START_FAILED);
    // The app stays at the root address instead of moving on to the scan as a healthy start does.
    expect(page.url()).toBe(`${server.origin}/`);
  });

  it.each(['/unlock', '/app/pin-reset/abc'])('answers the app location %s with the app and its bundle', async (location) => {
    const bundles: number[] = [];
    page.on('response', (response) => {
      if (response.url().includes('/_expo/static/js/')) bundles.push(response.status());
    });
    // The `load` event waits for the document's scripts, so the bundle's status has been recorded
    // before the list is compared.
    const response = await page.goto(`${server.origin}${location}`, { waitUntil: 'load' });
    expect(response?.status()).toBe(200);
    expect(await page.title()).toBe('ovra');
    expect(await page.locator('#root').count()).toBe(1);
    expect(bundles).toEqual([200]);
    expect(offOrigin).toEqual([]);
  });
});
