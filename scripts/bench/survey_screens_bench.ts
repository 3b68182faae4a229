import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { Backend } from '../../server/app';
import type { Clock } from '../../server/clock';
import { ensureWebBuild, webOutput } from '../web_build';
import type { BenchModule, BenchRow } from './bench';
import { ms, percentile } from './bench';
import { COMMIT_COUNTER, commits, enrolThroughScreens, launchChromium, settled, webBackend } from './browser_helpers';

const PIN = '135791';
const DRAW_ROUNDS = 7;
const MINUTE = 60_000;

/** The backend's time: the real one moved on by hand, together with the page's clock. */
class MovedClock implements Clock {
  offset = 0;

  now(): number {
    return Date.now() + this.offset;
  }
}

/** Enrols a fresh patient through the app's own screens (QR code from an image, the form, the PIN twice). */
async function enrolledPage(browser: Browser, backend: Backend, origin: string, dir: string, install?: (page: Page) => Promise<void>) {
  const enrolment = backend.services.identities.create({ firstname: 'Erika', lastname: 'Mustermann', email: 'erika@example.org', birthday: '1980-05-17' });
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'de-DE', timezoneId: 'Europe/Berlin' });
  const page = await context.newPage();
  await page.addInitScript(COMMIT_COUNTER);
  await install?.(page);
  await enrolThroughScreens(page, origin, enrolment, path.join(dir, `${enrolment.id}.png`), PIN);
  return { page, row: backend.services.identities.find(enrolment.id)! };
}

/**
 * Presses the element, then resolves with the milliseconds until the chart holds the wanted number
 * of dots and one more frame is drawn. Given as text, so that no helper of this script's compiler
 * ends up in the page.
 */
const DRAW_TIMER = `(element, wanted) => new Promise((resolve) => {
  const start = performance.now();
  element.click();
  const look = () => {
    const chart = document.querySelector('[data-testid="domain-chart"]');
    if (chart !== null && chart.querySelectorAll('circle').length >= wanted) requestAnimationFrame(() => resolve(performance.now() - start));
    else requestAnimationFrame(look);
  };
  look();
})`;

/**
 * Milliseconds from pressing "Diagramm" (the table shown) until every dot of the chart is in the
 * page and a frame has been drawn: the chart's layout and drawing, measured inside the page.
 */
async function drawTimes(page: Page, dots: number): Promise<number[]> {
  const times: number[] = [];
  for (let round = -1; round < DRAW_ROUNDS; round += 1) {
    await page.getByRole('button', { name: 'Tabelle' }).click();
    await page.getByText('Datum', { exact: true }).waitFor();
    await settled(page);
    const time = await page.evaluate<number>(`(${DRAW_TIMER})(document.querySelector('[aria-label="Diagramm"]'), ${dots})`);
    // Round −1 warms up and is not counted.
    if (round >= 0) times.push(time);
  }
  return times;
}

/** The chart of one domain, reached from the wellbeing tab (a reload would lock the app). */
async function openChart(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Mein Befinden' }).click();
  await page.getByRole('button', { name: 'Schmerzen' }).click();
  await page.getByRole('img', { name: /^Letzter Wert: / }).waitFor({ timeout: 20000 });
}

/** The chart of 30 and of 365 daily points, drawn anew from the table view. */
async function drawingRow(browser: Browser, backend: Backend, origin: string, dir: string): Promise<BenchRow> {
  const { page, row } = await enrolledPage(browser, backend, origin, dir);
  backend.services.surveys.seedHistory(row, { days: 30, perDay: 1 });
  await openChart(page);
  const few = percentile(await drawTimes(page, 30), 0.5);
  // The same days again change nothing; the older ones complete the year.
  backend.services.surveys.seedHistory(row, { days: 365, perDay: 1 });
  await page.goBack();
  await openChart(page);
  const many = percentile(await drawTimes(page, 365), 0.5);
  await page.context().close();
  return { name: 'Diagramm zeichnen, 365 ÷ 30 Punkte (Median)', ratio: many / few, goal: 15, note: `${ms(many)} gegen ${ms(few)}, ${DRAW_ROUNDS} Läufe` };
}

/**
 * React commits on the home screen over a scripted sequence of status changes that the screen
 * learns by its own timers (a questionnaire opens, closes; twice): one commit per notification
 * of the survey state is the goal. The page clock and the backend's clock move together.
 */
async function homeCommitsRow(browser: Browser, backend: Backend, clock: MovedClock, origin: string, dir: string): Promise<BenchRow> {
  const { page, row } = await enrolledPage(browser, backend, origin, dir, (p) => p.clock.install({ time: clock.now() }));
  const { surveys } = backend.services;
  const advance = async (milliseconds: number) => {
    clock.offset += milliseconds;
    await page.clock.fastForward(milliseconds);
  };
  // A touch on the header keeps the inactivity lock away; it draws nothing.
  const touch = () => page.getByRole('heading').first().click();
  let notifications = 0;
  const perStep: number[] = [];
  for (let cycle = 0; cycle < 2; cycle += 1) {
    surveys.closeNow(row);
    surveys.scheduleAt(row, clock.now() + 2 * MINUTE);
    await page.getByRole('button', { name: 'Aktualisieren' }).click();
    await page.getByText('Bitte beantworten Sie ab dem', { exact: false }).waitFor();
    await settled(page);

    // Two status changes: the questionnaire opens (three minutes long), then closes.
    for (const [step, wanted] of [
      [2 * MINUTE + 1000, 'Ihre nächste Befragung können Sie noch 0 Stunden'],
      [3 * MINUTE, 'Bitte beantworten Sie ab dem'],
    ] as const) {
      await touch();
      await settled(page);
      const before = await commits(page);
      await advance(step);
      await page.getByText(wanted, { exact: false }).waitFor();
      await settled(page);
      perStep.push((await commits(page)) - before);
      notifications += 1;
    }
  }
  await page.context().close();
  const total = perStep.reduce((sum, value) => sum + value, 0);
  return { name: 'Startseite: React-Commits je Statusmeldung', ratio: total / notifications, goal: 1, note: `je Meldung: ${perStep.join(', ')}` };
}

/** The chart's drawing cost by its size, and the home screen's commits per status notification, in the web preview. */
export const surveyScreensBench: BenchModule = {
  name: 'Befragung und Verlauf (Web-Vorschau)',
  async run(): Promise<BenchRow[]> {
    ensureWebBuild(() => undefined);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovra-bench-survey-'));
    const clock = new MovedClock();
    const backend = webBackend(path.join(dir, 'bench.sqlite'), webOutput, { config: { surveyOpenHours: 0.05 }, clock });
    const browser = await launchChromium();
    try {
      const origin = await backend.listen();
      return [await drawingRow(browser, backend, origin, dir), await homeCommitsRow(browser, backend, clock, origin, dir)];
    } finally {
      await browser.close();
      await backend.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
};
