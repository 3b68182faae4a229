/*
 * Walks one newly enrolled patient through the notification self-check in a browser against the
 * test backend. The test enrols the device, checks by hand twice, reloads, unlocks and checks
 * again, expecting the unread count to stay at two while the new count drops from two to zero.
 * Server, browser, temporary folder and findings are module state shared by hooks and helpers. The
 * browser starts inside the test rather than in the setup hook, because its launch needs the QR
 * text that enrolling yields.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { enrolInApp, expectNoSecret, phone, takeShot, typePin, waitForPath, type Watch } from './app_page';
import { launchShowingCode } from './browser';
import type { E2eBackend } from './fixture';
import { startE2eBackend } from './fixture';

// Screenshots of the self-check, for a look by eye (git-ignored).
const shots = path.join(__dirname, '..', 'test-results', 'screenshots', 'notifications');

const PIN = '246813';
const GENERAL_TITLE = 'Sprechstunde verlegt';
const GENERAL_BODY = 'Die Sprechstunde am Freitag beginnt eine Stunde später.';
/**
 * The test never sends this title itself; it has to match what the backend puts on the
 * announcement of the first questionnaire.
 */
const SURVEY_TITLE = 'Neuer Fragebogen';

let server: E2eBackend;
let dir: string;
let browser: Browser;
/**
 * Filled through `shot` over the whole walk and compared with an empty object at the end, so one
 * entry under any picture fails the test.
 */
let findings: Record<string, string[]>;

beforeAll(async () => {
  server = await startE2eBackend();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovra-notifications-'));
  findings = {};
});
afterAll(async () => {
  await browser.close();
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const shot = (page: Page, name: string) => takeShot(page, shots, name, findings);

async function openSelfCheck(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Mehr' }).click();
  await waitForPath(page, '/more');
  await page.getByRole('button', { name: 'Benachrichtigungen' }).click();
  await waitForPath(page, '/notification-check');
  await page.getByRole('heading', { name: 'Benachrichtigungen' }).waitFor();
}

/**
 * `exact` compares the whole sentence, so both the unread and the new count must be right, not
 * just one of them.
 */
async function checkNow(page: Page, result: string): Promise<void> {
  await page.getByRole('button', { name: 'Jetzt prüfen' }).click();
  await page.getByText(result, { exact: true }).waitFor();
}

describe('the notification self-check in the web preview', () => {
  it('shows the unread notifications once as new, also after a reload', async () => {
    const { enrolment, qrText } = await server.enrol();
    browser = await launchShowingCode(qrText, path.join(dir, 'patient.y4m'));
    const { page, watch }: { page: Page; watch: Watch } = await phone(browser, server.origin);

    // Enrolment: the registration opens the first questionnaire and announces it.
    await enrolInApp(page, server.origin, PIN);

    // As the clinic's staff would with `npm run patient -- notify`.
    server.notify(enrolment.id, 'general', GENERAL_TITLE, GENERAL_BODY);

    await openSelfCheck(page);
    // The browser has no system notifications and no push; the check itself works over HTTP.
    await page.getByText('Auf diesem Gerät nicht verfügbar.').waitFor();
    // Enrolling alone must not have run a check, or the counts expected next would start from a
    // used state.
    await page.getByText('Noch keine Prüfung.').waitFor();
    await shot(page, '01-before-check');

    // Two are unread: the questionnaire's announcement and the general message. Neither has been
    // shown on this device, so both count as new.
    await checkNow(page, '2 ungelesene Benachrichtigungen, davon 2 neu.');
    await page.getByText(`• ${SURVEY_TITLE}`).waitFor();
    await page.getByText(`• ${GENERAL_TITLE}`).waitFor();
    await page.getByText(/^Letzte Prüfung: \d\d\.\d\d\.\d{4}, \d\d:\d\d Uhr, von Hand$/).waitFor();
    await shot(page, '02-first-check');

    // A check does not mark anything as read: the unread count stays at 2, and only the new count
    // falls to 0.
    await checkNow(page, '2 ungelesene Benachrichtigungen, davon 0 neu.');
    await shot(page, '03-second-check');

    // What was shown is remembered in the secure store across a reload.
    await page.reload();
    // The reload locks the app, and the address carries the screen to return to once the PIN is
    // entered.
    await waitForPath(page, '/unlock?target=/notification-check');
    await typePin(page, PIN, 'Geben Sie Ihre 6-stellige PIN ein');
    await waitForPath(page, '/notification-check');
    await page.getByText('2 ungelesene Benachrichtigungen, davon 0 neu.').waitFor();
    await checkNow(page, '2 ungelesene Benachrichtigungen, davon 0 neu.');
    await shot(page, '04-after-reload');

    expectNoSecret(watch, [PIN, enrolment.secret]);
    // Notification texts never reach the console.
    expect(watch.console.join('\n')).toContain('Found 2 new notifications.');
    // The count line expected just above proves that console output was recorded, so the absence
    // of these texts is not merely an empty log.
    for (const text of [GENERAL_TITLE, GENERAL_BODY, SURVEY_TITLE]) expect(watch.console.join('\n')).not.toContain(text);
    expect(findings).toEqual({});
  });
});
