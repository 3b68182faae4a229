import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import QRCode from 'qrcode';
import { runCli } from '../server/cli';
import { AppConfig } from '../src/config/app_config';
import { launchBrowser } from './browser';
import type { E2eBackend } from './fixture';
import { startE2eBackend } from './fixture';
import { SecretScan } from './secret_scan';

// Every screen that talks to the backend, against every kind of bad network: the fault comes from
// route interception in front of the real backend; the app is the built web preview, unchanged.

// Pictures of each screen in each fault, for a look by eye (git-ignored).
const shots = path.join(__dirname, '..', 'test-results', 'screenshots', 'faults');

/**
 * The client's time limit for one attempt, once it has one. With it, a reply that never comes
 * ends in the screen's connection message after the browser's clock passes the limit; without
 * it, the request waits for ever, and the cell checks the progress shown and the way out.
 */
const requestTimeoutMs: number | undefined = (() => {
  const value: unknown = Reflect.get(AppConfig, 'requestTimeout');
  return typeof value === 'number' ? value : undefined;
})();

const PINS = ['246813', '975310'] as const;
const PIN_PROMPT = 'Geben Sie Ihre 6-stellige PIN ein';
const IMAGE_BUTTON = 'QR-Code aus einem Bild wählen';

/** What a German failure message says, in one of its forms. */
const GERMAN_FAILURE =
  /Keine Verbindung|nicht geklappt|konnte nicht|konnten nicht|nicht möglich|unbekannter Fehler|Falsche PIN|nicht angemeldet|Fehler beim|auf diesem Gerät gespeichert|ungültig|fehlgeschlagen/;
/** Words that only reach the screen when a raw error, a status line, a header or a body leaks through. */
const TECHNICAL =
  /ApiException|Exception|\bError\b|Internal Server|Bad Gateway|Service Unavailable|Unauthorized|Unexpected|JSON|SyntaxError|TypeError|Failed to fetch|\bundefined\b|\bnull\b|<html|nginx|statusCode|content-type|Network/i;

type FaultName = 'backend stopped' | '500' | '503 twice, then success' | 'no reply' | 'malformed JSON' | 'HTML error page' | '401 mid-session';

/** A fault in front of the requests of one screen; `lift` ends it and lets held requests fail. */
interface ActiveFault {
  hits: number;
  /** The most attempts any one request made. */
  most: number;
  lift(): Promise<void>;
}

const problem = (status: number, title: string, detail?: string) =>
  JSON.stringify({ type: 'about:blank', title, status, ...(detail === undefined ? {} : { detail }) });

const nginxPage = '<html>\r\n<head><title>502 Bad Gateway</title></head>\r\n<body>\r\n<center><h1>502 Bad Gateway</h1></center>\r\n<hr><center>nginx</center>\r\n</body>\r\n</html>\r\n';

/** How each fault answers a request it catches; `pass` hands the request on to the backend. */
const answers: Record<FaultName, (route: Route, hit: number, forward: boolean) => Promise<void> | 'hold'> = {
  'backend stopped': (route) => route.abort('connectionrefused'),
  // The body has the problem form without a German detail: the app must say it in its own words.
  '500': (route) => route.fulfill({ status: 500, contentType: 'application/problem+json', body: problem(500, 'Internal Server Error') }),
  '503 twice, then success': (route, hit) =>
    hit <= 2 ? route.fulfill({ status: 503, contentType: 'text/plain', body: 'Service Unavailable' }) : route.fallback(),
  'no reply': () => 'hold',
  // From something between app and clinic; or, for a request whose answer the app does not read,
  // the clinic's own answer garbled, so that the request is done as far as the clinic knows.
  'malformed JSON': async (route, _hit, forward) => {
    const status = forward ? (await route.fetch()).status() : 200;
    await route.fulfill({ status: status === 204 ? 200 : status, contentType: 'application/json', body: '{"items": [{"title": "Fieb' });
  },
  'HTML error page': (route) => route.fulfill({ status: 502, contentType: 'text/html', body: nginxPage }),
  // What the backend answers for a token it no longer takes.
  '401 mid-session': (route) =>
    route.fulfill({
      status: 401,
      contentType: 'application/problem+json',
      body: problem(401, 'Unauthorized', 'Sie sind nicht angemeldet oder Ihre Anmeldung ist abgelaufen.'),
    }),
};

const FAULTS: FaultName[] = ['backend stopped', '500', '503 twice, then success', 'no reply', 'malformed JSON', 'HTML error page', '401 mid-session'];

/** The request a screen sends, by method and path. */
interface RequestMatch {
  method: string;
  path: RegExp;
}

async function installFault(page: Page, match: RequestMatch, fault: FaultName, forward: boolean): Promise<ActiveFault> {
  const held: Route[] = [];
  // Each request counts its own attempts: a screen that sends two requests sees each fail twice.
  const attempts = new Map<string, number>();
  let lifted = false;
  const state = {
    hits: 0,
    most: 0,
    async lift() {
      lifted = true;
      // Held requests fail first: unrouting hands a request still waiting in the handler on to
      // the backend, so that a reply that never came would reach the clinic after all.
      for (const route of held.splice(0)) await route.abort('connectionreset').catch(() => undefined);
      await page.unroute(predicate, handler);
    },
  };
  const predicate = (url: URL) => match.path.test(url.pathname);
  const handler = async (route: Route) => {
    if (lifted || route.request().method() !== match.method) {
      await route.fallback();
      return;
    }
    state.hits += 1;
    const key = new URL(route.request().url()).pathname;
    const attempt = (attempts.get(key) ?? 0) + 1;
    attempts.set(key, attempt);
    state.most = Math.max(state.most, attempt);
    const answer = answers[fault](route, attempt, forward);
    if (answer === 'hold') held.push(route);
    else await answer;
  };
  await page.route(predicate, handler);
  return state;
}

/** One cell's page and what the row needs to know between its steps. */
interface Cell {
  page: Page;
  /** The cell's number in the run: what a form saves differs from what it held before. */
  serial: number;
  fault: FaultName;
  /** Values a row keeps between its steps (an identity, a link). */
  notes: Record<string, string>;
}

interface Row {
  screen: string;
  request: RequestMatch;
  /** A new phone for each cell (the screens before enrolment), or the one enrolled phone of the run. */
  phone: 'new' | 'enrolled';
  /** Brings the screen to the moment before its request; what the patient types is typed here. */
  arrange(cell: Cell): Promise<void>;
  /** Sends the request: a press, the last PIN digit, or opening the screen. */
  act(cell: Cell): Promise<void>;
  /** What the patient typed is still there after the failure. */
  kept?(cell: Cell): Promise<void>;
  /** After the fault: the patient's way to try again (the retry button, the same press). */
  retry(cell: Cell): Promise<void>;
  /** The request has done its work. */
  works(cell: Cell): Promise<void>;
  /** While a request waits: the way out of the screen; the browser's back by default. */
  leave?(cell: Cell): Promise<void>;
  /** After leaving a request that never ended: back to the screen and the same request; `arrange` and `act` by default. */
  reenter?(cell: Cell): Promise<void>;
  /** Faults the screen answers otherwise than with a failure message, and the check of that answer. */
  answers?: Partial<Record<FaultName, (cell: Cell) => Promise<void>>>;
  /** The app reads nothing from the answer (204 or an empty list): a garbled answer still means done. */
  ignoresBody?: true;
  /** Cells whose check is not settled yet, and what is open about them; the run lists them as to do. */
  open?: Partial<Record<FaultName, string>>;
  /** Faults this screen cannot tell, and why. */
  unseen?: Partial<Record<FaultName, string>>;
}

let server: E2eBackend;
let browser: Browser;
let dir: string;
const scan = new SecretScan();

/** The phone that stays enrolled across the rows that need a session. */
const session = { context: undefined as BrowserContext | undefined, page: undefined as Page | undefined, pin: PINS[0] as string, identityId: '', secret: '', qrImage: '' };

beforeAll(async () => {
  // Every cell of the reset rows asks for a mail.
  server = await startE2eBackend({ logStream: scan.backendLog, config: { pinResetMailsPerHour: 1000 } });
  scan.watchBackend(server);
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovra-faults-'));
  fs.mkdirSync(shots, { recursive: true });
  // No camera: every code is read from an image, so one browser serves every patient.
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

async function newPhone(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 1, locale: 'de-DE', timezoneId: 'Europe/Berlin' });
  await scan.watchContext(context);
  // The browser's clock runs as usual, and a cell moves it on past the request time-out.
  if (requestTimeoutMs !== undefined) await context.clock.install();
  return { context, page: await context.newPage() };
}

async function waitForPath(page: Page, wanted: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === wanted, { timeout: 20000 });
}

/** A fresh patient's code as an image file. */
async function patientCode(): Promise<{ id: string; secret: string; image: string }> {
  const { enrolment, qrText } = await server.enrol();
  const image = path.join(dir, `${enrolment.id}.png`);
  await QRCode.toFile(image, qrText, { margin: 4, scale: 8 });
  return { id: enrolment.id, secret: enrolment.secret, image };
}

async function chooseImage(page: Page, image: string): Promise<void> {
  const button = page.getByRole('button', { name: IMAGE_BUTTON });
  await button.waitFor({ timeout: 20000 });
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button.click()]);
  await chooser.setFiles(image);
}

async function typePin(page: Page, prompt: string, pin: string): Promise<void> {
  await page.getByText(prompt, { exact: true }).first().waitFor();
  await page.keyboard.type(pin);
}

/**
 * Opens a location of the enrolled phone by its address: the reload locks the app, the PIN opens
 * it again. After a disconnect the phone scans its code and unlocks with the PIN it had.
 */
/** Drops the offline copy of the clinic's content (kept in the page's localStorage) before a reload. */
async function forgetContentCopy(cell: Cell): Promise<void> {
  // A page of the backend on the same origin: the app is gone and cannot write the copy again.
  await cell.page.goto(`${server.origin}/dev/mailbox`);
  await cell.page.evaluate(() => {
    localStorage.clear();
  });
}

async function openUnlocked(page: Page, location: string): Promise<void> {
  await load(page, `${server.origin}${location}`);
  await page.waitForURL((url) => url.pathname === '/unlock' || url.pathname === '/scan', { timeout: 20000 });
  if (new URL(page.url()).pathname === '/scan') {
    // A scan forgets where the patient wanted to go: once bound again, the address is opened anew.
    await chooseImage(page, session.qrImage);
    await waitForPath(page, '/unlock');
    await page.getByRole('progressbar', { name: '0 von 6 Ziffern eingegeben' }).first().waitFor();
    await page.keyboard.type(session.pin);
    await waitForPath(page, '/home');
    await openUnlocked(page, location);
    return;
  }
  await page.getByRole('progressbar', { name: '0 von 6 Ziffern eingegeben' }).first().waitFor();
  await page.keyboard.type(session.pin);
  // A cell that failed half-way through a PIN change leaves the other PIN in force; the next cell
  // still starts from a known state.
  const refused = page.getByText('Falsche PIN. Versuchen Sie es bitte erneut.');
  await Promise.race([waitForPath(page, location), refused.waitFor({ timeout: 20000 })]);
  if (new URL(page.url()).pathname === '/unlock') {
    session.pin = PINS.find((pin) => pin !== session.pin)!;
    await page.keyboard.type(session.pin);
  }
  await waitForPath(page, location);
}

/** Loads an address; a load that the app's own redirect cut short is made again. */
async function load(page: Page, url: string): Promise<void> {
  try {
    await page.goto(url);
  } catch (failure) {
    if (!String(failure).includes('ERR_ABORTED')) throw failure;
    await page.goto(url);
  }
}

/** The progress indicators on screen, apart from the PIN entry's digits and the questionnaire's place. */
function spinners(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="progressbar"]'))
      .filter((element) => {
        const box = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && style.opacity !== '0';
      })
      .map((element) => element.getAttribute('aria-label') ?? '')
      .filter((label) => !/Ziffern|Frage \d/.test(label)),
  );
}

/** Checks again and again until the condition holds; fails naming what never came. */
async function waitUntil(what: string, condition: () => boolean | Promise<boolean>, timeoutMs = 20000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`Nicht eingetreten: ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function expectNoSpinner(page: Page): Promise<void> {
  let left: string[] = [];
  await waitUntil('no progress indicator left', async () => {
    left = await spinners(page);
    return left.length === 0;
  });
  expect(left).toEqual([]);
}

/** Row steps compare through this: a row is data, not a test block. */
function expectSame<T>(actual: T, wanted: T): void {
  expect(actual).toEqual(wanted);
}

/** A German failure message on screen, and no technical text anywhere on it. */
async function expectGermanFailure(page: Page): Promise<string> {
  const message = page.getByText(GERMAN_FAILURE).first();
  await message.waitFor({ timeout: 20000 });
  const text = await message.innerText();
  const screen = await page.evaluate(() => document.body.innerText);
  expect(screen).not.toMatch(TECHNICAL);
  return text;
}

async function backToPath(page: Page, wanted: string): Promise<void> {
  await page.goBack();
  await waitForPath(page, wanted);
}

function submissions(identityId: string): number {
  const row = server.backend.services.db.prepare('SELECT COUNT(*) AS n FROM submissions WHERE identity_id = ?').get(identityId) as { n: number };
  return row.n;
}

function deviceIdOf(identityId: string): string {
  const row = server.backend.services.db.prepare('SELECT device_id FROM identities WHERE id = ?').get(identityId) as { device_id: string };
  return row.device_id;
}

async function postJson(urlPath: string, body: unknown, token?: string): Promise<Response> {
  return fetch(`${server.origin}${urlPath}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }) },
    body: JSON.stringify(body),
  });
}

/** Staff open a questionnaire for the enrolled patient. */
function openQuestionnaire(questionnaire: 'woche' | 'kurz' | 'gemischt'): void {
  const { identities, surveys } = server.backend.services;
  surveys.openNow(identities.find(session.identityId)!, { questionnaire, hours: 5 });
}

const rows: Row[] = [
  {
    screen: 'scan',
    phone: 'new',
    request: { method: 'POST', path: /^\/api\/identity\/check$/ },
    async arrange(cell) {
      const code = await patientCode();
      cell.notes.image = code.image;
      await cell.page.goto(`${server.origin}/`);
      await waitForPath(cell.page, '/scan');
    },
    act: (cell) => chooseImage(cell.page, cell.notes.image!),
    retry: (cell) => chooseImage(cell.page, cell.notes.image!),
    works: (cell) => waitForPath(cell.page, '/register'),
    // While the code is checked the scan screen has no way out but the app's end; the check is left by a new scan.
    leave: async (cell) => {
      await cell.page.goto(`${server.origin}/scan`);
      await waitForPath(cell.page, '/scan');
    },
    reenter: (cell) => chooseImage(cell.page, cell.notes.image!),
  },
  {
    // The form sends nothing itself: its data goes with the PIN set-up's registration.
    screen: 'registration and PIN set-up',
    phone: 'new',
    request: { method: 'POST', path: /^\/api\/identity\/register$/ },
    async arrange(cell) {
      const code = await patientCode();
      cell.notes.id = code.id;
      cell.notes.image = code.image;
      await cell.page.goto(`${server.origin}/`);
      await chooseImage(cell.page, code.image);
      await waitForPath(cell.page, '/register');
      await cell.page.getByLabel('Krankenkasse (optional)').fill('Techniker Krankenkasse');
      await cell.page.getByRole('button', { name: 'Speichern' }).click();
      await typePin(cell.page, 'PIN festlegen', PINS[0]);
    },
    act: (cell) => typePin(cell.page, 'Neue PIN bestätigen', PINS[0]),
    async kept(cell) {
      await backToPath(cell.page, '/register');
      expectSame(await cell.page.getByLabel('Krankenkasse (optional)').inputValue(), 'Techniker Krankenkasse');
      expectSame(await cell.page.getByLabel('Vorname', { exact: true }).inputValue(), 'Erika');
    },
    async retry(cell) {
      await cell.page.getByRole('button', { name: 'Speichern' }).click();
      await waitForPath(cell.page, '/setup-pin');
      await typePin(cell.page, 'PIN festlegen', PINS[0]);
      await typePin(cell.page, 'Neue PIN bestätigen', PINS[0]);
    },
    async works(cell) {
      await waitForPath(cell.page, '/home');
      const row = server.backend.services.db.prepare('SELECT health_insurance FROM identities WHERE id = ?').get(cell.notes.id) as { health_insurance: string };
      expectSame(row.health_insurance, 'Techniker Krankenkasse');
    },
    leave: (cell) => backToPath(cell.page, '/register'),
    async reenter(cell) {
      await cell.page.waitForURL((url) => url.pathname === '/register' || url.pathname === '/scan', { timeout: 20000 });
      if (new URL(cell.page.url()).pathname === '/scan') {
        await chooseImage(cell.page, cell.notes.image!);
        await waitForPath(cell.page, '/register');
        await cell.page.getByLabel('Krankenkasse (optional)').fill('Techniker Krankenkasse');
      }
      await this.retry(cell);
    },
  },
  {
    screen: 'PIN reset',
    phone: 'enrolled',
    request: { method: 'POST', path: /^\/api\/pin\/reset\/[^/]+$/ },
    async arrange(cell) {
      const { identities } = server.backend.services;
      const identity = identities.find(session.identityId)!;
      expectSame((await postJson('/api/pin/reset', { deviceId: deviceIdOf(identity.id), id: identity.id, secret: session.secret })).status, 200);
      // The newest mail comes first.
      const link = server.backend.services.mailbox.list()[0]!.links[0]!;
      await cell.page.goto(link.replace(/^https?:\/\/[^/]+/, server.origin));
      await cell.page.getByRole('button', { name: 'Weiter' }).click();
      await waitForPath(cell.page, '/scan');
      await chooseImage(cell.page, session.qrImage);
      await waitForPath(cell.page, '/setup-pin');
      cell.notes.next = PINS.find((pin) => pin !== session.pin)!;
      await typePin(cell.page, 'PIN festlegen', cell.notes.next);
    },
    act: (cell) => typePin(cell.page, 'Neue PIN bestätigen', cell.notes.next!),
    async retry(cell) {
      await typePin(cell.page, 'PIN festlegen', cell.notes.next!);
      await typePin(cell.page, 'Neue PIN bestätigen', cell.notes.next!);
    },
    async works(cell) {
      await waitForPath(cell.page, '/home');
      session.pin = cell.notes.next!;
    },
  },
  {
    screen: 'unlock',
    phone: 'enrolled',
    request: { method: 'POST', path: /^\/api\/login$/ },
    async arrange(cell) {
      await openUnlocked(cell.page, '/home');
      await cell.page.reload();
      await waitForPath(cell.page, '/unlock');
      await cell.page.getByText(PIN_PROMPT, { exact: true }).waitFor();
    },
    act: (cell) => cell.page.keyboard.type(session.pin),
    async retry(cell) {
      await cell.page.getByRole('progressbar', { name: '0 von 6 Ziffern eingegeben' }).first().waitFor();
      await cell.page.keyboard.type(session.pin);
    },
    works: (cell) => waitForPath(cell.page, '/home'),
    // The unlock screen is the bottom of its stack: a reload is the way out.
    leave: async (cell) => {
      await cell.page.reload();
      await waitForPath(cell.page, '/unlock');
    },
  },
  {
    screen: 'PIN reset e-mail (unlock)',
    ignoresBody: true,
    phone: 'enrolled',
    request: { method: 'POST', path: /^\/api\/pin\/reset$/ },
    async arrange(cell) {
      await openUnlocked(cell.page, '/home');
      await cell.page.reload();
      await waitForPath(cell.page, '/unlock');
      await cell.page.getByText(PIN_PROMPT, { exact: true }).waitFor();
      cell.notes.mails = String(server.backend.services.mailbox.list().length);
      await cell.page.getByRole('button', { name: 'PIN zurücksetzen' }).first().click();
      await cell.page.getByText('Sie erhalten eine E-Mail mit Anweisungen, um Ihre PIN zurückzusetzen.').waitFor();
    },
    act: (cell) => cell.page.getByRole('button', { name: 'Ok' }).click(),
    async retry(cell) {
      await cell.page.getByRole('button', { name: 'PIN zurücksetzen' }).first().click();
      await cell.page.getByRole('button', { name: 'Ok' }).click();
    },
    async works(cell) {
      await waitUntil('a reset mail', () => server.backend.services.mailbox.list().length > Number(cell.notes.mails));
      await expectNoSpinner(cell.page);
    },
    leave: async (cell) => {
      await cell.page.reload();
      await waitForPath(cell.page, '/unlock');
    },
  },
  {
    screen: 'home',
    phone: 'enrolled',
    request: { method: 'GET', path: /^\/api\/survey(\/status)?$/ },
    async arrange(cell) {
      await openUnlocked(cell.page, '/home');
      await cell.page.getByRole('button', { name: 'Aktualisieren' }).waitFor({ timeout: 20000 });
      openQuestionnaire('kurz');
    },
    act: (cell) => cell.page.getByRole('button', { name: 'Aktualisieren' }).click(),
    retry: (cell) => cell.page.getByRole('button', { name: 'Aktualisieren' }).click(),
    works: (cell) => cell.page.getByText('Ihre nächste Befragung können Sie noch 4 Stunden beantworten.', { exact: false }).waitFor({ timeout: 20000 }),
    leave: async (cell) => {
      await cell.page.getByRole('tab', { name: 'Mehr' }).click();
      await waitForPath(cell.page, '/more');
      await cell.page.getByRole('tab', { name: 'Start' }).click();
      await waitForPath(cell.page, '/home');
    },
  },
  {
    screen: 'questionnaire',
    ignoresBody: true,
    phone: 'enrolled',
    request: { method: 'POST', path: /^\/api\/survey$/ },
    async arrange(cell) {
      openQuestionnaire('kurz');
      cell.notes.before = String(submissions(session.identityId));
      await openUnlocked(cell.page, '/home');
      await cell.page.getByRole('button', { name: 'Zur Befragung' }).click();
      await waitForPath(cell.page, '/survey');
      await cell.page.getByRole('radio', { name: '3', exact: true }).click();
    },
    act: (cell) => cell.page.getByRole('button', { name: 'Absenden' }).click(),
    async kept(cell) {
      // The answers wait on the device, or (after a 401) come back with the questionnaire after the PIN.
      if (new URL(cell.page.url()).pathname === '/home') {
        await cell.page.getByText('Antworten warten auf den Versand').waitFor();
        return;
      }
      if (new URL(cell.page.url()).pathname === '/unlock') {
        await cell.page.keyboard.type(session.pin);
        await waitForPath(cell.page, '/home');
        await cell.page.getByRole('button', { name: 'Zur Befragung' }).click();
        await waitForPath(cell.page, '/survey');
        expectSame(await cell.page.getByRole('radio', { name: '3', exact: true }).isChecked(), true);
      }
    },
    async retry(cell) {
      if (new URL(cell.page.url()).pathname === '/survey') {
        await cell.page.getByRole('button', { name: 'Absenden' }).click();
        return;
      }
      // The waiting answers' own button: a refresh of home so soon after the failure leaves them
      // to the pause before their next try.
      await waitForPath(cell.page, '/home');
      await cell.page.getByRole('button', { name: 'Jetzt senden' }).click();
    },
    async works(cell) {
      await waitUntil('the answers at the clinic', () => submissions(session.identityId) > Number(cell.notes.before), 30000);
      expectSame(submissions(session.identityId), Number(cell.notes.before) + 1);
      await waitForPath(cell.page, '/home');
      await cell.page.getByText('Antworten warten auf den Versand').waitFor({ state: 'detached', timeout: 20000 });
    },
    leave: (cell) => backToPath(cell.page, '/home'),
    answers: {
      // A token that ran out: the app locks, and the PIN brings a new token and the answers back.
      '401 mid-session': async (cell) => {
        await waitForPath(cell.page, '/unlock');
        await cell.page.getByText(PIN_PROMPT, { exact: true }).waitFor();
      },
    },
  },
  {
    screen: 'wellbeing',
    phone: 'enrolled',
    request: { method: 'GET', path: /^\/api\/survey-history\/domains$/ },
    arrange: (cell) => openUnlocked(cell.page, '/home'),
    async act(cell) {
      await cell.page.getByRole('tab', { name: 'Mein Befinden' }).click();
      await waitForPath(cell.page, '/wellbeing');
    },
    retry: (cell) => cell.page.getByRole('button', { name: 'Erneut versuchen' }).click(),
    works: (cell) => cell.page.getByRole('button', { name: 'Schmerzen' }).waitFor({ timeout: 20000 }),
    leave: async (cell) => {
      await cell.page.getByRole('tab', { name: 'Start' }).click();
      await waitForPath(cell.page, '/home');
    },
  },
  {
    screen: 'chart',
    phone: 'enrolled',
    request: { method: 'GET', path: /^\/api\/survey-history\/domains\/[^/]+$/ },
    async arrange(cell) {
      await openUnlocked(cell.page, '/wellbeing');
      await cell.page.getByRole('button', { name: 'Schmerzen' }).waitFor({ timeout: 20000 });
    },
    async act(cell) {
      await cell.page.getByRole('button', { name: 'Schmerzen' }).click();
      await waitForPath(cell.page, '/chart');
    },
    retry: (cell) => cell.page.getByRole('button', { name: 'Erneut versuchen' }).click(),
    works: (cell) => cell.page.getByRole('img', { name: /^Letzter Wert: \d+ von 100 am / }).waitFor({ timeout: 20000 }),
    leave: (cell) => backToPath(cell.page, '/wellbeing'),
  },
  {
    screen: 'guide',
    phone: 'enrolled',
    request: { method: 'GET', path: /^\/api\/faq\/guide$/ },
    // The guide list loads with the app: the fault stands before the reload. Without the offline
    // copy, so that the failure itself shows (the copy's offline line is walked in the content test).
    arrange: forgetContentCopy,
    act: (cell) => openUnlocked(cell.page, '/guide'),
    retry: (cell) => cell.page.getByRole('button', { name: 'Erneut versuchen' }).click(),
    works: (cell) => cell.page.getByRole('button', { name: 'Fieber: Wann muss ich anrufen?' }).waitFor({ timeout: 20000 }),
    leave: async (cell) => {
      await cell.page.getByRole('tab', { name: 'Start' }).click();
      await waitForPath(cell.page, '/home');
      await cell.page.getByRole('tab', { name: 'Ratgeber' }).click();
    },
  },
  {
    screen: 'search',
    phone: 'enrolled',
    request: { method: 'GET', path: /^\/api\/search\/guide$/ },
    async arrange(cell) {
      await openUnlocked(cell.page, '/guide');
      await cell.page.getByRole('button', { name: 'Suchen' }).click();
      await waitForPath(cell.page, '/guide/search');
      await cell.page.getByPlaceholder('Suche...').pressSequentially('fiebe');
      await cell.page.getByRole('button', { name: 'Fieber: Wann muss ich anrufen?' }).waitFor({ timeout: 20000 });
    },
    act: (cell) => cell.page.getByPlaceholder('Suche...').pressSequentially('r'),
    async kept(cell) {
      expectSame(await cell.page.getByPlaceholder('Suche...').inputValue(), 'fieber');
    },
    async retry(cell) {
      const field = cell.page.getByPlaceholder('Suche...');
      await field.press('Backspace');
      await field.pressSequentially('r');
    },
    works: (cell) => cell.page.getByRole('button', { name: 'Fieber: Wann muss ich anrufen?' }).waitFor({ timeout: 20000 }),
    leave: async (cell) => {
      await cell.page.getByRole('tab', { name: 'Start' }).click();
      await waitForPath(cell.page, '/home');
    },
  },
  {
    screen: 'FAQ',
    phone: 'enrolled',
    request: { method: 'GET', path: /^\/api\/faq\/faq$/ },
    // The FAQ list loads when its screen opens, by its address; without the offline copy, as above.
    arrange: forgetContentCopy,
    act: (cell) => openUnlocked(cell.page, '/faq'),
    retry: (cell) => cell.page.getByRole('button', { name: 'Erneut versuchen' }).click(),
    works: (cell) => cell.page.getByRole('button', { name: /.+\?$/ }).first().waitFor({ timeout: 20000 }),
    leave: async (cell) => {
      await cell.page.getByRole('button', { name: 'Zurück' }).first().click();
      await cell.page.waitForURL((url) => url.pathname !== '/faq', { timeout: 20000 });
    },
  },
  {
    screen: 'web page',
    phone: 'enrolled',
    request: { method: 'GET', path: /^\/content\/support$/ },
    arrange: (cell) => openUnlocked(cell.page, '/more'),
    async act(cell) {
      await cell.page.getByRole('button', { name: 'App-Support' }).click();
      await waitForPath(cell.page, '/webview');
    },
    async retry(cell) {
      await backToPath(cell.page, '/more');
      await this.act(cell);
    },
    works: (cell) => cell.page.frameLocator('iframe').getByRole('link', { name: '030 1234 5678' }).waitFor({ timeout: 20000 }),
    leave: (cell) => backToPath(cell.page, '/more'),
    unseen: {
      'backend stopped': 'an iframe reports no failed load to the page that holds it',
      '500': 'an iframe shows the answer of any status as the page',
      '503 twice, then success': 'an iframe makes one attempt and shows its answer; opening the page again is the retry',
      'malformed JSON': 'a page is no JSON',
      'HTML error page': 'an iframe shows the answer of any status as the page',
      '401 mid-session': 'a page carries no access token',
    },
  },
  {
    screen: 'profile',
    phone: 'enrolled',
    request: { method: 'GET', path: /^\/api\/patients\/me$/ },
    arrange: (cell) => openUnlocked(cell.page, '/more'),
    async act(cell) {
      await cell.page.getByRole('button', { name: 'Mein Profil' }).click();
      await waitForPath(cell.page, '/profile');
    },
    retry: (cell) => cell.page.getByRole('button', { name: 'Erneut versuchen' }).click(),
    works: (cell) => cell.page.getByText('17.05.1980').waitFor({ timeout: 20000 }),
    leave: (cell) => backToPath(cell.page, '/more'),
  },
  ...(
    [
      ['name form', 'Name', '/profile/name', 'Nachname', 'Musterfrau'],
      ['health insurance form', 'Krankenkasse', '/profile/insurance', 'Krankenkasse', 'AOK Nordost'],
    ] as const
  ).map(
    ([screen, row, location, field, value]): Row => ({
      screen,
      phone: 'enrolled',
      request: { method: 'PUT', path: /^\/api\/profile$/ },
      async arrange(cell) {
        await openUnlocked(cell.page, '/more');
        await cell.page.getByRole('button', { name: 'Mein Profil' }).click();
        await cell.page.getByRole('button', { name: new RegExp(`^${row}`) }).click();
        await waitForPath(cell.page, location);
        // Entered anew after leaving: a value of its own, so that the form sees a change.
        cell.notes.value = `${value} ${cell.serial}${cell.notes.value === undefined ? '' : 'b'}`;
        await cell.page.getByLabel(field, { exact: true }).fill(cell.notes.value);
      },
      act: (cell) => cell.page.getByRole('button', { name: 'Speichern' }).click(),
      async kept(cell) {
        expectSame(await cell.page.getByLabel(field, { exact: true }).inputValue(), cell.notes.value);
      },
      retry: (cell) => cell.page.getByRole('button', { name: 'Speichern' }).click(),
      async works(cell) {
        await waitForPath(cell.page, '/profile');
        await cell.page.getByText(cell.notes.value!, { exact: false }).first().waitFor();
      },
      leave: (cell) => backToPath(cell.page, '/profile'),
    }),
  ),
  {
    screen: 'e-mail form',
    ignoresBody: true,
    phone: 'enrolled',
    request: { method: 'POST', path: /^\/api\/profile\/email$/ },
    async arrange(cell) {
      await openUnlocked(cell.page, '/more');
      await cell.page.getByRole('button', { name: 'Mein Profil' }).click();
      await cell.page.getByRole('button', { name: /^E-Mail-Adresse/ }).click();
      await waitForPath(cell.page, '/profile/email');
      cell.notes.value = `erika.${cell.serial}@example.org`;
      await cell.page.getByLabel('E-Mail-Adresse', { exact: true }).fill(cell.notes.value);
      await cell.page.getByRole('button', { name: 'PIN' }).click();
      await waitForPath(cell.page, '/enter-pin');
      await cell.page.getByText('Zur Bestätigung der Änderung geben Sie bitte Ihre ovra PIN ein.').waitFor();
      await cell.page.keyboard.type(session.pin);
      await waitForPath(cell.page, '/profile/email');
    },
    act: (cell) => cell.page.getByRole('button', { name: 'Speichern' }).click(),
    async kept(cell) {
      expectSame(await cell.page.getByLabel('E-Mail-Adresse', { exact: true }).inputValue(), cell.notes.value);
    },
    retry: (cell) => cell.page.getByRole('button', { name: 'Speichern' }).click(),
    async works(cell) {
      await cell.page.getByText('Sie haben eine E-Mail zur Bestätigung Ihrer neuen E-Mail-Adresse erhalten.', { exact: false }).waitFor({ timeout: 20000 });
      await cell.page.getByRole('button', { name: 'Ok' }).click();
      await waitForPath(cell.page, '/profile');
    },
    leave: (cell) => backToPath(cell.page, '/profile'),
  },
  {
    screen: 'e-mail confirmation',
    phone: 'enrolled',
    request: { method: 'POST', path: /^\/api\/profile\/email\/[^/]+\/confirm$/ },
    async arrange(cell) {
      const { identities } = server.backend.services;
      const identity = identities.find(session.identityId)!;
      const login = await postJson('/api/login', { deviceId: deviceIdOf(identity.id), id: identity.id, secret: session.secret, pin: session.pin });
      const { token } = (await login.json()) as { token: string };
      cell.notes.email = `bestaetigt.${cell.serial}@example.org`;
      expectSame((await postJson('/api/profile/email', { email: cell.notes.email, pin: session.pin }, token)).status, 204);
      const mail = server.backend.services.mailbox.list().find((m) => m.recipient === cell.notes.email)!;
      cell.notes.link = mail.links[0]!.replace(/^https?:\/\/[^/]+/, server.origin);
    },
    act: (cell) => cell.page.goto(cell.notes.link!).then(() => undefined),
    retry: (cell) => cell.page.getByRole('button', { name: 'Erneut versuchen' }).click(),
    async works(cell) {
      await cell.page.getByText('Ihre neue E-Mail-Adresse wurde gespeichert.').waitFor({ timeout: 20000 });
      expectSame(server.backend.services.identities.find(session.identityId)?.email, cell.notes.email);
    },
    leave: async (cell) => {
      await cell.page.goBack();
      await cell.page.waitForURL((url) => !url.pathname.startsWith('/confirm-email'), { timeout: 20000 });
    },
  },
  {
    screen: 'PIN change',
    phone: 'enrolled',
    request: { method: 'POST', path: /^\/api\/pin\/change$/ },
    async arrange(cell) {
      await openUnlocked(cell.page, '/change-pin');
      cell.notes.next = PINS.find((pin) => pin !== session.pin)!;
      await typePin(cell.page, PIN_PROMPT, session.pin);
      await typePin(cell.page, 'Geben Sie Ihre neue 6-stellige PIN ein', cell.notes.next);
    },
    act: (cell) => typePin(cell.page, 'Neue PIN bestätigen', cell.notes.next!),
    async retry(cell) {
      await typePin(cell.page, PIN_PROMPT, session.pin);
      await typePin(cell.page, 'Geben Sie Ihre neue 6-stellige PIN ein', cell.notes.next!);
      await typePin(cell.page, 'Neue PIN bestätigen', cell.notes.next!);
    },
    async works(cell) {
      await cell.page.waitForURL((url) => url.pathname !== '/change-pin', { timeout: 20000 });
      session.pin = cell.notes.next!;
    },
    leave: (cell) => cell.page.getByRole('button', { name: 'Zurück' }).first().click(),
  },
  {
    // The browser has no system notifications or push (those rows say so); the check itself runs over HTTP.
    screen: 'notification self-check',
    phone: 'enrolled',
    request: { method: 'GET', path: /^\/api\/notifications\/unread$/ },
    async arrange(cell) {
      // A notice of its own for each cell: the check that works counts it as new.
      server.notify(session.identityId, 'general', `Sprechstunde ${cell.serial}`, 'Die Sprechstunde beginnt eine Stunde später.');
      await openUnlocked(cell.page, '/notification-check');
      await cell.page.getByText('Auf diesem Gerät nicht verfügbar.').waitFor({ timeout: 20000 });
    },
    act: (cell) => cell.page.getByRole('button', { name: 'Jetzt prüfen' }).click(),
    retry: (cell) => cell.page.getByRole('button', { name: 'Jetzt prüfen' }).click(),
    async works(cell) {
      const unread = server.backend.services.notifications.unread(session.identityId).length;
      await cell.page.getByText(new RegExp(`^${unread} ungelesene Benachrichtigung(en)?, davon [1-9]\\d* neu\\.$`)).waitFor({ timeout: 20000 });
      await cell.page.getByText(/^Letzte Prüfung: \d\d\.\d\d\.\d{4}, \d\d:\d\d Uhr, von Hand$/).waitFor();
    },
    leave: (cell) => backToPath(cell.page, '/more'),
  },
  {
    // Last: a disconnect that works leaves the phone on the scan screen; the next cell scans again.
    screen: 'disconnect',
    ignoresBody: true,
    phone: 'enrolled',
    request: { method: 'DELETE', path: /^\/api\/device$/ },
    async arrange(cell) {
      await openUnlocked(cell.page, '/profile');
      await cell.page.getByRole('button', { name: 'Geräteverbindung aufheben' }).click();
      await cell.page.getByText('Die Geräteverbindung wird aufgehoben und Sie werden aus der App abgemeldet. Fortfahren?').waitFor();
    },
    act: (cell) => cell.page.getByRole('button', { name: 'Ok', exact: true }).click(),
    async retry(cell) {
      const ok = cell.page.getByRole('button', { name: 'Ok', exact: true });
      if ((await ok.count()) === 0) await cell.page.getByRole('button', { name: 'Geräteverbindung aufheben' }).click();
      await ok.click();
    },
    async works(cell) {
      await waitForPath(cell.page, '/scan');
      expectSame(server.backend.services.identities.find(session.identityId)?.device_id, null);
    },
    leave: (cell) => backToPath(cell.page, '/more'),
  },
];

/** The enrolled phone, made on first use: scan, form, PIN twice, and a year of answers for the charts. */
async function enrolledPage(): Promise<Page> {
  if (session.page !== undefined) return session.page;
  const phone = await newPhone();
  const code = await patientCode();
  Object.assign(session, { context: phone.context, page: phone.page, identityId: code.id, secret: code.secret, qrImage: code.image });
  await phone.page.goto(`${server.origin}/`);
  await chooseImage(phone.page, code.image);
  await waitForPath(phone.page, '/register');
  await phone.page.getByRole('button', { name: 'Speichern' }).click();
  await typePin(phone.page, 'PIN festlegen', session.pin);
  await typePin(phone.page, 'Neue PIN bestätigen', session.pin);
  await waitForPath(phone.page, '/home');
  expectSame(await runCli(['history', code.id, '--days', '120', '--per-day', '1'], server.backend.services.config, () => undefined), 0);
  return phone.page;
}

let serial = 0;

describe.each(rows)('$screen', (row) => {
  const settled = FAULTS.filter((fault) => row.open?.[fault] === undefined);
  const unsettled = FAULTS.filter((fault) => row.open?.[fault] !== undefined);
  for (const fault of unsettled) it.todo(`${fault} (open: ${row.open?.[fault] ?? ''})`);
  it.each(settled)('%s', async (fault) => {
    const reason = row.unseen?.[fault];
    // Pages in the web view are no client requests: the client's time-out does not reach them.
    const timesOut = requestTimeoutMs !== undefined && row.request.path.source.startsWith('^\\/api');
    const phone = row.phone === 'new' ? await newPhone() : undefined;
    const page = phone?.page ?? (await enrolledPage());
    serial += 1;
    const cell: Cell = { page, fault, serial, notes: {} };
    try {
      await row.arrange(cell);
      const active = await installFault(page, row.request, fault, row.ignoresBody === true);
      try {
        await row.act(cell);
        if (fault === '503 twice, then success' && reason === undefined) {
          // The client's own retries carry it through: the third attempt reached the clinic.
          await waitUntil('the third attempt', () => active.most >= 3);
          await row.works(cell);
          expectSame(active.most, 3);
        } else if (fault === 'malformed JSON' && row.ignoresBody === true) {
          await row.works(cell);
        } else if (fault === 'no reply' && !timesOut) {
          await waitUntil('the request', () => active.hits > 0);
          // The wait shows progress, and the patient can leave it.
          if (reason === undefined) await waitUntil('a progress indicator', async () => (await spinners(page)).length > 0);
          await page.screenshot({ path: path.join(shots, `${row.screen}-${fault}.png`) });
          await (row.leave ?? ((c: Cell) => c.page.goBack().then(() => undefined)))(cell);
          await active.lift();
          await expectNoSpinner(page);
          if (row.reenter === undefined) {
            await row.arrange(cell);
            await row.act(cell);
          } else {
            await row.reenter(cell);
          }
          await row.works(cell);
        } else {
          await waitUntil('the request', () => active.hits > 0);
          if (fault === 'no reply' && requestTimeoutMs !== undefined) {
            await waitUntil('a progress indicator', async () => (await spinners(page)).length > 0);
            await page.clock.runFor(requestTimeoutMs + 1000);
          }
          const answer = row.answers?.[fault];
          if (answer !== undefined) await answer(cell);
          else if (reason === undefined) await expectGermanFailure(page);
          await page.screenshot({ path: path.join(shots, `${row.screen}-${fault}.png`) });
          await expectNoSpinner(page);
          await row.kept?.(cell);
          await active.lift();
          await row.retry(cell);
          await row.works(cell);
        }
        // The fault met the screen's request: no cell passes by missing it.
        expect(active.hits).toBeGreaterThan(0);
      } finally {
        await active.lift();
      }
    } catch (failure) {
      await page.screenshot({ path: path.join(shots, `failed-${row.screen}-${fault}.png`) }).catch(() => undefined);
      throw failure;
    } finally {
      await phone?.context.close();
    }
  });
});

describe('the whole run', () => {
  it('leaks no PIN, identity secret, token, reset token or confirmation code into a URL, the console or the backend log', async () => {
    await scan.expectClean();
    const counts = scan.counts();
    expect(counts.url).toBeGreaterThan(100);
    expect(counts.console).toBeGreaterThan(10);
    expect(counts['backend log']).toBeGreaterThan(100);
  });
});
