import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { ManualClock } from '../server/clock';
import type { IdentityRow } from '../server/identities';
import { enrolInApp, phone } from './app_page';
import { launchShowingCode } from './browser';
import type { E2eBackend } from './fixture';
import { startE2eBackend } from './fixture';

// Pictures of the home page across the clock changes, for a look by eye (git-ignored).
const shots = path.join(__dirname, '..', 'test-results', 'screenshots', 'survey_time');
const PIN = '123456';
const MINUTE = 60_000;

const clock = new ManualClock('2026-01-15T09:00:00Z');
let server: E2eBackend;
let dir: string;
let browser: Browser | undefined;
let page: Page;

beforeAll(async () => {
  server = await startE2eBackend({ clock });
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovra-survey-time-'));
  fs.mkdirSync(shots, { recursive: true });
});
afterEach(async () => {
  await browser?.close();
  browser = undefined;
});
afterAll(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

async function waitForPath(wanted: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === wanted, { timeout: 20000 });
}

function submissions(identityId: string): number {
  const row = server.backend.services.db.prepare('SELECT COUNT(*) AS n FROM submissions WHERE identity_id = ?').get(identityId) as { n: number };
  return row.n;
}

/**
 * A phone in Berlin whose clock (the page clock) starts at the backend's time: it scans a fresh
 * patient's code, confirms the data and sets the PIN.
 */
async function enrolledPhone(at: string): Promise<IdentityRow> {
  clock.set(at);
  const { enrolment, qrText } = await server.enrol();
  browser = await launchShowingCode(qrText, path.join(dir, `${enrolment.id}.y4m`));
  ({ page } = await phone(browser, server.origin, { timezoneId: 'Europe/Berlin', clockAt: clock.now() }));
  await enrolInApp(page, server.origin, PIN);
  return server.backend.services.identities.find(enrolment.id)!;
}

async function refreshHome(): Promise<void> {
  await page.getByRole('button', { name: 'Aktualisieren' }).click();
}

describe('questionnaires in the browser, by the clock', () => {
  it('answers the weekly questionnaire once, through an inactivity lock in the middle', async () => {
    const row = await enrolledPhone('2026-01-15T09:00:00Z');
    // Registration opened the weekly questionnaire for 72 hours.
    await page.getByText('Ihre nächste Befragung können Sie noch 71 Stunden beantworten.', { exact: false }).waitFor({ timeout: 20000 });
    await page.getByRole('button', { name: 'Zur Befragung' }).click();
    await waitForPath('/survey');
    await page.getByRole('heading', { name: 'Wie geht es Ihnen?' }).waitFor();
    const labels = ['Überhaupt nicht', 'Wenig', 'Mäßig', 'Sehr'];
    for (let index = 0; index < 5; index += 1) {
      await page.getByLabel(`Frage ${index + 1} von 10`).waitFor();
      await page.getByRole('radio', { name: labels[index % 4], exact: true }).click();
      await page.getByRole('button', { name: 'Weiter' }).click();
    }
    await page.getByLabel('Frage 6 von 10').waitFor();
    await page.getByRole('radio', { name: 'Sehr', exact: true }).click();

    // Five minutes without a touch lock the app, and the questionnaire gives way to the tab below it.
    // After the PIN the questionnaire opens again where it was left, every answer kept.
    await page.waitForTimeout(500);
    await page.clock.runFor(5 * MINUTE + 1000);
    await waitForPath('/unlock');
    await page.getByText('Geben Sie Ihre 6-stellige PIN ein', { exact: true }).waitFor();
    await page.keyboard.type(PIN);
    await waitForPath('/home');
    await page.getByRole('button', { name: 'Zur Befragung' }).click();
    await waitForPath('/survey');
    await page.getByLabel('Frage 6 von 10').waitFor({ timeout: 20000 });
    expect(await page.getByRole('radio', { name: 'Sehr', exact: true }).isChecked()).toBe(true);
    await page.getByRole('button', { name: 'Zurück' }).click();
    await page.getByLabel('Frage 5 von 10').waitFor();
    expect(await page.getByRole('radio', { name: 'Überhaupt nicht', exact: true }).isChecked()).toBe(true);
    await page.getByRole('button', { name: 'Weiter' }).click();
    await page.getByRole('button', { name: 'Weiter' }).click();
    for (let index = 6; index < 10; index += 1) {
      await page.getByLabel(`Frage ${index + 1} von 10`).waitFor();
      await page.getByRole('radio', { name: 'Wenig', exact: true }).click();
      if (index < 9) await page.getByRole('button', { name: 'Weiter' }).click();
    }
    await page.getByRole('button', { name: 'Absenden' }).dblclick();
    await waitForPath('/home');
    await page.getByText('Ihre Antworten wurden gespeichert.').waitFor();
    expect(submissions(row.id)).toBe(1);
    const stored = server.backend.services.db.prepare('SELECT answers FROM submissions WHERE identity_id = ?').get(row.id) as { answers: string };
    expect(JSON.parse(stored.answers)).toEqual({ q1: 1, q2: 2, q3: 3, q4: 4, q5: 1, q6: 4, q7: 2, q8: 2, q9: 2, q10: 2 });
    // Answered: the button is off and the text names the next opening, a week after registration at the same hour.
    await page.getByText('Bitte beantworten Sie ab dem 22.01.2026, 10:00 Uhr wieder den Fragebogen.').waitFor();
    expect(await page.getByRole('button', { name: 'Zur Befragung' }).isDisabled()).toBe(true);
  });

  it.each([
    // 01:30 in winter time; 2 h 3 min of instants end at 04:33 summer time (3 h 3 min on the wall clock).
    ['the spring switch (a 23-hour day)', '2026-03-29T00:30:00Z', 'spring'],
    // 01:30 in summer time; 2 h 3 min of instants end at 02:33 winter time (1 h 3 min on the wall clock).
    ['the autumn switch (a 25-hour day)', '2026-10-24T23:30:00Z', 'autumn'],
  ])('counts the hours left as instants across %s', async (_name, at, label) => {
    const row = await enrolledPhone(at);
    server.backend.services.surveys.openNow(row, { questionnaire: 'kurz', hours: 2 + 3 / 60 });
    await refreshHome();
    await page.getByText('Ihre nächste Befragung können Sie noch 2 Stunden beantworten.', { exact: false }).waitFor();
    expect(await page.getByRole('button', { name: 'Zur Befragung' }).isEnabled()).toBe(true);
    await page.screenshot({ path: path.join(shots, `hours-${label}.png`) });
    // Three minutes on (within the inactivity time), exactly two hours are left: the count drops to 1.
    clock.advance(3 * MINUTE + 1000);
    await page.clock.fastForward(3 * MINUTE + 1000);
    await page.getByText('Ihre nächste Befragung können Sie noch 1 Stunden beantworten.', { exact: false }).waitFor();
  });

  it.each([
    // The last period opened at 08:00 winter time; the next opens at 08:00 summer time.
    ['spring', '2026-03-28T12:00:00Z', '2026-03-25T07:00:00Z', '01.04.2026, 08:00'],
    // The last period opened at 08:00 summer time; the next opens at 08:00 winter time.
    ['autumn', '2026-10-24T12:00:00Z', '2026-10-21T06:00:00Z', '28.10.2026, 08:00'],
  ])('announces the next opening in local time across the %s switch, at the same hour of the day', async (label, at, lastOpening, shown) => {
    const row = await enrolledPhone(at);
    const { surveys } = server.backend.services;
    surveys.closeNow(row);
    surveys.scheduleAt(row, Date.parse(lastOpening));
    await refreshHome();
    await page.getByText(`Bitte beantworten Sie ab dem ${shown} Uhr wieder den Fragebogen.`).waitFor();
    expect(await page.getByRole('button', { name: 'Zur Befragung' }).isDisabled()).toBe(true);
    await page.screenshot({ path: path.join(shots, `next-${label}.png`) });
  });
});
