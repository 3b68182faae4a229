/*
 * Drives the app in a real browser against a backend that runs for the whole file, and checks the
 * locked screen, the PIN change and the lock after inactivity. Each test enrols a patient of its
 * own through enrolledPhone, which also opens that test's browser; from there a reload, a full
 * page load or the passing of idle time brings the lock up, and unlockWith types into it. The
 * server and the temporary directory are shared by all tests, while the browser and the findings
 * are module variables replaced for each test, so the tests must run one after another.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { enrolInApp, expectNoSecret, pathOf, phone, takeShot, typePin, waitForPath, type Watch } from './app_page';
import { launchShowingCode } from './browser';
import type { E2eBackend } from './fixture';
import { startE2eBackend } from './fixture';

// Screenshots of every screen and state, for a look by eye (git-ignored).
const shots = path.join(__dirname, '..', 'test-results', 'screenshots', 'unlock');

/**
 * The three PINs must differ from each other: the tests rely on WRONG being refused, and on PIN
 * being refused once NEW_PIN has replaced it.
 */
const PIN = '135791';
const NEW_PIN = '864202';
const WRONG = '000000';
/**
 * The same words head the locked screen and the first step of the PIN change, so both kinds of
 * test wait for this text.
 */
const PROMPT = 'Geben Sie Ihre 6-stellige PIN ein';
const WRONG_PIN = 'Falsche PIN. Versuchen Sie es bitte erneut.';
const FORGOT = 'Haben Sie Ihre PIN vergessen?';

let server: E2eBackend;
let dir: string;
let browser: Browser;
/**
 * Handed to takeShot with each screenshot; the tests that compare it with {} at their end fail if
 * anything was entered.
 */
let findings: Record<string, string[]>;

beforeAll(async () => {
  server = await startE2eBackend();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovra-unlock-'));
});
afterAll(async () => {
  await server.close();
  // The directory holds one .y4m file per enrolment, hence the recursive removal; force keeps a
  // directory that is already gone from failing the teardown.
  fs.rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  findings = {};
});
afterEach(async () => {
  // Closes the browser that enrolledPhone stored, so a test that never called it would have none
  // of its own to close here.
  await browser.close();
});

/**
 * Reads findings when called, not when defined, so it gets the object that beforeEach made for the
 * running test.
 */
const shot = (page: Page, name: string) => takeShot(page, shots, name, findings);

/** A new patient enrolled through the app's own screens: scan, form as filled in, PIN twice. */
async function enrolledPhone(): Promise<{ page: Page; watch: Watch; secret: string }> {
  // Enrolment comes before the browser launch because the launch needs the QR text; the
  // enrolment's id in the file name keeps one test's file apart from another's.
  const { enrolment, qrText } = await server.enrol();
  browser = await launchShowingCode(qrText, path.join(dir, `${enrolment.id}.y4m`));
  const { page, watch } = await phone(browser, server.origin);
  await enrolInApp(page, server.origin, PIN);
  return { page, watch, secret: enrolment.secret };
}

/** Types a PIN into an empty entry; the prompt may have given way to a red error line. */
async function unlockWith(page: Page, pin: string): Promise<void> {
  // An entry showing 0 digits means that those of the last attempt are gone; typing sooner could
  // mix old and new digits. Playwright refuses to wait on a locator with several matches, which
  // first() avoids.
  await page.getByRole('progressbar', { name: '0 von 6 Ziffern eingegeben' }).first().waitFor();
  await page.keyboard.type(pin);
}

describe('the locked app', () => {
  it('asks for the PIN after a reload, hints at a reset from the third wrong PIN, and opens with the right one', async () => {
    const { page, watch, secret } = await enrolledPhone();
    await page.reload();
    // Compares the path alone, so a target in the query does not matter here.
    await page.waitForURL((url) => url.pathname === '/unlock', { timeout: 20000 });
    await page.getByRole('heading', { name: 'App entsperren' }).waitFor();
    await shot(page, '01-unlock');

    for (let attempt = 1; attempt <= 2; attempt += 1) {
      await unlockWith(page, WRONG);
      await page.getByText(WRONG_PIN).waitFor();
      // The wrong PIN is gone from the entry, and the hint waits for the third failure.
      await page.getByRole('progressbar', { name: '0 von 6 Ziffern eingegeben' }).waitFor();
    }
    // count() does not wait, so it may only be read once the loop has seen the second attempt's
    // error and the emptied entry.
    expect(await page.getByText(FORGOT).count()).toBe(0);
    await shot(page, '02-unlock-wrong-pin');

    await unlockWith(page, WRONG);
    await page.getByText(FORGOT).waitFor();
    await page.getByRole('button', { name: 'PIN zurücksetzen' }).last().waitFor();
    await shot(page, '03-unlock-forgot-pin');

    // The hint must not block the entry: after three wrong PINs the right one still opens the app.
    await unlockWith(page, PIN);
    await waitForPath(page, '/home');
    expect(findings).toEqual({});
    // The mistyped PIN is held to the same rule as the right one and the enrolment secret.
    expectNoSecret(watch, [secret, PIN, WRONG]);
  });

  it('keeps the location asked for as the target and leads there after unlocking', async () => {
    const { page } = await enrolledPhone();
    // goto is a full page load, so the app starts anew and has to ask for the PIN before it shows
    // the page.
    await page.goto(`${server.origin}/change-pin`);
    await waitForPath(page, '/unlock?target=/change-pin');
    await unlockWith(page, PIN);
    await waitForPath(page, '/change-pin');
    expect(await page.getByRole('heading', { name: 'PIN ändern' }).count()).toBe(1);
  });

  it('is driven by the keyboard alone: the reset dialog opens by Tab and Enter and closes by Escape', async () => {
    const { page } = await enrolledPhone();
    await page.reload();
    await waitForPath(page, '/unlock?target=/home');
    // Keys pressed before the screen is drawn would be lost, so the prompt is awaited before the
    // first Tab.
    await page.getByText(PROMPT, { exact: true }).waitFor();
    // The first Tab stop is the reset icon of the title bar.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    const dialogText = page.getByText('Sie erhalten eine E-Mail mit Anweisungen, um Ihre PIN zurückzusetzen.');
    await dialogText.waitFor();
    await shot(page, '04-reset-dialog');
    // Digits typed while the dialog is open never reach the PIN entry behind it.
    await page.keyboard.type('12');
    await page.keyboard.press('Escape');
    await dialogText.waitFor({ state: 'detached' });
    // Had the two digits got through, the entry would stand at 2 of 6 and this wait would time
    // out.
    await page.getByRole('progressbar', { name: '0 von 6 Ziffern eingegeben' }).waitFor();
    await unlockWith(page, PIN);
    await waitForPath(page, '/home');
    expect(findings).toEqual({});
  });
});

describe('the PIN change', () => {
  it('refuses a wrong current PIN, a confirmation that differs, then changes the PIN; only the new one opens the app', async () => {
    const { page, watch, secret } = await enrolledPhone();
    await page.goto(`${server.origin}/change-pin`);
    await waitForPath(page, '/unlock?target=/change-pin');
    await unlockWith(page, PIN);
    await waitForPath(page, '/change-pin');
    await shot(page, '05-change-pin');

    // The wrong current PIN is typed first, but its refusal is awaited only after the new PIN has
    // been entered twice.
    await typePin(page, WRONG, PROMPT);
    await typePin(page, NEW_PIN, 'Geben Sie Ihre neue 6-stellige PIN ein');
    await typePin(page, NEW_PIN, 'Neue PIN bestätigen');
    // The clinic's own words for a wrong current PIN.
    await page.getByText('Die aktuelle PIN ist nicht korrekt.').waitFor();
    await shot(page, '06-change-pin-wrong-current');

    // After a refusal the flow is back at the current PIN. unlockWith serves here because it waits
    // for the empty entry and not for the prompt, which the error line may have replaced.
    await unlockWith(page, PIN);
    await typePin(page, NEW_PIN, 'Geben Sie Ihre neue 6-stellige PIN ein');
    await typePin(page, '111111', 'Neue PIN bestätigen');
    await page.getByText('Die PINs stimmen nicht überein. Bitte bestätigen Sie Ihre neue PIN korrekt.').waitFor();

    await unlockWith(page, PIN);
    await typePin(page, NEW_PIN, 'Geben Sie Ihre neue 6-stellige PIN ein');
    await typePin(page, NEW_PIN, 'Neue PIN bestätigen');
    // Any path other than /change-pin counts as success; where the app goes next is left open.
    await page.waitForURL((url) => url.pathname !== '/change-pin', { timeout: 20000 });

    await page.reload();
    await page.waitForURL((url) => url.pathname === '/unlock', { timeout: 20000 });
    // The old PIN is tried first: its refusal shows that the change replaced it and did not just
    // add a second one.
    await unlockWith(page, PIN);
    await page.getByText(WRONG_PIN).waitFor();
    await unlockWith(page, NEW_PIN);
    await waitForPath(page, '/home');
    expect(findings).toEqual({});
    expectNoSecret(watch, [secret, PIN, NEW_PIN]);
  });
});

describe('the inactivity lock', () => {
  /** Reports the tab as hidden or shown, the way the browser does when the patient switches away. */
  async function setTabHidden(page: Page, hidden: boolean): Promise<void> {
    // The function runs inside the page and cannot see the test's variables, so the flag is passed
    // as an argument.
    await page.evaluate((isHidden) => {
      // configurable lets a later call define the property again; without it, showing the tab
      // after hiding it would throw.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (isHidden ? 'hidden' : 'visible') });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
      // Sent after both properties are set, so that listeners read the new state.
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  }

  /** A point on the home tab's header text: a touch there changes nothing but the idle time. */
  const IDLE_TOUCH = { x: 200, y: 170 };

  /** An enrolled phone whose timers and clock the test moves from now on. */
  async function idlePhone(): Promise<Page> {
    const { page } = await enrolledPhone();
    // Installed only after enrolment, so the scan and the PIN screens run on the browser's own
    // clock.
    await page.clock.install();
    // A touch after the clock is installed starts the idle time on the test's clock.
    await page.mouse.click(IDLE_TOUCH.x, IDLE_TOUCH.y);
    return page;
  }

  it('locks after 300 s without a touch, not at 299 s after one', async () => {
    const page = await idlePhone();
    await page.clock.runFor(200_000);
    await page.mouse.click(IDLE_TOUCH.x, IDLE_TOUCH.y);
    // By now 499 s have passed since the first touch but 299 s since the second, so staying on
    // /home proves that a touch restarts the count. The next 2 s bring it to 301 s.
    await page.clock.runFor(299_000);
    expect(pathOf(page)).toBe('/home');
    await page.clock.runFor(2_000);
    await waitForPath(page, '/unlock?target=/home');
    await unlockWith(page, PIN);
    // Moves the test's clock on so that timers due after the unlock can fire.
    await page.clock.runFor(1_000);
    await waitForPath(page, '/home');
  });

  it('locks a tab hidden for 10 minutes when it is shown again', async () => {
    const page = await idlePhone();
    await setTabHidden(page, true);
    await page.clock.runFor(600_000);
    await setTabHidden(page, false);
    await page.clock.runFor(1_000);
    await waitForPath(page, '/unlock?target=/home');
    expect(await page.getByRole('heading', { name: 'App entsperren' }).count()).toBe(1);
  });

  it('gives a tab hidden for 2 minutes a fresh 300 s when it is shown again', async () => {
    const page = await idlePhone();
    await setTabHidden(page, true);
    await page.clock.runFor(120_000);
    await setTabHidden(page, false);
    // Hidden and shown time add up to 419 s, so staying on /home shows that the count began again
    // when the tab was shown; 2 s more make 301 s.
    await page.clock.runFor(299_000);
    expect(pathOf(page)).toBe('/home');
    await page.clock.runFor(2_000);
    await waitForPath(page, '/unlock?target=/home');
  });
});
