import fs from 'node:fs';
import { chromium, type Browser, type Page } from 'playwright-core';
import QRCode from 'qrcode';

import { buildBackend, type Backend } from '../../server/app';
import type { Clock } from '../../server/clock';
import type { ServerConfig } from '../../server/config';
import { defaultConfig } from '../../server/config';
import type { Enrolment } from '../../server/identities';
import { enrolmentText } from '../../server/qr';

/**
 * Counts React commits in the page: React reports each one to a devtools hook when one is present.
 * Given as text, so that no helper of this script's compiler ends up in the page.
 */
export const COMMIT_COUNTER = `
  window.__commits = { commits: 0 };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: function () { return 1; },
    onScheduleFiberRoot: function () {},
    onCommitFiberRoot: function () { window.__commits.commits += 1; },
    onCommitFiberUnmount: function () {},
    onPostCommitFiberRoot: function () {},
  };
`;

export function commits(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __commits: { commits: number } }).__commits.commits);
}

/** Waits until two frames have been drawn, so that every commit of the last input is counted. */
export function settled(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => { requestAnimationFrame(() => { requestAnimationFrame(() => { resolve(); }); }); }));
}

/**
 * A quiet development backend on a free loopback port that serves the web files in `webRoot`, with
 * a fresh database at `databasePath`; `config` and `clock` as a module needs them.
 */
export function webBackend(databasePath: string, webRoot: string, options: { config?: Partial<ServerConfig>; clock?: Clock } = {}): Backend {
  return buildBackend({
    config: { ...defaultConfig(), databasePath, host: '127.0.0.1', port: 0, webRoot, logLevel: 'silent', scryptCost: 1024, ...options.config },
    ...(options.clock === undefined ? {} : { clock: options.clock }),
    mailPrinter: () => undefined,
  });
}

function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') return configured;
  for (const candidate of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (fs.existsSync(candidate)) return candidate;
  throw new Error('Chromium nicht gefunden: CHROMIUM_PATH setzen.');
}

/** Headless system Chromium, kept from reaching out to the network by itself. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'] });
}

/**
 * Enrols a fresh phone through the app's own screens: the patient's QR code from an image (written
 * to `qrImage`), the form as filled in, the PIN twice; resolves on the home tab.
 */
export async function enrolThroughScreens(page: Page, origin: string, enrolment: Enrolment, qrImage: string, pin: string): Promise<void> {
  await QRCode.toFile(qrImage, enrolmentText(origin, enrolment), { margin: 4, scale: 8 });
  await page.goto(`${origin}/scan`);
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'QR-Code aus einem Bild wählen' }).click()]);
  await chooser.setFiles(qrImage);
  await page.getByRole('button', { name: 'Speichern' }).click();
  await page.getByText('PIN festlegen', { exact: true }).waitFor();
  await page.keyboard.type(pin);
  await page.getByText('Neue PIN bestätigen', { exact: true }).waitFor();
  await page.keyboard.type(pin);
  await page.waitForURL(`${origin}/home`);
}
