import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import { repoRoot } from '../web_build';
import { baselineAppDir } from './baseline_app';
import type { BenchModule, BenchRow } from './bench';
import { ms, percentile } from './bench';
import { launchChromium, webBackend } from './browser_helpers';
import { exportBundle } from './expo_export';

const RUNS = 9;
const GOAL = 1.2;
/** The first screen of a device without identity, and the baseline app's only screen. */
const APP_TEXT = 'QR-Code scannen';
const BASELINE_TEXT = 'Hallo ovra';

/**
 * Notes the time (since navigation start) of the first frame after the wanted text entered the
 * page. Given as text, so that no helper of this script's compiler ends up in the page.
 */
const firstTextProbe = (text: string) => `
  (() => {
    const wanted = ${JSON.stringify(text)};
    const observer = new MutationObserver(() => {
      if (document.body === null || !document.body.textContent.includes(wanted)) return;
      observer.disconnect();
      requestAnimationFrame(() => { window.__firstText = performance.now(); });
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  })();
`;

interface Load {
  ms: number;
  /** Bytes of fonts the page fetched until then. */
  fontBytes: number;
  fontFiles: number;
}

/** One cold load in a fresh browser context: milliseconds until the text shows, and the fonts fetched. */
async function coldLoad(browser: Browser, url: string, text: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(firstTextProbe(text));
    const fonts: Promise<number>[] = [];
    page.on('requestfinished', (request) => {
      // A font that finishes while the context closes has no sizes any more: it counts as none.
      if (request.resourceType() === 'font') fonts.push(request.sizes().then((sizes) => sizes.responseBodySize, () => 0));
    });
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(() => (window as unknown as { __firstText?: number }).__firstText, undefined, { timeout: 60_000 });
    const shownAt = Number(await handle.jsonValue());
    const fontBytes = (await Promise.all(fonts)).reduce((sum, bytes) => sum + bytes, 0);
    return { ms: shownAt, fontBytes, fontFiles: fonts.length };
  } finally {
    await context.close();
  }
}

function webServer(dir: string, root: string) {
  return webBackend(path.join(dir, `${path.basename(root)}.sqlite`), root);
}

/**
 * Time to the first screen in headless Chromium: the app's QR scan screen (a device without
 * identity) against the baseline app's first text, both served by the development backend from
 * their web exports of this run, in fresh browser contexts, taking turns.
 */
export const firstScreenBench: BenchModule = {
  name: 'Erster Bildschirm (Web)',
  async run(): Promise<BenchRow[]> {
    const baselineDir = baselineAppDir();
    const [appWeb, baseWeb] = await Promise.all([exportBundle('app', repoRoot, 'web'), exportBundle('baseline', baselineDir, 'web')]);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovra-bench-first-'));
    const appServer = webServer(dir, appWeb.dir);
    const baseServer = webServer(dir, baseWeb.dir);
    const browser = await launchChromium();
    try {
      const appOrigin = await appServer.listen();
      const baseOrigin = await baseServer.listen();
      const loadApp = () => coldLoad(browser, `${appOrigin}/`, APP_TEXT);
      const loadBase = () => coldLoad(browser, `${baseOrigin}/`, BASELINE_TEXT);
      // One load of each first, so that the disk cache and the browser's code paths are warm alike.
      await loadApp();
      await loadBase();
      const appLoads: Load[] = [];
      const baseLoads: number[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        if (run % 2 === 0) {
          appLoads.push(await loadApp());
          baseLoads.push((await loadBase()).ms);
        } else {
          baseLoads.push((await loadBase()).ms);
          appLoads.push(await loadApp());
        }
      }
      const app = percentile(appLoads.map((load) => load.ms), 0.5);
      const base = percentile(baseLoads, 0.5);
      const fonts = appLoads[0]!;
      return [
        {
          name: 'Zeit bis zum ersten Bildschirm ÷ Vergleichs-App (Median)',
          ratio: app / base,
          goal: GOAL,
          note: `${ms(app)} gegen ${ms(base)}, ${RUNS} Läufe im Wechsel; Schriften bis dahin: ${fonts.fontFiles} Dateien, ${(fonts.fontBytes / 1024).toFixed(0)} KB`,
        },
      ];
    } finally {
      await browser.close();
      await appServer.close();
      await baseServer.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
};
