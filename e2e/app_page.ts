import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { seriousViolations } from './axe';

/** Everything a page did that a secret must never appear in: addresses it visited or asked for, console lines. */
export interface Watch {
  urls: string[];
  /** The app's locations: every address shown in the address bar. */
  locations: string[];
  console: string[];
  offOrigin: string[];
}

export interface PhoneOptions {
  /** The phone's time zone ("Europe/Berlin"); the browser's own otherwise. */
  timezoneId?: string;
  /** The page clock starts here (ms since 1970) and is moved by the test; the real clock otherwise. */
  clockAt?: number;
}

/** A phone-sized page of the preview, with a record of its addresses and console lines. */
export async function phone(browser: Browser, origin: string, options: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page; watch: Watch }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
    locale: 'de-DE',
    ...(options.timezoneId === undefined ? {} : { timezoneId: options.timezoneId }),
  });
  if (options.clockAt !== undefined) await context.clock.install({ time: options.clockAt });
  const page = await context.newPage();
  const watch: Watch = { urls: [], locations: [], console: [], offOrigin: [] };
  page.on('request', (request) => {
    const url = request.url();
    watch.urls.push(url);
    if (!url.startsWith(origin) && !url.startsWith('data:') && !url.startsWith('blob:')) watch.offOrigin.push(url);
  });
  page.on('framenavigated', (frame) => {
    watch.urls.push(frame.url());
    watch.locations.push(frame.url());
  });
  // Client-side navigation changes the address without a frame navigation; the page reports it.
  await page.exposeFunction('__reportLocation', (url: string) => watch.locations.push(url));
  await page.addInitScript(() => {
    const report = () => {
      (window as unknown as { __reportLocation: (url: string) => void }).__reportLocation(location.href);
    };
    for (const name of ['pushState', 'replaceState'] as const) {
      const original = history[name].bind(history);
      history[name] = (...args: Parameters<History['pushState']>) => {
        original(...args);
        report();
      };
    }
  });
  page.on('console', (message) => watch.console.push(message.text()));
  return { context, page, watch };
}

/**
 * A picture of the state for a look by eye (in a git-ignored folder), and axe's check of it:
 * serious and critical findings are collected under the picture's name.
 */
export async function takeShot(page: Page, folder: string, name: string, findings: Record<string, string[]>): Promise<void> {
  fs.mkdirSync(folder, { recursive: true });
  // Fonts and the page's own transitions settle before the picture.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.screenshot({ path: path.join(folder, `${name}.png`), animations: 'disabled' });
  const severe = await seriousViolations(page);
  if (severe.length > 0) findings[name] = severe;
}

/** Path and query of an address, the query decoded ("/unlock?target=/home"). */
function locationOf(url: URL): string {
  return `${url.pathname}${decodeURIComponent(url.search)}`;
}

export function pathOf(page: Page): string {
  return locationOf(new URL(page.url()));
}

export async function waitForPath(page: Page, wanted: string): Promise<void> {
  await page.waitForURL((url) => locationOf(url) === wanted, { timeout: 20000 });
}

/** Types a PIN on the keyboard once the prompt is shown. */
export async function typePin(page: Page, pin: string, prompt: string): Promise<void> {
  await page.getByText(prompt, { exact: true }).waitFor();
  await page.keyboard.type(pin);
}

/**
 * Enrols on a fresh page as a new patient does: the camera's code leads to the registration form,
 * saved as filled in, then the PIN twice; ends on the home tab.
 */
export async function enrolInApp(page: Page, origin: string, pin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await waitForPath(page, '/register');
  await page.getByLabel('Vorname', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Speichern' }).click();
  await waitForPath(page, '/setup-pin');
  await typePin(page, pin, 'PIN festlegen');
  await typePin(page, pin, 'Neue PIN bestätigen');
  await waitForPath(page, '/home');
}

/** No secret in any address or console line, and no request left the machine. */
export function expectNoSecret(watch: Watch, secrets: string[]): void {
  const seen = [...watch.urls, ...watch.console].join('\n');
  for (const secret of secrets) expect(seen).not.toContain(secret);
  expect(watch.offOrigin).toEqual([]);
}
