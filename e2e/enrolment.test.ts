/*
 * Takes a new device through enrolment in Chromium: scanning the clinic's code, checking the data,
 * setting the PIN, and later replacing it through a reset link. The code comes from a fake camera
 * or from an image file, and one backend serves the whole file. The long first test is a chain in
 * which each step needs the state left by the one before, while the two tests of the scan screen
 * stand alone. Gates hold back single requests so that short-lived progress states can be
 * pictured. The record kept by `phone` is checked at the end for foreign addresses and, after the
 * enrolment, for secrets.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import QRCode from 'qrcode';
import { expectNoSecret, pathOf, phone, takeShot, typePin, waitForPath } from './app_page';
import { launchBrowser } from './browser';
import { writePngAsY4m, writeQrY4m } from './fake_camera';
import type { E2eBackend } from './fixture';
import { startE2eBackend } from './fixture';

// Screenshots of every screen and state, for a look by eye (git-ignored).
const shots = path.join(__dirname, '..', 'test-results', 'screenshots', 'enrolment');

/**
 * The two PINs must differ, or the unlock at the end could not tell whether the reset replaced the
 * first one. Both are searched for in the recorded addresses and console lines.
 */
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

/**
 * Uses `findings` although it is declared further down. That works because the variable is read
 * only when a picture is taken, by which time `beforeEach` has set it.
 */
const shot = (page: Page, name: string) => takeShot(page, shots, name, findings);

/** Serious and critical accessibility findings per screen state; every test expects none. */
let findings: Record<string, string[]> = {};
beforeEach(() => {
  findings = {};
});

/** A request held back until the test opens the gate. */
function gate(): { passed: Promise<void>; open: () => void } {
  let open: () => void = () => undefined;
  const passed = new Promise<void>((resolve) => {
    open = resolve;
  });
  // Once opened, the gate stays open: later waits on `passed` continue immediately, and calling
  // `open` again changes nothing.
  return { passed, open: () => { open(); } };
}

/**
 * Requests a reset mail with the three values that the clinic wants from a device, and returns the
 * link in it. This works only after the registration, since before that the identity has no device
 * id. The first mail of the mailbox is used, so the function relies on the newest one being listed
 * first; the second call must not get the link of the first.
 */
async function requestResetLink(identityId: string, secret: string): Promise<string> {
  const row = server.backend.services.db.prepare('SELECT device_id FROM identities WHERE id = ?').get(identityId) as { device_id: string };
  const response = await fetch(`${server.origin}/api/pin/reset`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ deviceId: row.device_id, id: identityId, secret }),
  });
  // Checked before the mailbox is read, so a refused request shows up as its status and not as an
  // older mail's link.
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
      const { page, watch } = await phone(browser, server.origin);
      // The first identity check is held until the progress panel has been pictured.
      const firstCheck = gate();
      // Counts down in the route below. The first check sees 1 > 0 and waits for the gate; the
      // next sees 0 > 0, as do later ones with negative numbers, and passes straight on.
      let heldChecks = 1;
      await page.route('**/api/identity/check', async (route) => {
        if (heldChecks-- > 0) await firstCheck.passed;
        await route.continue();
      });

      await page.goto(`${server.origin}/`);
      await waitForPath(page, '/scan');
      await page.getByLabel('Der QR-Code wird geprüft').waitFor({ timeout: 20000 });
      await shot(page, '01-scan-checking');
      firstCheck.open();

      await waitForPath(page, '/register');
      const firstName = page.getByLabel('Vorname', { exact: true });
      await firstName.waitFor();
      // The form starts with the data that the clinic holds for this patient. The health insurance
      // is empty there, so the value found in the database later can only come from this form.
      expect(await firstName.inputValue()).toBe('Erika');
      expect(await page.getByLabel('Krankenkasse (optional)').inputValue()).toBe('');
      await shot(page, '02-register');

      // A failed save names the failing fields and focuses the first of them.
      await page.getByLabel('E-Mail-Adresse').fill('erika@beispiel .de');
      // Two fields are now wrong at once: the e-mail address has a blank before ".de" and the
      // first name is empty. The address was spoilt first, yet the focus must land on the first
      // name, so the order of the form decides and not the order of typing.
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
      // Allows no birthday after today; the limit is today's UTC date in the form 2025-06-02.
      expect(await dateInput.getAttribute('max')).toBe(new Date().toISOString().slice(0, 10));
      // The input takes the ISO form, while the button shows the German one: 1981-06-02 turns into
      // 02.06.1981.
      await dateInput.fill('1981-06-02');
      await page.getByRole('button', { name: 'Ok' }).click();
      await page.getByRole('button', { name: 'Geburtsdatum 02.06.1981' }).waitFor();

      // By keyboard: Tab from the last name to the birthday, Enter opens the picker, Escape closes it unchanged.
      await page.getByLabel('Nachname').focus();
      await page.keyboard.press('Tab');
      // `textContent` joins label and value without a space, unlike the button's accessible name
      // used above.
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Geburtsdatum02.06.1981');
      await page.keyboard.press('Enter');
      await dateInput.waitFor();
      await page.keyboard.press('Escape');
      // Waits until the picker has left the document. Only then does the unchanged date on the
      // button show that Escape discarded nothing and applied nothing.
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
      // The same digits in reverse order: a valid PIN in form, so only the comparison with the
      // first entry can reject it.
      await typePin(page, '654321', 'Neue PIN bestätigen');
      await page.getByText('Die PINs stimmen nicht überein. Bitte bestätigen Sie Ihre neue PIN korrekt.').waitFor();
      await shot(page, '07-setup-pin-mismatch');

      // Back to the form and forward again: the typed values are still there.
      await page.goBack();
      await waitForPath(page, '/register');
      expect(await page.getByLabel('Krankenkasse (optional)').inputValue()).toBe('Techniker Krankenkasse');
      // Saving again leads to the first page of the PIN setup, so the PIN is entered from the
      // start and nothing of the failed attempt remains.
      await page.getByRole('button', { name: 'Speichern' }).click();
      await waitForPath(page, '/setup-pin');

      // The registration is held until the progress on page 2 has been pictured.
      const registration = gate();
      // Needs no counter as the first gate did: the registration is sent once the two PINs agree,
      // and after the gate has opened any further request would pass at once.
      await page.route('**/api/identity/register', async (route) => {
        await registration.passed;
        await route.continue();
      });
      await typePin(page, FIRST_PIN, 'PIN festlegen');
      await typePin(page, FIRST_PIN, 'Neue PIN bestätigen');
      await page.getByLabel('Die PIN wird gespeichert').waitFor();
      await shot(page, '08-setup-pin-saving');
      registration.open();
      await waitForPath(page, '/home');
      await shot(page, '08-home');

      const registered = server.backend.services.db
        .prepare('SELECT birthday, health_insurance, device_id FROM identities WHERE id = ?')
        .get(enrolment.id) as { birthday: string; health_insurance: string; device_id: string | null };
      // The date is stored in ISO form, as it was entered in the picker. The device id is checked
      // separately, because the test knows only that there must be one.
      expect(registered).toMatchObject({ birthday: '1981-06-02', health_insurance: 'Techniker Krankenkasse' });
      expect(registered.device_id).not.toBeNull();

      // A reload of the locked app asks for the PIN.
      await page.reload();
      // Looks at the path alone. `waitForPath` from app_page would compare the query as well, and
      // the unlock screen may carry its target there, as in `/unlock?target=/home`.
      await page.waitForURL((url) => url.pathname === '/unlock', { timeout: 20000 });

      // The reset link of the e-mail: explanation, scan of the own code, new PIN twice.
      const link = await requestResetLink(enrolment.id, enrolment.secret);
      // The token is the last segment of the link, decoded so that it can be compared with text in
      // which it stands unescaped.
      const resetToken = decodeURIComponent(link.slice(link.lastIndexOf('/') + 1));
      await page.goto(link);
      await page.waitForURL((url) => url.pathname.startsWith('/pin-reset/'), { timeout: 20000 });
      await page.getByRole('heading', { name: 'PIN zurücksetzen' }).waitFor();
      await shot(page, '09-reset-pin');
      await page.getByRole('button', { name: 'Weiter' }).click();
      // The scan in between needs no step here: the fake camera still plays the patient's code, so
      // the app moves on to the PIN setup by itself.
      await waitForPath(page, '/setup-pin');
      await typePin(page, NEW_PIN, 'PIN festlegen');
      await typePin(page, NEW_PIN, 'Neue PIN bestätigen');
      await waitForPath(page, '/home');

      // The same link once more: the clinic no longer knows it.
      await page.goto(link);
      // A used link still opens the explanation and the PIN setup. It is turned down only when the
      // new PIN is to be saved, so the whole way has to be walked before the message can appear.
      // The PIN typed here must not take effect, which the unlock at the end confirms.
      await page.getByRole('button', { name: 'Weiter' }).click();
      await waitForPath(page, '/setup-pin');
      await typePin(page, '135790', 'PIN festlegen');
      await typePin(page, '135790', 'Neue PIN bestätigen');
      await page.getByText('Dieser Link wurde bereits verwendet oder ist ungültig. Bitte fordern Sie einen neuen an.').waitFor();
      await shot(page, '10-setup-pin-link-used');

      // An expired link: the dialog, then the unlock screen.
      const expiredLink = await requestResetLink(enrolment.id, enrolment.secret);
      // Moves the expiry of unused resets far into the past instead of waiting for it. The used
      // one keeps its state, so this link meets the answer for an expired token and not the one
      // for a used link.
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

      // After the reset only the new PIN opens the app, also after a reload.
      await page.reload();
      await page.waitForURL((url) => url.pathname === '/unlock', { timeout: 20000 });
      // The PIN from the enrolment must fail now, which shows that the reset replaced it and did
      // not just add a second one.
      await typePin(page, FIRST_PIN, 'Geben Sie Ihre 6-stellige PIN ein');
      await page.getByText('Falsche PIN. Versuchen Sie es bitte erneut.').waitFor();
      // Waits until the entry is empty again. Digits typed earlier could be added to the rejected
      // ones or be lost with them.
      await page.getByRole('progressbar', { name: '0 von 6 Ziffern eingegeben' }).waitFor();
      await page.keyboard.type(NEW_PIN);
      await waitForPath(page, '/home');

      // The reset token is not in this list, because it is part of the link that the page itself
      // opened; it is checked on its own below. The call also makes sure that no request went to
      // another origin.
      expectNoSecret(watch, [enrolment.secret, FIRST_PIN, NEW_PIN, '135790']);
      // The token travels in the e-mail's link and to the clinic, never in another app location.
      expect(watch.locations.some((url) => url.endsWith('/scan'))).toBe(true);
      // Addresses under `/pin-reset/` are the link itself and may contain the token; any other
      // location that contains it fails the test and is listed in the result.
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
    // Without a video no fake camera is set up, so the test counts on a machine that has no camera
    // of its own.
    const browser = await launchBrowser();
    try {
      const { page, watch } = await phone(browser, server.origin);
      await page.goto(`${server.origin}/scan`);
      await page.getByText('Die Kamera ist nicht verfügbar.', { exact: false }).waitFor({ timeout: 20000 });
      await page.getByRole('button', { name: 'Kamerazugriff erlauben' }).waitFor();
      await shot(page, '20-scan-no-camera');

      const title = page.getByRole('heading', { name: 'QR-Code scannen' });
      // The box gives the corner and the size, and the pointer goes to the middle: with x = 100
      // and a width of 200 it lands at 200.
      const box = (await title.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // The About dialog opens on a long press, so the button stays down for 800 ms; a plain click
      // would be too short.
      await page.waitForTimeout(800);
      await page.mouse.up();
      await page.getByText('DeviceId: ', { exact: false }).waitFor();
      await shot(page, '21-scan-about');
      await page.keyboard.press('Escape');
      await page.getByText('DeviceId: ', { exact: false }).waitFor({ state: 'detached' });

      const noCode = path.join(dir, 'blank.png');
      // Borrows a picture from the expo-router package as an image without a code, so the path
      // depends on that package's folder layout.
      fs.copyFileSync(path.join(__dirname, '..', 'node_modules', 'expo-router', 'assets', 'unmatched.png'), noCode);
      // The wait for the file chooser has to begin before the click, as the event could otherwise
      // pass unnoticed. Hence both start together.
      const [emptyChooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'QR-Code aus einem Bild wählen' }).click()]);
      await emptyChooser.setFiles(noCode);
      await page.getByText('Auf dem Bild wurde kein QR-Code gefunden.').waitFor({ timeout: 20000 });
      await shot(page, '22-scan-image-without-code');

      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'QR-Code aus einem Bild wählen' }).click()]);
      // A valid image straight after the failed one: the error must not block the screen, and the
      // image leads to the same form as a camera scan.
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
    // The fake camera plays only video, so the still picture is converted first.
    writePngAsY4m(fs.readFileSync(path.join(__dirname, '..', 'node_modules', 'expo-router', 'assets', 'unmatched.png')), blank);
    const browser = await launchBrowser({ fakeVideo: blank });
    try {
      const { page, watch } = await phone(browser, server.origin);
      await page.goto(`${server.origin}/scan`);
      const button = page.getByRole('button', { name: 'QR-Code aus einem Bild wählen' });
      await button.waitFor({ timeout: 20000 });
      await page.getByRole('button', { name: 'Kamera wechseln' }).waitFor();
      // The buttons can be there before the camera delivers its picture, so the video gets a
      // moment before the screenshot.
      await page.waitForTimeout(1500);
      await shot(page, '25-scan-live-camera');
      for (const [text, message, name] of [
        [JSON.stringify({ url: 'http://127.0.0.1:9', id: '0f8fad5b-d9cb-469f-a165-70867728950e', secret: 'x' }), 'Keine Verbindung zur Klinik. Bitte prüfen Sie Ihre Internetverbindung.', '23-scan-no-connection'],
        ['kein JSON', 'Der QR-Code konnte nicht gelesen werden.', '24-scan-unreadable'],
      ] as const) {
        // The name serves twice, for the image with the code and for the screenshot, and so must
        // differ between the two cases. The first code is readable but names a port where nothing
        // answers; the second is no JSON at all. Each must bring its own message.
        const file = path.join(dir, `${name}.png`);
        await QRCode.toFile(file, text, { margin: 4, scale: 8 });
        const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button.click()]);
        await chooser.setFiles(file);
        await page.getByText(message).waitFor({ timeout: 20000 });
        await shot(page, name);
        // The message goes away by itself. Waiting for that lets the next case start from a screen
        // without an old error on it.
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
