import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import type { E2eBackend } from './fixture';
import { startE2eBackend } from './fixture';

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
  page = await browser.newPage();
  offOrigin = [];
  page.on('request', (request) => {
    if (!request.url().startsWith(server.origin) && !request.url().startsWith('data:')) offOrigin.push(request.url());
  });
});
afterEach(() => page.close());

describe('web preview', () => {
  it('renders the app\'s first screen from the backend\'s origin', async () => {
    await page.goto(`${server.origin}/`);
    await page.locator('#root > *').first().waitFor({ state: 'attached' });
    expect(await page.title()).toBe('ovra');
    expect(offOrigin).toEqual([]);
  });

  it.each(['/unlock', '/app/pin-reset/abc'])('answers the app location %s with the app and its bundle', async (location) => {
    const bundles: number[] = [];
    page.on('response', (response) => {
      if (response.url().includes('/_expo/static/js/')) bundles.push(response.status());
    });
    const response = await page.goto(`${server.origin}${location}`, { waitUntil: 'load' });
    expect(response?.status()).toBe(200);
    expect(await page.title()).toBe('ovra');
    expect(await page.locator('#root').count()).toBe(1);
    expect(bundles).toEqual([200]);
    expect(offOrigin).toEqual([]);
  });
});
