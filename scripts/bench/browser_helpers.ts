import fs from 'node:fs';
import type { Page } from 'playwright-core';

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

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') return configured;
  for (const candidate of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) if (fs.existsSync(candidate)) return candidate;
  throw new Error('Chromium nicht gefunden: CHROMIUM_PATH setzen.');
}

/**
 * Enrols a fresh phone through the app's own screens: the QR code from an image, the form as
 * filled in, the PIN twice; resolves on the home tab.
 */
export async function enrolThroughScreens(page: Page, origin: string, qrImage: string, pin: string): Promise<void> {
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
