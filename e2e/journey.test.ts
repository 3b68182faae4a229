import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page, Request } from 'playwright-core';

import { phone, takeShot, typePin, waitForPath } from './app_page';
import { launchBrowser } from './browser';
import { writePngAsY4m } from './fake_camera';
import type { E2eBackend } from './fixture';
import { startE2eBackend } from './fixture';
import { SecretScan } from './secret_scan';

// One picture per step of the journey, for a look by eye (git-ignored).
const artifacts = path.join(__dirname, 'artifacts');
const repoRoot = path.join(__dirname, '..');
const runFile = promisify(execFile);

const FIRST_PIN = '419283';
const CHANGED_PIN = '572046';
const RESET_PIN = '638150';
const PROMPT = 'Geben Sie Ihre 6-stellige PIN ein';

let server: E2eBackend;
let dir: string;
let browser: Browser | undefined;
/** Console lines, addresses and the backend's log of the whole run, searched for secrets at the end. */
const scan = new SecretScan();

beforeAll(async () => {
  fs.rmSync(artifacts, { recursive: true, force: true });
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovra-journey-'));
  server = await startE2eBackend({ logStream: scan.backendLog });
  scan.watchBackend(server);
});
afterAll(async () => {
  await browser?.close();
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Runs the staff CLI (`npm run patient -- …`) against the test backend's database; answers its output. */
async function patientCli(...args: string[]): Promise<string> {
  const { stdout } = await runFile('npm', ['run', '--silent', 'patient', '--', ...args], {
    cwd: repoRoot,
    env: { ...process.env, OVRA_DB: server.backend.services.config.databasePath },
  });
  return stdout;
}

/** A request or console line the current step allows: a failure the step provokes on purpose. */
interface Allowance {
  method: string;
  path: RegExp;
}

/**
 * The page's troubles, step by step: console errors, uncaught exceptions, requests that failed
 * or answered with an error status. Each step names the failures it expects; every other one
 * fails the journey at the step's picture.
 */
class Journey {
  private _step = 0;
  private _allowed: Allowance[] = [];
  private _leaving = false;
  readonly troubles: string[] = [];
  readonly findings: Record<string, string[]> = {};

  constructor(private readonly _page: Page) {
    _page.on('console', (message) => {
      if (message.type() !== 'error') return;
      // Chromium reports each failed resource on the console, naming its address.
      const source = message.location().url;
      if (message.text().startsWith('Failed to load resource') && this._allows('', source)) return;
      this.troubles.push(`console: ${message.text()} (${source})`);
    });
    _page.on('pageerror', (error) => this.troubles.push(`uncaught: ${error.message}`));
    _page.on('requestfailed', (request) => {
      // Leaving the document cancels what it was still loading; that is no failure of the app.
      if (this._leaving && request.failure()?.errorText === 'net::ERR_ABORTED') return;
      if (!this._allowsRequest(request)) this.troubles.push(`request failed: ${request.method()} ${pathOf(request.url())} ${request.failure()?.errorText ?? ''}`);
    });
    _page.on('response', (response) => {
      if (response.status() >= 400 && !this._allowsRequest(response.request())) {
        this.troubles.push(`status ${response.status()}: ${response.request().method()} ${pathOf(response.url())}`);
      }
    });
  }

  /**
   * Waits until two pictures in a row are the same: the screen's own animations (a page sliding
   * in, a snack bar fading in) have ended. A spinner never rests; after a few tries the picture is taken anyway.
   */
  private async _settle(): Promise<void> {
    let previous: Buffer | undefined;
    for (let attempt = 0; attempt < 15; attempt += 1) {
      const current = await this._page.screenshot();
      if (previous?.equals(current) === true) return;
      previous = current;
    }
  }

  /** A reload or a new address typed in: the page's unfinished requests end with the document. */
  async leave(navigation: () => Promise<unknown>): Promise<void> {
    this._leaving = true;
    try {
      await navigation();
    } finally {
      this._leaving = false;
    }
  }

  /** Lets the current step's requests of this method to a matching path fail. */
  allowFailure(method: string, pathPattern: RegExp): void {
    this._allowed.push({ method, path: pathPattern });
  }

  private _allowsRequest(request: Request): boolean {
    return this._allows(request.method(), request.url());
  }

  private _allows(method: string, url: string): boolean {
    const requestPath = pathOf(url);
    return this._allowed.some((allowance) => (method === '' || allowance.method === method) && allowance.path.test(requestPath));
  }

  /** Ends a step: its picture, axe's check, and no trouble it did not expect. */
  async shot(name: string): Promise<void> {
    this._step += 1;
    const label = `${String(this._step).padStart(2, '0')}-${name}`;
    await this._settle();
    await takeShot(this._page, artifacts, label, this.findings);
    if (this.troubles.length > 0) throw new Error(`${label}: ${this.troubles.join('; ')}`);
    this._allowed = [];
  }
}

function pathOf(url: string): string {
  const parsed = new URL(url);
  return `${parsed.pathname}${parsed.search}`;
}

/** The mail to a recipient in the development mailbox, newest first. */
interface Mail {
  recipient: string;
  subject: string;
  links: string[];
}
async function mailsTo(recipient: string): Promise<Mail[]> {
  const response = await fetch(`${server.origin}/dev/mailbox`, { headers: { Accept: 'application/json' } });
  return ((await response.json()) as Mail[]).filter((mail) => mail.recipient === recipient);
}

/** Opens the development mailbox in the tab and follows the link of the newest mail to the recipient with this subject. */
async function followMailLink(page: Page, journey: Journey, recipient: string, subject: string): Promise<void> {
  const [mail] = (await mailsTo(recipient)).filter((candidate) => candidate.subject === subject);
  const link = mail!.links[0]!;
  // The mailbox is a page of the development backend, not of the app, and names no icon.
  journey.allowFailure('GET', /^\/favicon\.ico$/);
  await journey.leave(() => page.goto(`${server.origin}/dev/mailbox`));
  await page.getByRole('heading', { name: 'Postfach' }).waitFor();
  await page.locator(`a[href="${link}"]`).first().click();
}

/** Answers the open questionnaire page by page: one option per question, by its label. */
async function answerQuestionnaire(page: Page, answers: readonly string[], journey: Journey, shotName: string): Promise<void> {
  for (const [index, answer] of answers.entries()) {
    await page.getByLabel(`Frage ${index + 1} von ${answers.length}`).waitFor();
    await page.getByRole('radio', { name: answer, exact: true }).click();
    expect(await page.getByRole('radio', { name: answer, exact: true }).isChecked()).toBe(true);
    if (index === 2) await journey.shot(shotName);
    const next = index === answers.length - 1 ? 'Absenden' : 'Weiter';
    await page.getByRole('button', { name: next }).click();
  }
}

describe('the patient journey', () => {
  it('enrols a CLI-made patient, answers two questionnaires, sees the alarm in the self-check, reads the results and the guide, changes profile and PIN, locks, resets and disconnects', async () => {
    // Staff create the patient with the CLI; its QR picture becomes the fake camera's video.
    const qrPng = path.join(dir, 'patient.png');
    const created = await patientCli(
      'create',
      '--firstname', 'Erika',
      '--lastname', 'Mustermann',
      '--email', 'erika@example.org',
      '--birthday', '1980-05-17',
      '--url', server.origin,
      '--png', qrPng,
    );
    const identityId = /Patient angelegt: (\S+)/.exec(created)![1]!;
    const video = path.join(dir, 'patient.y4m');
    writePngAsY4m(fs.readFileSync(qrPng), video);
    browser = await launchBrowser({ fakeVideo: video });
    const { page, watch, context } = await phone(browser, server.origin);
    const journey = new Journey(page);

    // The scan learns the identity secret, the tokens and the mailed links by itself; the PINs are the test's own.
    await scan.watchContext(context);
    for (const pin of [FIRST_PIN, CHANGED_PIN, RESET_PIN]) scan.addSecret('PIN', pin);

    // Scan: the camera shows the code, the app checks it and leads to the registration form.
    // The check is held until the scan screen has been pictured with its progress.
    let releaseCheck: () => void = () => undefined;
    const checkHeld = new Promise<void>((resolve) => {
      releaseCheck = resolve;
    });
    await page.route('**/api/identity/check', async (route) => {
      await checkHeld;
      await route.continue();
    });
    await page.goto(`${server.origin}/`);
    await waitForPath(page, '/scan');
    await page.getByLabel('Der QR-Code wird geprüft').waitFor({ timeout: 20000 });
    await journey.shot('scan-checking');
    releaseCheck();
    await waitForPath(page, '/register');
    await page.unroute('**/api/identity/check');
    const firstName = page.getByLabel('Vorname', { exact: true });
    await firstName.waitFor();
    expect(await firstName.inputValue()).toBe('Erika');
    expect(await page.getByLabel('E-Mail-Adresse').inputValue()).toBe('erika@example.org');
    await journey.shot('register');
    await page.getByLabel('Krankenkasse (optional)').fill('Techniker Krankenkasse');
    await page.getByRole('button', { name: 'Speichern' }).click();

    // PIN twice.
    await waitForPath(page, '/setup-pin');
    await typePin(page, FIRST_PIN, 'PIN festlegen');
    await page.getByText('Neue PIN bestätigen', { exact: true }).waitFor();
    await journey.shot('setup-pin-confirm');
    await page.keyboard.type(FIRST_PIN);

    // Home with the questionnaire that the registration opened.
    await waitForPath(page, '/home');
    await page.getByRole('heading', { name: 'Herzlich Willkommen' }).waitFor({ timeout: 20000 });
    await page.getByText('Ihre nächste Befragung können Sie noch', { exact: false }).waitFor();
    await journey.shot('home-open-questionnaire');
    expect(watch.locations.some((url) => new URL(url).pathname === '/scan')).toBe(true);

    // The weekly questionnaire: ten questions on the four-step scale; a little pain, nothing else.
    await page.getByRole('button', { name: 'Zur Befragung' }).click();
    await waitForPath(page, '/survey');
    await page.getByRole('heading', { name: 'Wie geht es Ihnen?' }).waitFor();
    const calm = ['Überhaupt nicht', 'Überhaupt nicht', 'Wenig', 'Wenig', 'Mäßig', 'Wenig', 'Überhaupt nicht', 'Überhaupt nicht', 'Wenig', 'Überhaupt nicht'];
    await answerQuestionnaire(page, calm, journey, 'questionnaire-question-3');
    await waitForPath(page, '/home');
    await page.getByText('Ihre Antworten wurden gespeichert.').waitFor();
    await page.getByText('Ihre letzte Befragung', { exact: false }).waitFor();
    await page.getByText('ovra hat keine alarmierenden Veränderungen', { exact: false }).waitFor();
    expect(await page.getByRole('heading', { name: 'Herzlich Willkommen' }).count()).toBe(0);
    await journey.shot('home-answered');

    // Staff let the next questionnaire open in ten minutes, and the backend's clock moves on by as much.
    await patientCli('schedule-survey', identityId, '--at', '+10m');
    await patientCli('clock', 'advance', '+10m');
    await page.getByRole('button', { name: 'Aktualisieren' }).click();
    await page.getByText('Ihre nächste Befragung können Sie noch', { exact: false }).waitFor({ timeout: 20000 });
    expect(await page.getByRole('button', { name: 'Zur Befragung' }).isEnabled()).toBe(true);
    await journey.shot('home-second-questionnaire');

    // Strong pain this time: the clinic raises an alarm.
    await page.getByRole('button', { name: 'Zur Befragung' }).click();
    await waitForPath(page, '/survey');
    const pain = ['Überhaupt nicht', 'Wenig', 'Sehr', 'Sehr', 'Mäßig', 'Wenig', 'Überhaupt nicht', 'Wenig', 'Wenig', 'Überhaupt nicht'];
    await answerQuestionnaire(page, pain, journey, 'questionnaire-pain');
    await waitForPath(page, '/home');
    await page.getByText('Ihre Antworten wurden gespeichert.').waitFor();
    await page.getByText('ovra hat Veränderungen oder neue Auffälligkeiten erkannt.', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'Zum Ratgeber' }).waitFor();
    await journey.shot('home-alarm');
    const stored = server.backend.services.db.prepare('SELECT alarm FROM submissions WHERE identity_id = ? ORDER BY id').all(identityId) as { alarm: number }[];
    expect(stored.map((row) => row.alarm)).toEqual([0, 1]);

    // The notification self-check: the alarm's notification is among the unread ones, new to this device.
    await page.getByRole('tab', { name: 'Mehr' }).click();
    await waitForPath(page, '/more');
    await page.getByRole('button', { name: 'Benachrichtigungen' }).click();
    await waitForPath(page, '/notification-check');
    await page.getByRole('heading', { name: 'Benachrichtigungen' }).waitFor();
    await page.getByRole('button', { name: 'Jetzt prüfen' }).click();
    // Both questionnaires are answered, so their announcements no longer count.
    await page.getByText('1 ungelesene Benachrichtigung, davon 1 neu.', { exact: true }).waitFor({ timeout: 20000 });
    await page.getByText('• Ihre Rückmeldung ist angekommen', { exact: true }).waitFor();
    await journey.shot('notification-check-alarm');
    await page.getByRole('button', { name: 'Zurück' }).first().click();
    await waitForPath(page, '/more');

    // Wellbeing: the list of domains, then the pain chart with its summary in words.
    await page.getByRole('tab', { name: 'Mein Befinden' }).click();
    await waitForPath(page, '/wellbeing');
    await page.getByRole('button', { name: 'Schmerzen' }).waitFor({ timeout: 20000 });
    await journey.shot('wellbeing');
    await page.getByRole('button', { name: 'Schmerzen' }).click();
    await waitForPath(page, '/chart');
    const summary = page.getByText(/^Letzter Wert: 100 von 100 am /);
    await summary.waitFor({ timeout: 20000 });
    await page.getByRole('img', { name: /^Letzter Wert: 100 von 100 am / }).waitFor();
    await journey.shot('chart-pain');
    await page.getByRole('button', { name: 'Zurück' }).first().click();
    await waitForPath(page, '/wellbeing');

    // Guide: the search marks the typed beginning of the word in the hit; the page and back to the hits.
    await page.getByRole('tab', { name: 'Ratgeber' }).click();
    await waitForPath(page, '/guide');
    await page.getByRole('button', { name: 'Schmerzen lindern' }).waitFor({ timeout: 20000 });
    await journey.shot('guide');
    await page.getByRole('button', { name: 'Suchen' }).click();
    await waitForPath(page, '/guide/search');
    const field = page.getByPlaceholder('Suche...');
    await field.pressSequentially('schmerz', { delay: 40 });
    const hit = page.getByRole('button', { name: 'Schmerzen lindern' });
    await hit.waitFor();
    const marked = await hit.evaluate((element) =>
      Array.from(element.querySelectorAll('span, div'))
        .filter((node) => node.childElementCount === 0 && Number(getComputedStyle(node).fontWeight) >= 700)
        .map((node) => node.textContent),
    );
    expect(marked).toContain('Schmerz');
    await journey.shot('guide-search-hit');
    await hit.click();
    await waitForPath(page, '/guide-item');
    await page.frameLocator('iframe').getByRole('heading', { name: 'Schmerzen lindern' }).waitFor({ timeout: 20000 });
    await journey.shot('guide-page');
    await page.getByRole('button', { name: 'Zurück' }).click();
    await waitForPath(page, '/guide/search');
    expect(await field.inputValue()).toBe('schmerz');
    await hit.waitFor();
    await journey.shot('guide-search-back');

    // Profile: a new e-mail address, confirmed with the PIN, then by the link in the mailbox.
    await page.getByRole('tab', { name: 'Mehr' }).click();
    await waitForPath(page, '/more');
    await page.getByRole('button', { name: 'Mein Profil' }).click();
    await waitForPath(page, '/profile');
    await page.getByText('erika@example.org').waitFor({ timeout: 20000 });
    await journey.shot('profile');
    await page.getByRole('button', { name: 'E-Mail-Adresse' }).click();
    await waitForPath(page, '/profile/email');
    const email = page.getByLabel('E-Mail-Adresse', { exact: true });
    await email.fill('erika.neu@example.org');
    await page.getByRole('button', { name: 'PIN' }).click();
    await waitForPath(page, '/enter-pin');
    await typePin(page, FIRST_PIN, 'Zur Bestätigung der Änderung geben Sie bitte Ihre ovra PIN ein.');
    await waitForPath(page, '/profile/email');
    expect(await email.inputValue()).toBe('erika.neu@example.org');
    await page.getByRole('button', { name: 'Speichern' }).click();
    await page.getByText('Sie haben eine E-Mail zur Bestätigung Ihrer neuen E-Mail-Adresse erhalten. Bitte folgen Sie den Anweisungen.').waitFor();
    await journey.shot('email-sent');
    await page.getByRole('button', { name: 'Ok' }).click();
    await waitForPath(page, '/profile');

    await followMailLink(page, journey, 'erika.neu@example.org', 'Bitte bestätigen Sie Ihre E-Mail-Adresse');
    await page.getByText('Ihre neue E-Mail-Adresse wurde gespeichert.').waitFor({ timeout: 20000 });
    await journey.shot('email-confirmed');
    await page.waitForURL((url) => url.pathname === '/unlock', { timeout: 20000 });
    await typePin(page, FIRST_PIN, PROMPT);
    await waitForPath(page, '/home');
    expect(server.backend.services.identities.find(identityId)?.email).toBe('erika.neu@example.org');

    // PIN change: the current PIN, the new one twice.
    await page.getByRole('tab', { name: 'Mehr' }).click();
    await waitForPath(page, '/more');
    await page.getByRole('button', { name: 'PIN', exact: true }).click();
    await waitForPath(page, '/change-pin');
    await typePin(page, FIRST_PIN, PROMPT);
    await typePin(page, CHANGED_PIN, 'Geben Sie Ihre neue 6-stellige PIN ein');
    await page.getByText('Neue PIN bestätigen', { exact: true }).waitFor();
    await journey.shot('change-pin-confirm');
    await page.keyboard.type(CHANGED_PIN);
    await page.waitForURL((url) => url.pathname !== '/change-pin', { timeout: 20000 });

    // 300 s without a touch on the home tab lock the app; the changed PIN opens it again.
    await page.getByRole('tab', { name: 'Start' }).click();
    await waitForPath(page, '/home');
    await page.clock.install();
    await page.mouse.click(200, 170);
    await page.clock.runFor(299_000);
    expect(new URL(page.url()).pathname).toBe('/home');
    await page.clock.runFor(2_000);
    await waitForPath(page, '/unlock?target=/home');
    await page.getByText(PROMPT, { exact: true }).waitFor();
    await journey.shot('idle-locked');
    await page.keyboard.type(CHANGED_PIN);
    await page.clock.runFor(1_000);
    await waitForPath(page, '/home');

    // A forgotten PIN after a restart: the reset e-mail from the unlock screen, its link, the scan, a new PIN.
    await journey.leave(() => page.reload());
    await page.waitForURL((url) => url.pathname === '/unlock', { timeout: 20000 });
    await page.getByRole('button', { name: 'PIN zurücksetzen' }).first().click();
    await page.getByText('Sie erhalten eine E-Mail mit Anweisungen, um Ihre PIN zurückzusetzen.').waitFor();
    await page.getByRole('button', { name: 'Ok' }).click();
    await page.getByRole('button', { name: 'Ok' }).waitFor();
    await journey.shot('reset-requested');
    await page.getByRole('button', { name: 'Ok' }).click();
    await followMailLink(page, journey, 'erika.neu@example.org', 'PIN zurücksetzen');
    await page.waitForURL((url) => url.pathname.startsWith('/pin-reset/'), { timeout: 20000 });
    await page.getByRole('heading', { name: 'PIN zurücksetzen' }).waitFor();
    await journey.shot('reset-pin');
    await page.getByRole('button', { name: 'Weiter' }).click();
    await waitForPath(page, '/setup-pin');
    await typePin(page, RESET_PIN, 'PIN festlegen');
    await typePin(page, RESET_PIN, 'Neue PIN bestätigen');
    await waitForPath(page, '/home');
    await journey.shot('home-after-reset');

    // Disconnect from the profile: the clinic forgets the device, the app returns to the scan.
    await page.getByRole('tab', { name: 'Mehr' }).click();
    await page.getByRole('button', { name: 'Mein Profil' }).click();
    await page.getByText('erika.neu@example.org').waitFor({ timeout: 20000 });
    await page.getByRole('button', { name: 'Geräteverbindung aufheben' }).click();
    await page.getByText('Die Geräteverbindung wird aufgehoben und Sie werden aus der App abgemeldet. Fortfahren?').waitFor();
    await journey.shot('disconnect-dialog');
    await page.getByRole('button', { name: 'Ok' }).click();
    await waitForPath(page, '/scan');
    await journey.shot('after-disconnect');
    expect(server.backend.services.identities.find(identityId)?.device_id).toBeNull();

    expect(journey.troubles).toEqual([]);
    expect(journey.findings).toEqual({});
    expect(watch.offOrigin).toEqual([]);
    // No PIN, identity secret, access token, reset token or confirmation code in any line of the run.
    const seen = scan.counts();
    expect(seen.url).toBeGreaterThan(0);
    expect(seen.console).toBeGreaterThan(0);
    expect(seen['backend log']).toBeGreaterThan(0);
    await scan.expectClean();
  }, 300_000);
});
