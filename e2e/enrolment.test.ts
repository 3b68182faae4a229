import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import QRCode from 'qrcode';
import { launchBrowser } from './browser';
import { writePngAsY4m, writeQrY4m } from './fake_camera';
import type { E2eBackend } from './fixture';
import { startE2eBackend } from './fixture';

// Screenshots of every screen and state, for a look by eye (git-ignored).
const shots = path.join(__dirname, '..', 'test-results', 'screenshots', 'enrolment');

const FIRST_PIN = '123456';
const NEW_PIN = '246810';

let server: E2eBackend;
let dir: string;
beforeAll(async () => {
  server = await startE2eBackend();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovra-enrol-'));
  fs.mkdirSync(shots, { recursive: true });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Everything a page did that a secret must never appear in: addresses it visited or asked for, console lines. */
interface Watch {
  urls: string[];
  /** The app's locations: every address shown in the address bar. */
  locations: string[];
  console: string[];
  offOrigin: string[];
}

async function phone(browser: Browser): Promise<{ context: BrowserContext; page: Page; watch: Watch }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 1, locale: 'de-DE' });
  const page = await context.newPage();
  const watch: Watch = { urls: [], locations: [], console: [], offOrigin: [] };
  page.on('request', (request) => {
    const url = request.url();
    watch.urls.push(url);
    if (!url.startsWith(server.origin) && !url.startsWith('data:') && !url.startsWith('blob:')) watch.offOrigin.push(url);
  });
  page.on('framenavigated', (frame) => {
    watch.urls.push(frame.url());
    watch.locations.push(frame.url());
  });
  // Client-side navigation changes the address without a frame navigation; the page reports it.
  void page.exposeFunction('__reportLocation', (url: string) => watch.locations.push(url));
  void page.addInitScript(() => {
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

/** Serious and critical accessibility findings per screen state; every test expects none. */
let findings: Record<string, string[]> = {};
beforeEach(() => {
  findings = {};
});

/** A picture of the state for a look by eye, and axe's check of it. */
async function shot(page: Page, name: string): Promise<void> {
  // Let animations and fonts settle before the picture.
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(shots, `${name}.png`) });
  const { violations } = await new AxeBuilder({ page }).analyze();
  const severe = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  if (severe.length > 0) findings[name] = severe.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

function pathOf(page: Page): string {
  const url = new URL(page.url());
  return `${url.pathname}${url.search}`;
}

async function waitForPath(page: Page, wanted: string): Promise<void> {
  await page.waitForURL((url) => `${url.pathname}${url.search}` === wanted, { timeout: 20000 });
}

async function typePin(page: Page, pin: string, prompt: string): Promise<void> {
  await page.getByText(prompt, { exact: true }).waitFor();
  await page.keyboard.type(pin);
}

function expectNoSecret(watch: Watch, secrets: string[]): void {
  const seen = [...watch.urls, ...watch.console].join('\n');
  for (const secret of secrets) expect(seen).not.toContain(secret);
  expect(watch.offOrigin).toEqual([]);
}

async function requestResetLink(identityId: string, secret: string): Promise<string> {
  const row = server.backend.services.db.prepare('SELECT device_id FROM identities WHERE id = ?').get(identityId) as { device_id: string };
  const response = await fetch(`${server.origin}/api/pin/reset`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ deviceId: row.device_id, id: identityId, secret }),
  });
  expect(response.status).toBe(200);
  const mails = (await (await fetch(`${server.origin}/dev/mailbox`, { headers: { Accept: 'application/json' } })).json()) as { links: string[] }[];
  return mails[0]!.links[0]!;
}

describe('enrolment of a new device', () => {
  it('scans, checks the data, sets the PIN twice, enters the app; a reset link leads through scan and PIN setup again', async () => {
    const { enrolment, qrText } = await server.enrol();
    const video = path.join(dir, 'patient.y4m');
    await writeQrY4m(qrText, video);
    const browser = await launchBrowser({ fakeVideo: video });
    try {
      const { page, watch } = await phone(browser);
      // The identity check answers slowly once, so that the progress panel can be seen.
      let slowChecks = 1;
      await page.route('**/api/identity/check', async (route) => {
        if (slowChecks-- > 0) await new Promise((resolve) => setTimeout(resolve, 1500));
        await route.continue();
      });

      await page.goto(`${server.origin}/`);
      await waitForPath(page, '/scan');
      await page.getByLabel('Der QR-Code wird geprüft').waitFor({ timeout: 20000 });
      await shot(page, '01-scan-checking');

      await waitForPath(page, '/register');
      const firstName = page.getByLabel('Vorname', { exact: true });
      await firstName.waitFor();
      expect(await firstName.inputValue()).toBe('Erika');
      expect(await page.getByLabel('Krankenkasse (optional)').inputValue()).toBe('');
      await shot(page, '02-register');

      // A failed save names the failing fields and focuses the first of them.
      await page.getByLabel('E-Mail-Adresse').fill('erika@beispiel .de');
      await firstName.fill('');
      await page.getByRole('button', { name: 'Speichern' }).click();
      await page.getByText('Bitte geben Sie Ihren Vornamen ein.').waitFor();
      await page.getByText('Bitte geben Sie eine gültige E-Mail-Adresse ein.').waitFor();
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Vorname');
      await shot(page, '03-register-errors');

      await page.getByRole('button', { name: 'Geburtsdatum 17.05.1980' }).click();
      const dateInput = page.locator('input[type="date"]');
      await dateInput.waitFor();
      await shot(page, '04-register-date-picker');
      expect(await dateInput.getAttribute('max')).toBe(new Date().toISOString().slice(0, 10));
      await dateInput.fill('1981-06-02');
      await page.getByRole('button', { name: 'Ok' }).click();
      await page.getByRole('button', { name: 'Geburtsdatum 02.06.1981' }).waitFor();

      // By keyboard: Tab from the last name to the birthday, Enter opens the picker, Escape closes it unchanged.
      await page.getByLabel('Nachname').focus();
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Geburtsdatum02.06.1981');
      await page.keyboard.press('Enter');
      await dateInput.waitFor();
      await page.keyboard.press('Escape');
      await dateInput.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Geburtsdatum 02.06.1981' }).waitFor();

      await firstName.fill('Erika');
      await page.getByLabel('E-Mail-Adresse').fill('erika@example.org');
      await page.getByLabel('Krankenkasse (optional)').fill('Techniker Krankenkasse');
      await page.getByRole('button', { name: 'Speichern' }).click();
      await waitForPath(page, '/setup-pin');
      await shot(page, '05-setup-pin-page-1');

      await typePin(page, FIRST_PIN, 'PIN festlegen');
      await page.getByText('Neue PIN bestätigen').waitFor();
      await shot(page, '06-setup-pin-page-2');
      await typePin(page, '654321', 'Neue PIN bestätigen');
      await page.getByText('Die PINs stimmen nicht überein. Bitte bestätigen Sie Ihre neue PIN korrekt.').waitFor();
      await shot(page, '07-setup-pin-mismatch');

      // Back to the form and forward again: the typed values are still there.
      await page.goBack();
      await waitForPath(page, '/register');
      expect(await page.getByLabel('Krankenkasse (optional)').inputValue()).toBe('Techniker Krankenkasse');
      await page.getByRole('button', { name: 'Speichern' }).click();
      await waitForPath(page, '/setup-pin');

      // The registration answers slowly, so that the progress on page 2 can be seen.
      await page.route('**/api/identity/register', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 1500));
        await route.continue();
      });
      await typePin(page, FIRST_PIN, 'PIN festlegen');
      await typePin(page, FIRST_PIN, 'Neue PIN bestätigen');
      await page.getByLabel('Die PIN wird gespeichert').waitFor();
      await shot(page, '08-setup-pin-saving');
      await waitForPath(page, '/home');
      await shot(page, '08-home');

      const registered = server.backend.services.db
        .prepare('SELECT birthday, health_insurance, device_id FROM identities WHERE id = ?')
        .get(enrolment.id) as { birthday: string; health_insurance: string; device_id: string | null };
      expect(registered).toMatchObject({ birthday: '1981-06-02', health_insurance: 'Techniker Krankenkasse' });
      expect(registered.device_id).not.toBeNull();

      // A reload of the locked app asks for the PIN.
      await page.reload();
      await page.waitForURL((url) => url.pathname === '/unlock', { timeout: 20000 });

      // The reset link of the e-mail: explanation, scan of the own code, new PIN twice.
      const link = await requestResetLink(enrolment.id, enrolment.secret);
      const resetToken = decodeURIComponent(link.slice(link.lastIndexOf('/') + 1));
      await page.goto(link);
      await page.waitForURL((url) => url.pathname.startsWith('/pin-reset/'), { timeout: 20000 });
      await page.getByRole('heading', { name: 'PIN zurücksetzen' }).waitFor();
      await shot(page, '09-reset-pin');
      await page.getByRole('button', { name: 'Weiter' }).click();
      await waitForPath(page, '/setup-pin');
      await typePin(page, NEW_PIN, 'PIN festlegen');
      await typePin(page, NEW_PIN, 'Neue PIN bestätigen');
      await waitForPath(page, '/home');

      // The same link once more: the clinic no longer knows it.
      await page.goto(link);
      await page.getByRole('button', { name: 'Weiter' }).click();
      await waitForPath(page, '/setup-pin');
      await typePin(page, '135790', 'PIN festlegen');
      await typePin(page, '135790', 'Neue PIN bestätigen');
      await page.getByText('Dieser Link wurde bereits verwendet oder ist ungültig. Bitte fordern Sie einen neuen an.').waitFor();
      await shot(page, '10-setup-pin-link-used');

      // An expired link: the dialog, then the unlock screen.
      const expiredLink = await requestResetLink(enrolment.id, enrolment.secret);
      server.backend.services.db.prepare('UPDATE pin_resets SET expires_at = 0 WHERE used_at IS NULL').run();
      await page.goto(expiredLink);
      await page.getByRole('button', { name: 'Weiter' }).click();
      await waitForPath(page, '/setup-pin');
      await typePin(page, '135790', 'PIN festlegen');
      await typePin(page, '135790', 'Neue PIN bestätigen');
      await page.getByText('Ihr PIN Rücksetzungstoken ist abgelaufen. Bitte fordern Sie einen neuen an.').waitFor();
      await shot(page, '11-setup-pin-token-expired');
      await page.getByRole('button', { name: 'Ok' }).click();
      await page.waitForURL((url) => url.pathname === '/unlock', { timeout: 20000 });
      expect(pathOf(page).startsWith('/unlock')).toBe(true);

      expectNoSecret(watch, [enrolment.secret, FIRST_PIN, NEW_PIN, '135790']);
      // The token travels in the e-mail's link and to the clinic, never in another app location.
      expect(watch.locations.some((url) => url.endsWith('/scan'))).toBe(true);
      expect(watch.locations.filter((url) => url.includes(resetToken) && !url.includes('/pin-reset/'))).toEqual([]);
      expect(watch.console.join('\n')).not.toContain(resetToken);
      expect(findings).toEqual({});
    } finally {
      await browser.close();
    }
  });
});

describe('the scan screen without a camera', () => {
  it('says so, offers the permission again, reads the code from an image and shows the About dialog', async () => {
    const { qrText } = await server.enrol();
    const image = path.join(dir, 'code.png');
    await QRCode.toFile(image, qrText, { margin: 4, scale: 8 });
    const browser = await launchBrowser();
    try {
      const { page, watch } = await phone(browser);
      await page.goto(`${server.origin}/scan`);
      await page.getByText('Die Kamera ist nicht verfügbar.', { exact: false }).waitFor({ timeout: 20000 });
      await page.getByRole('button', { name: 'Kamerazugriff erlauben' }).waitFor();
      await shot(page, '20-scan-no-camera');

      const title = page.getByRole('heading', { name: 'QR-Code scannen' });
      const box = (await title.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(800);
      await page.mouse.up();
      await page.getByText('DeviceId: ', { exact: false }).waitFor();
      await shot(page, '21-scan-about');
      await page.keyboard.press('Escape');
      await page.getByText('DeviceId: ', { exact: false }).waitFor({ state: 'detached' });

      const noCode = path.join(dir, 'blank.png');
      fs.copyFileSync(path.join(__dirname, '..', 'node_modules', 'expo-router', 'assets', 'unmatched.png'), noCode);
      const [emptyChooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'QR-Code aus einem Bild wählen' }).click()]);
      await emptyChooser.setFiles(noCode);
      await page.getByText('Auf dem Bild wurde kein QR-Code gefunden.').waitFor({ timeout: 20000 });
      await shot(page, '22-scan-image-without-code');

      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'QR-Code aus einem Bild wählen' }).click()]);
      await chooser.setFiles(image);
      await waitForPath(page, '/register');
      expect(watch.offOrigin).toEqual([]);
      expect(findings).toEqual({});
    } finally {
      await browser.close();
    }
  });

  it('shows the live camera of a picture without code, and tells a code of no backend address from a scan without connection', async () => {
    const blank = path.join(dir, 'blank.y4m');
    writePngAsY4m(fs.readFileSync(path.join(__dirname, '..', 'node_modules', 'expo-router', 'assets', 'unmatched.png')), blank);
    const browser = await launchBrowser({ fakeVideo: blank });
    try {
      const { page, watch } = await phone(browser);
      await page.goto(`${server.origin}/scan`);
      const button = page.getByRole('button', { name: 'QR-Code aus einem Bild wählen' });
      await button.waitFor({ timeout: 20000 });
      await page.getByRole('button', { name: 'Kamera wechseln' }).waitFor();
      await page.waitForTimeout(1500);
      await shot(page, '25-scan-live-camera');
      for (const [text, message, name] of [
        [JSON.stringify({ url: 'http://127.0.0.1:9', id: '0f8fad5b-d9cb-469f-a165-70867728950e', secret: 'x' }), 'Keine Verbindung zur Klinik. Bitte prüfen Sie Ihre Internetverbindung.', '23-scan-no-connection'],
        ['kein JSON', 'Der QR-Code konnte nicht gelesen werden.', '24-scan-unreadable'],
      ] as const) {
        const file = path.join(dir, `${name}.png`);
        await QRCode.toFile(file, text, { margin: 4, scale: 8 });
        const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button.click()]);
        await chooser.setFiles(file);
        await page.getByText(message).waitFor({ timeout: 20000 });
        await shot(page, name);
        await page.getByText(message).waitFor({ state: 'detached', timeout: 10000 });
      }
      // The decoder's WebAssembly came from the app's own origin, like everything else.
      expect(watch.urls.some((url) => url === `${server.origin}/zxing_reader.wasm`)).toBe(true);
      // Only the code without connection asked elsewhere: the closed port it names.
      expect(watch.offOrigin.filter((url) => !url.startsWith('http://127.0.0.1:9/'))).toEqual([]);
      expect(findings).toEqual({});
    } finally {
      await browser.close();
    }
  });
});
