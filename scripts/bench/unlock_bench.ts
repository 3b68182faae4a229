import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { ensureWebBuild, webOutput } from '../web_build';
import type { BenchModule, BenchRow } from './bench';
import { COMMIT_COUNTER, commits, enrolThroughScreens, launchChromium, settled, webBackend } from './browser_helpers';
import { ms, percentile } from './bench';

const PIN = '135791';
const LOAD_RUNS = 9;
const SEARCH_LETTERS = ['f', 'i', 'e', 'b', 'e', 'r'];

/** Presses each key in turn and answers the commits each one caused, once the page shows its effect. */
async function commitsPerKey(page: Page, keys: readonly string[], shown: (typed: number) => Promise<unknown>): Promise<number[]> {
  const perKey: number[] = [];
  for (const [index, key] of keys.entries()) {
    const before = await commits(page);
    await page.keyboard.press(key);
    await shown(index + 1);
    await settled(page);
    perKey.push((await commits(page)) - before);
  }
  return perKey;
}

const mean = (values: readonly number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;

/**
 * The web preview: React commits per PIN key press on the unlock screen and per keystroke in the
 * guide search, and the time until the unlock screen shows after a reload, against the time until
 * a plain page of the same server shows.
 */
export const unlockBench: BenchModule = {
  name: 'Entsperren und Suche (Web-Vorschau)',
  async run(): Promise<BenchRow[]> {
    ensureWebBuild(() => undefined);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovra-bench-unlock-'));
    const backend = webBackend(path.join(dir, 'bench.sqlite'), webOutput);
    const browser = await launchChromium();
    try {
      const origin = await backend.listen();
      const enrolment = backend.services.identities.create({ firstname: 'Erika', lastname: 'Mustermann', email: 'erika@example.org', birthday: '1980-05-17' });

      const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
      await page.addInitScript(COMMIT_COUNTER);
      const decoderRequests: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('zxing')) decoderRequests.push(request.url());
      });

      // Enrol through the app's own screens: the QR code from an image, the form as filled in, the PIN twice.
      await enrolThroughScreens(page, origin, enrolment, path.join(dir, 'qr.png'), PIN);

      // Commits per key press on the unlock screen.
      await page.goto(`${origin}/unlock`);
      await page.getByRole('progressbar', { name: '0 von 6 Ziffern eingegeben' }).waitFor();
      await settled(page);
      decoderRequests.length = 0;
      const perPinKey = await commitsPerKey(page, ['1', '2', '3', '4', '5'], (typed) =>
        page.getByRole('progressbar', { name: `${typed} von 6 Ziffern eingegeben` }).waitFor(),
      );

      // Time until the unlock screen shows after a load, beside a plain page of the same server.
      const appLoads: number[] = [];
      const plainLoads: number[] = [];
      for (let run = 0; run < LOAD_RUNS; run += 1) {
        let start = performance.now();
        await page.goto(`${origin}/unlock`, { waitUntil: 'commit' });
        await page.getByRole('heading', { name: 'App entsperren' }).waitFor();
        appLoads.push(performance.now() - start);
        start = performance.now();
        await page.goto(`${origin}/content/imprint`, { waitUntil: 'commit' });
        await page.locator('body *').first().waitFor();
        plainLoads.push(performance.now() - start);
      }
      const app = percentile(appLoads, 0.5);
      const plain = percentile(plainLoads, 0.5);

      // Commits per keystroke in the guide search: each key well within the search's delay, so that
      // only the field answers; first over the empty page, then over the hits of the first search.
      // The search opens from the guide tab only, not by link.
      await page.goto(`${origin}/guide`);
      await page.getByRole('progressbar', { name: '0 von 6 Ziffern eingegeben' }).waitFor();
      await page.keyboard.type(PIN);
      await page.getByRole('button', { name: 'Suchen' }).click();
      const field = page.getByPlaceholder('Suche...');
      await field.waitFor();
      await field.focus();
      await settled(page);
      const fieldShows = (text: string) => page.waitForFunction((expected) => (document.activeElement as HTMLInputElement | null)?.value === expected, text);
      const typedOnEmpty = await commitsPerKey(page, SEARCH_LETTERS, (typed) => fieldShows(SEARCH_LETTERS.slice(0, typed).join('')));
      const beforeSearch = await commits(page);
      const hit = page.getByRole('button', { name: 'Fieber: Wann muss ich anrufen?' });
      await hit.waitFor();
      await settled(page);
      const searchCommits = (await commits(page)) - beforeSearch;
      const typedOverHits = await commitsPerKey(page, ['Backspace', 'r', 'Backspace', 'r'], (typed) => fieldShows(typed % 2 === 1 ? 'fiebe' : 'fieber'));
      await hit.waitFor();

      return [
        { name: 'React-Commits je PIN-Taste', ratio: mean(perPinKey), goal: 1, note: `je Taste: ${perPinKey.join(', ')}` },
        {
          name: 'React-Commits je Tastenanschlag in der Ratgeber-Suche',
          ratio: mean([...typedOnEmpty, ...typedOverHits]),
          goal: 1,
          note: `je Taste über leerer Seite: ${typedOnEmpty.join(', ')}, über Treffern: ${typedOverHits.join(', ')}; die Suche selbst: ${searchCommits}`,
        },
        {
          name: 'Entsperr-Bildschirm ÷ einfache Seite (Median)',
          ratio: app / plain,
          note: `${ms(app)} gegen ${ms(plain)}, ${LOAD_RUNS} Läufe; QR-Decoder auf /unlock geladen: ${decoderRequests.length > 0 ? 'ja' : 'nein'}`,
        },
      ];
    } finally {
      await browser.close();
      await backend.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
};
