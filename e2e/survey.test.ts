import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { runCli } from '../server/cli';
import { enrolInApp, phone, takeShot } from './app_page';
import { launchShowingCode } from './browser';
import type { E2eBackend } from './fixture';
import { startE2eBackend } from './fixture';

// Screenshots of the home headers, a question, the chart and the table, for a look by eye (git-ignored).
const shots = path.join(__dirname, '..', 'test-results', 'screenshots', 'survey');
const PIN = '123456';

let server: E2eBackend;
let dir: string;
let browser: Browser | undefined;
let page: Page;
let offOrigin: string[];

beforeAll(async () => {
  server = await startE2eBackend();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovra-survey-'));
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

/** Serious and critical accessibility findings per screen state; every test expects none. */
let findings: Record<string, string[]> = {};
beforeEach(() => {
  findings = {};
});

const shot = (name: string) => takeShot(page, shots, name, findings);

async function waitForPath(wanted: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === wanted, { timeout: 20000 });
}

function submissions(identityId: string): number {
  const row = server.backend.services.db.prepare('SELECT COUNT(*) AS n FROM submissions WHERE identity_id = ?').get(identityId) as { n: number };
  return row.n;
}

/** Staff open a questionnaire for the patient; the home page learns of it by its refresh button. */
async function openQuestionnaire(identityId: string, questionnaire: 'woche' | 'kurz' | 'gemischt'): Promise<void> {
  const { identities, surveys } = server.backend.services;
  surveys.openNow(identities.find(identityId)!, { questionnaire, hours: 5 });
  await page.getByRole('button', { name: 'Aktualisieren' }).click();
  await page.getByText('Ihre nächste Befragung können Sie noch 4 Stunden beantworten.', { exact: false }).waitFor();
}

/** A new phone in Berlin that scans a fresh patient's code, confirms the data and sets the PIN. */
async function enrolledPhone() {
  const { enrolment, qrText } = await server.enrol();
  browser = await launchShowingCode(qrText, path.join(dir, `${enrolment.id}.y4m`));
  const opened = await phone(browser, server.origin, { timezoneId: 'Europe/Berlin' });
  page = opened.page;
  offOrigin = opened.watch.offOrigin;
  await enrolInApp(page, server.origin, PIN);
  return { enrolment, context: opened.context };
}

describe('questionnaire and wellbeing in the browser', () => {
  it('enrols, answers questionnaires exactly once, shows the three headers, the chart and the table of a CLI-made year', async () => {
    const { enrolment } = await enrolledPhone();

    // Registration opened the weekly questionnaire; nothing has been answered yet.
    await page.getByRole('heading', { name: 'Herzlich Willkommen' }).waitFor({ timeout: 20000 });
    await page.getByText('Ihre nächste Befragung können Sie noch', { exact: false }).waitFor();
    await shot('01-home-welcome');

    // The mixed questionnaire: yes/no, long labels, -3 to +3, with ids "20", "3", "schlaf/ä 1".
    await openQuestionnaire(enrolment.id, 'gemischt');
    await page.getByRole('button', { name: 'Zur Befragung' }).click();
    await waitForPath('/survey');
    await page.getByRole('heading', { name: 'Schlaf und Stimmung' }).waitFor();
    await page.getByLabel('Frage 1 von 3').waitFor();
    await page.getByRole('radio', { name: 'Nein' }).click();
    await shot('02a-question-yes-no');
    await page.getByRole('button', { name: 'Weiter' }).click();
    await page.getByLabel('Frage 2 von 3').waitFor();
    await page.getByRole('radio', { name: 'Ich bin oft niedergeschlagen', exact: false }).click();
    await shot('02-question');
    await page.getByRole('button', { name: 'Weiter' }).click();
    await page.getByRole('radio', { name: '-2', exact: true }).click();
    await shot('02b-question-minus-plus');
    // A double press sends once.
    await page.getByRole('button', { name: 'Absenden' }).dblclick();
    await waitForPath('/home');
    await page.getByText('Ihre Antworten wurden gespeichert.').waitFor();
    expect(submissions(enrolment.id)).toBe(1);
    const stored = server.backend.services.db.prepare('SELECT answers FROM submissions WHERE identity_id = ?').get(enrolment.id) as { answers: string };
    expect(JSON.parse(stored.answers)).toEqual({ '20': 0, '3': 4, 'schlaf/ä 1': -2 });

    // Poor sleep raised an alarm: the header says so and leads to the guide.
    await page.getByText('ovra hat Veränderungen oder neue Auffälligkeiten erkannt.', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'Zum Ratgeber' }).waitFor();
    await shot('03-home-alarm');

    // The short questionnaire with the value 0: no burden, no alarm.
    await openQuestionnaire(enrolment.id, 'kurz');
    await page.getByRole('button', { name: 'Zur Befragung' }).click();
    await waitForPath('/survey');
    await page.getByRole('radio', { name: '0', exact: true }).click();
    await shot('02c-question-0-to-10');
    await page.getByRole('button', { name: 'Absenden' }).click();
    await waitForPath('/home');
    await page.getByText('ovra hat keine alarmierenden Veränderungen', { exact: false }).waitFor();
    expect(submissions(enrolment.id)).toBe(2);
    await shot('04-home-no-alarm');

    // A year of history made with the CLI, then the chart, its summary and the table.
    const out: string[] = [];
    expect(await runCli(['history', enrolment.id, '--days', '365', '--per-day', '1'], server.backend.services.config, (t) => out.push(t))).toBe(0);
    await page.getByRole('tab', { name: 'Mein Befinden' }).click();
    await waitForPath('/wellbeing');
    await page.getByRole('button', { name: 'Schmerzen' }).click();
    await waitForPath('/chart');
    const chart = page.getByRole('img', { name: /^Letzter Wert: \d+ von 100 am / });
    await chart.waitFor({ timeout: 20000 });
    await shot('05-chart');
    const box = (await chart.boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.6, box.y + box.height / 2);
    await page.getByText(/^\d\d\.\d\d\.\d\d: \d+$/).waitFor();
    await shot('06-chart-selected');
    await page.getByRole('button', { name: 'Tabelle' }).click();
    await page.getByText('Datum', { exact: true }).waitFor();
    expect(await page.getByText(/ von 100$/).count()).toBeGreaterThan(5);
    await shot('07-table');
    expect(offOrigin).toEqual([]);
    expect(findings).toEqual({});
  });

  it('keeps answers across a reload, and sends them exactly once after no connection and after a lost response', async () => {
    const { enrolment, context } = await enrolledPhone();
    await openQuestionnaire(enrolment.id, 'gemischt');
    await page.getByRole('button', { name: 'Zur Befragung' }).click();
    await waitForPath('/survey');
    await page.getByRole('radio', { name: 'Ja' }).click();
    await page.getByRole('button', { name: 'Weiter' }).click();
    await page.getByRole('radio', { name: 'Meistens gut', exact: false }).click();

    // A reload locks the app; after the PIN the questionnaire is back on the page left, every answer kept.
    // The draft is written after each change, encrypted into IndexedDB: give that its moment.
    await page.waitForTimeout(500);
    await page.reload();
    await waitForPath('/unlock');
    await page.getByText('Geben Sie Ihre 6-stellige PIN ein', { exact: true }).waitFor();
    await page.keyboard.type(PIN);
    await waitForPath('/survey');
    await page.getByLabel('Frage 2 von 3').waitFor({ timeout: 20000 });
    expect(await page.getByRole('radio', { name: 'Meistens gut', exact: false }).isChecked()).toBe(true);
    await page.getByRole('button', { name: 'Weiter' }).click();
    await page.getByRole('radio', { name: '+1', exact: true }).click();

    // No connection: the answers wait on the device.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Absenden' }).click();
    await page.getByText('Keine Verbindung zum Server. Ihre Antworten sind auf diesem Gerät gespeichert und werden automatisch gesendet.').waitFor({ timeout: 20000 });
    await waitForPath('/home');
    await page.getByText('Antworten warten auf den Versand').waitFor();
    await shot('08-home-waiting');
    expect(submissions(enrolment.id)).toBe(0);
    // Back online, the browser says so, and the waiting answers go by themselves.
    await context.setOffline(false);
    await page.getByText('Antworten warten auf den Versand').waitFor({ state: 'detached', timeout: 20000 });
    expect(submissions(enrolment.id)).toBe(1);

    // The next questionnaire's answer arrives, but its response is lost on the way back.
    await openQuestionnaire(enrolment.id, 'kurz');
    let lose = true;
    await page.route('**/api/survey', async (route) => {
      if (route.request().method() !== 'POST' || !lose) return route.continue();
      lose = false;
      await route.fetch();
      return route.abort('connectionreset');
    });
    await page.getByRole('button', { name: 'Zur Befragung' }).click();
    await waitForPath('/survey');
    await page.getByRole('radio', { name: '3', exact: true }).click();
    await page.getByRole('button', { name: 'Absenden' }).click();
    await waitForPath('/home');
    expect(submissions(enrolment.id)).toBe(2);
    // The first try after the pause sends the waiting answers by itself (home's good refresh right
    // after the failure does not bring it forward: a failed send is not repeated at once).
    await page.getByText('Antworten warten auf den Versand').waitFor({ state: 'detached', timeout: 40000 });
    // The repeat carried the same key: the clinic counts it once.
    expect(submissions(enrolment.id)).toBe(2);
    expect(offOrigin).toEqual([]);
    expect(findings).toEqual({});
  });

  it('answers of a closed period that wait do not stand for the next questionnaire, and nothing is lost or sent twice', async () => {
    const { enrolment } = await enrolledPhone();
    await openQuestionnaire(enrolment.id, 'kurz');
    // The clinic cannot be reached for submissions; the status still loads.
    await page.route('**/api/survey', (route) => (route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.continue()));
    await page.getByRole('button', { name: 'Zur Befragung' }).click();
    await waitForPath('/survey');
    await page.getByRole('radio', { name: '3', exact: true }).click();
    await page.getByRole('button', { name: 'Absenden' }).click();
    await waitForPath('/home');
    await page.getByText('Antworten warten auf den Versand').waitFor();
    expect(await page.getByText(/^Ihre Antworten vom \d\d\.\d\d\.\d{4}, \d\d:\d\d Uhr werden gesendet, sobald eine Verbindung besteht\.$/).count()).toBe(1);

    // That period closes and the next one opens: its questionnaire is offered, not announced as answered.
    const { identities, surveys } = server.backend.services;
    surveys.openNow(identities.find(enrolment.id)!, { questionnaire: 'kurz', hours: 7 });
    await page.getByRole('button', { name: 'Aktualisieren' }).click();
    await page.getByText('Ihre nächste Befragung können Sie noch 6 Stunden beantworten.', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'Zur Befragung' }).click();
    await waitForPath('/survey');
    await page.getByRole('radio', { name: '5', exact: true }).click();
    expect(await page.getByText('Ihre Antworten zu diesem Fragebogen', { exact: false }).count()).toBe(0);
    await page.getByRole('button', { name: 'Absenden' }).click();
    await waitForPath('/home');
    // Both wait, each named by its own time.
    await page.getByText(/^Ihre Antworten vom /).nth(1).waitFor();
    await shot('09-home-two-waiting');
    expect(submissions(enrolment.id)).toBe(0);

    // The connection is back: the open period's answers are filed, the late ones are refused by the clinic and said so.
    await page.unroute('**/api/survey');
    await page.getByRole('button', { name: 'Jetzt senden' }).click();
    await page.getByText('Ihre Antworten konnten nicht übermittelt werden.').waitFor({ timeout: 20000 });
    await page.getByText('Dieser Fragebogen wurde bereits beantwortet.').waitFor();
    await shot('10-home-late-answers-refused');
    expect(submissions(enrolment.id)).toBe(1);
    const filed = server.backend.services.db.prepare('SELECT answers FROM submissions WHERE identity_id = ?').get(enrolment.id) as { answers: string };
    expect(Object.values(JSON.parse(filed.answers) as Record<string, number>)).toEqual([5]);
    await page.getByRole('button', { name: 'Ok' }).click();
    await page.getByText('Ihre Antworten konnten nicht übermittelt werden.').waitFor({ state: 'detached' });
    expect(offOrigin).toEqual([]);
    expect(findings).toEqual({});
  });
});
