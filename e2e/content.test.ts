/*
 * Drives the app's web preview in Chromium against a backend started once for the whole file,
 * through the guide, the More tab, the profile and offline reading. Each test enrols a patient of
 * its own, whose code a fake camera plays from a Y4M file in the shared temporary folder, and gets
 * to the home tab through `enrolInApp`. The steps within a test build on one another: search text,
 * open screens and the changed e-mail address carry over, so their order matters. The pictures
 * taken on the way collect accessibility findings in one shared record, which a test empties at
 * its start and expects to be empty at its end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { enrolInApp, takeShot } from './app_page';
import { launchShowingCode } from './browser';
import type { E2eBackend } from './fixture';
import { startE2eBackend } from './fixture';

// Screenshots of the content and profile screens, for a look by eye (git-ignored).
const shots = path.join(__dirname, '..', 'test-results', 'screenshots', 'content');
/**
 * Typed at enrolment, at each unlock and before the e-mail change. The first test also looks for
 * these digits in all recorded addresses and console lines, so a value that turns up there by
 * chance, in a port or an id for example, would fail it.
 */
const PIN = '314159';

let server: E2eBackend;
let dir: string;
// Both tests use this one server, so what the first leaves in the backend is still there for the
// second. They stay apart because each calls `server.enrol()` for itself.
beforeAll(async () => {
  server = await startE2eBackend();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovra-content-'));
  fs.mkdirSync(shots, { recursive: true });
});
// Runs after the last `afterEach`, so the browser that plays a video from `dir` is closed before
// the folder is deleted.
afterAll(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Keyed by picture name; a picture without serious findings adds no entry. The tests assign a new
 * object instead of emptying the old one, which works because `shot` reads the variable at each
 * call.
 */
let findings: Record<string, string[]> = {};

const shot = (page: Page, name: string) => takeShot(page, shots, name, findings);

/**
 * Compares the path alone, unlike the helper of the same name in app_page, which includes the
 * decoded query. Here `/unlock?target=/home` counts as `/unlock`, and `/webview` matches whatever
 * title and address follow it.
 */
async function waitForPath(page: Page, wanted: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === wanted, { timeout: 20000 });
}

/** The names of the values in the web preview's secure store (IndexedDB), sorted. */
function storedKeys(page: Page): Promise<string[]> {
  // The function is run inside the page, so it can use nothing from this module, and only its
  // plain result comes back. The promise turns IndexedDB's events into something `evaluate` can
  // wait for.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // The version may not be lower than the one the database already has: the browser refuses
        // such an open, and the promise rejects through `onerror`.
        const open = indexedDB.open('ovra_secure_store', 1);
        open.onerror = () => {
          reject(new Error('IndexedDB'));
        };
        open.onsuccess = () => {
          const request = open.result.transaction('values', 'readonly').objectStore('values').getAllKeys();
          request.onsuccess = () => {
            resolve(request.result.map(String).sort());
          };
        };
      }),
  );
}

describe('guide, More and profile', () => {
  // Assigned inside each test but closed in `afterEach`, so that a failed expectation halfway
  // through leaves no Chromium running.
  let browser: Browser;
  afterEach(async () => {
    await browser.close();
  });

  it('reads and searches the guide, opens the clinic pages, changes the e-mail address by link and disconnects the device', async () => {
    findings = {};
    const { enrolment, qrText } = await server.enrol();
    browser = await launchShowingCode(qrText, path.join(dir, 'patient.y4m'));
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 1, locale: 'de-DE' });
    const page = await context.newPage();
    // Filled from before the first navigation, because the enrolment already handles the secret
    // and the PIN. The list is searched only at the very end, so it covers the whole session.
    const seen: string[] = [];
    page.on('request', (request) => seen.push(request.url()));
    page.on('console', (message) => seen.push(message.text()));
    // The guide list does not load at first: the tab says so and offers a retry.
    await page.route('**/api/faq/guide', (route) => route.fulfill({ status: 503 }));
    // The failing route is already in place here, so a guide list fetched as early as the home tab
    // is answered with 503 as well.
    await enrolInApp(page, server.origin, PIN);
    await page.getByRole('tab', { name: 'Ratgeber' }).click();
    await page.getByText('Die Inhalte konnten nicht geladen werden. Bitte prüfen Sie Ihre Internetverbindung.').waitFor({ timeout: 20000 });
    await shot(page, '00-guide-failed');
    // Has to come before the click on the retry button, or the second attempt would get the 503
    // too.
    await page.unroute('**/api/faq/guide');
    await page.getByRole('button', { name: 'Erneut versuchen' }).click();

    // The guide tab and its list.
    await page.getByRole('button', { name: 'Fieber: Wann muss ich anrufen?' }).waitFor();
    await shot(page, '01-guide');

    // The search: the list answers half a second after the last letter, words marked.
    await page.getByRole('button', { name: 'Suchen' }).click();
    await waitForPath(page, '/guide/search');
    // A locator is looked up anew at each use, so `field` still works after the search screen has
    // been left and opened again.
    const field = page.getByPlaceholder('Suche...');
    // Typed without the umlaut, yet "Übelkeit" has to be found. Four letters 60 ms apart take
    // about a quarter of a second, less than the pause the search waits for, so the list answers
    // the whole word and not its beginnings.
    await field.pressSequentially('ubel', { delay: 60 });
    await page.getByRole('button', { name: 'Ernährung bei Übelkeit' }).waitFor();
    await shot(page, '02-search-hits');
    // `pressSequentially` adds to what the field holds, so the old text is removed first;
    // otherwise the next search would be for "ubelQuantenphysik".
    await field.fill('');
    await field.pressSequentially('Quantenphysik');
    await page.getByText('Keine Treffer.').waitFor();
    await shot(page, '03-search-no-hits');
    await field.fill('');
    await field.pressSequentially('fieber');
    await page.getByRole('button', { name: 'Fieber: Wann muss ich anrufen?' }).click();
    await waitForPath(page, '/guide-item');
    await page.getByRole('heading', { name: 'Ratgeber' }).waitFor();
    // The article is an embedded document whose heading can be reached only through the frame. The
    // heading "Ratgeber" awaited before belongs to the app around it, so the two waits together
    // show that both parts are there.
    await page.frameLocator('iframe').getByRole('heading', { name: 'Fieber: Wann muss ich anrufen?' }).waitFor();
    await shot(page, '04-guide-page');
    // Back: the search is as it was left.
    await page.getByRole('button', { name: 'Zurück' }).click();
    await waitForPath(page, '/guide/search');
    expect(await field.inputValue()).toBe('fieber');
    // And with the browser's own back control.
    await page.getByRole('button', { name: 'Fieber: Wann muss ich anrufen?' }).click();
    await waitForPath(page, '/guide-item');
    await page.goBack();
    await waitForPath(page, '/guide/search');
    expect(await field.inputValue()).toBe('fieber');
    await page.getByRole('button', { name: 'Fieber: Wann muss ich anrufen?' }).waitFor();

    // A long result list keeps its scroll position across a visit and a tab switch.
    await page.setViewportSize({ width: 412, height: 520 });
    await field.fill('');
    await field.pressSequentially('sie');
    await page.getByRole('button', { name: 'Besser schlafen' }).waitFor();
    // Gives the scroll position of each div that overflows by more than 40 pixels, clips or
    // scrolls its content, is laid out and contains the named result. The check of `offsetParent`
    // leaves out lists under a screen that is hidden with `display: none`. An array comes back so
    // that a second match shows up instead of being picked by accident.
    const scrolled = () =>
      page.evaluate(() => {
        // The scrolling list that holds the results.
        const lists = Array.from(document.querySelectorAll('div')).filter(
          (d) => d.scrollHeight > d.clientHeight + 40 && getComputedStyle(d).overflowY !== 'visible' && d.offsetParent !== null && d.textContent.includes('Besser schlafen'),
        );
        return lists.map((d) => d.scrollTop);
      });
    // The wheel turns whatever lies under the pointer, so the pointer is put over the list first.
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, 300);
    // `wheel` returns without waiting for the scrolling to end; a position read at once could
    // still be changing.
    await page.waitForTimeout(300);
    const before = await scrolled();
    // One list must match, and it must really have moved. With a position of 0 the later
    // comparisons would pass even if the app had forgotten where the list stood.
    expect(before).toHaveLength(1);
    expect(before[0]).toBeGreaterThan(100);
    // The row in the middle of the scrolled list.
    await page.mouse.click(200, 300);
    await waitForPath(page, '/guide-item');
    await page.getByRole('button', { name: 'Zurück' }).click();
    await waitForPath(page, '/guide/search');
    await page.getByRole('button', { name: 'Besser schlafen' }).waitFor();
    // The row can be there before the position is restored, so the list gets the same pause as
    // before the first reading.
    await page.waitForTimeout(300);
    expect(await scrolled()).toEqual(before);
    await page.getByRole('tab', { name: 'Mehr' }).click();
    await waitForPath(page, '/more');
    // The tab opens at the search and not at `/guide`: it keeps the screen it was left on, along
    // with the text and the scroll position.
    await page.getByRole('tab', { name: 'Ratgeber' }).click();
    await waitForPath(page, '/guide/search');
    expect(await field.inputValue()).toBe('sie');
    await page.waitForTimeout(300);
    expect(await scrolled()).toEqual(before);
    await shot(page, '04b-search-kept');
    // Back to the usual phone height, so that the pictures from here on have the same size as the
    // earlier ones.
    await page.setViewportSize({ width: 412, height: 860 });
    await field.fill('');
    await field.pressSequentially('fieber');
    await page.getByRole('button', { name: 'Fieber: Wann muss ich anrufen?' }).waitFor();

    // A failing search says so.
    await page.route('**/api/search/guide**', (route) => route.fulfill({ status: 503 }));
    // One more letter makes the text "fieberx" and starts a new search, which meets the 503 route
    // set just before.
    await field.pressSequentially('x');
    await page.getByText('Die Suche ist gerade nicht möglich. Bitte prüfen Sie Ihre Internetverbindung.').waitFor();
    await shot(page, '05-search-failed');
    await page.unroute('**/api/search/guide**');

    // More: every address of the settings, each opening under its own title.
    await page.getByRole('tab', { name: 'Mehr' }).click();
    await waitForPath(page, '/more');
    await page.getByRole('button', { name: 'Datenschutzerklärung' }).waitFor();
    await shot(page, '06-more');
    await page.getByRole('button', { name: 'App-Support' }).click();
    await waitForPath(page, '/webview');
    await page.getByRole('heading', { name: 'App-Support' }).waitFor();
    // Looks into the frame for a link of the support page itself, as the title alone would also
    // show above an empty frame.
    await page.frameLocator('iframe').getByRole('link', { name: '030 1234 5678' }).waitFor();
    await shot(page, '07-support-page');
    await page.goBack();
    await waitForPath(page, '/more');

    // A reload locks the app; unlocking returns to the page without its query, which then shows no page.
    await page.goto(`${server.origin}/webview?title=${encodeURIComponent('Meine Klinik')}&url=${encodeURIComponent('https://fremd.example/')}`);
    await waitForPath(page, '/unlock');
    await page.getByText('Geben Sie Ihre 6-stellige PIN ein').waitFor();
    await page.keyboard.type(PIN);
    await waitForPath(page, '/webview');
    // This wait must precede the count of the iframes: `count()` answers at once and would also
    // give 0 on a screen that is still being built.
    await page.getByText('Diese Seite kann nicht angezeigt werden.').waitFor();
    // No foreign page under the app's title: nothing is embedded at all.
    expect(await page.locator('iframe').count()).toBe(0);
    await shot(page, '08-webview-refused');
    // Playwright refuses to click when a locator matches several elements, so `first()` settles it
    // where more than one back button is in the document.
    await page.getByRole('button', { name: 'Zurück' }).first().click();
    await page.getByRole('tab', { name: 'Mehr' }).click();
    await waitForPath(page, '/more');

    // About: the diagnostic lines.
    await page.getByRole('button', { name: 'Über' }).click();
    await waitForPath(page, '/about');
    await page.getByText('Version: 1.0.0').waitFor();
    await shot(page, '09-about');
    await page.getByRole('button', { name: 'Lizenzen' }).click();
    await waitForPath(page, '/licenses');
    await page.getByRole('heading', { name: 'Lizenzen' }).waitFor();
    await shot(page, '10-licenses');
    await page.getByRole('button', { name: 'Zurück' }).click();
    await waitForPath(page, '/about');
    await page.getByRole('button', { name: 'Zurück' }).click();
    await waitForPath(page, '/more');

    // The profile and the e-mail change.
    await page.getByRole('button', { name: 'Mein Profil' }).click();
    await waitForPath(page, '/profile');
    await page.getByText('erika@example.org').waitFor();
    await shot(page, '11-profile');
    await page.getByRole('button', { name: 'E-Mail-Adresse' }).click();
    await waitForPath(page, '/profile/email');
    const email = page.getByLabel('E-Mail-Adresse', { exact: true });
    await email.fill('erika.neu@example.org');
    await page.getByRole('button', { name: 'PIN' }).click();
    await waitForPath(page, '/enter-pin');
    // `keyboard.type` sends its keys to whatever has the focus and waits for no field, so the
    // prompt must be on the screen before the digits are typed.
    await page.getByText('Zur Bestätigung der Änderung geben Sie bitte Ihre ovra PIN ein.').waitFor();
    await page.keyboard.type(PIN);
    await waitForPath(page, '/profile/email');
    // The PIN is asked for on a screen of its own; the new address typed before must survive the
    // way there and back, since it is what gets saved next.
    expect(await email.inputValue()).toBe('erika.neu@example.org');
    await shot(page, '12-email-form');
    await page.getByRole('button', { name: 'Speichern' }).click();
    await page.getByText('Sie haben eine E-Mail zur Bestätigung Ihrer neuen E-Mail-Adresse erhalten. Bitte folgen Sie den Anweisungen.').waitFor();
    await shot(page, '13-email-sent');
    await page.getByRole('button', { name: 'Ok' }).click();
    await waitForPath(page, '/profile');

    // Fetched by the test process and not by the page, so the mailbox request does not end up in
    // `seen`. The mail is chosen by its recipient, as the backend's mailbox is not limited to this
    // one message. If none was sent, the test stops here with a TypeError.
    const mails = (await (await fetch(`${server.origin}/dev/mailbox`, { headers: { Accept: 'application/json' } })).json()) as { recipient: string; links: string[] }[];
    const link = mails.find((mail) => mail.recipient === 'erika.neu@example.org')!.links[0]!;
    // Opening the link loads the app anew, which locks it. The confirmation therefore appears
    // before any PIN is typed, and the unlock screen follows it.
    await page.goto(link);
    await page.getByText('Ihre neue E-Mail-Adresse wurde gespeichert.').waitFor({ timeout: 20000 });
    await shot(page, '14-email-confirmed');
    await waitForPath(page, '/unlock');
    await page.keyboard.type(PIN);
    await waitForPath(page, '/home');
    // Reads the identity straight from the backend's services, so it proves that the address was
    // stored there and not merely shown by the app.
    expect(server.backend.services.identities.find(enrolment.id)?.email).toBe('erika.neu@example.org');

    // The same link again is no longer valid.
    await page.goto(link);
    await page.getByText('Der Link zum Bestätigen der E-Mail-Adresse ist nicht oder nicht mehr gültig.').waitFor({ timeout: 20000 });
    await waitForPath(page, '/unlock');
    await page.keyboard.type(PIN);
    await waitForPath(page, '/home');

    // The disconnect: the server keeps no binding, the browser no session.
    await page.getByRole('tab', { name: 'Mehr' }).click();
    await page.getByRole('button', { name: 'Mein Profil' }).click();
    await page.getByText('erika.neu@example.org').waitFor();
    await page.getByRole('button', { name: 'Geräteverbindung aufheben' }).click();
    await page.getByText('Die Geräteverbindung wird aufgehoben und Sie werden aus der App abgemeldet. Fortfahren?').waitFor();
    await shot(page, '15-disconnect-dialog');
    // The fake camera keeps showing the patient's code; the scan screen must not enrol again here.
    await page.route('**/api/identity/check', (route) => route.abort());
    await page.getByRole('button', { name: 'Ok' }).click();
    await waitForPath(page, '/scan');
    await shot(page, '16-after-disconnect');
    expect(server.backend.services.identities.find(enrolment.id)?.device_id).toBeNull();
    // The browser's secure store keeps the device id only.
    let keys = await storedKeys(page);
    // The push token's removal finishes on its own, a moment after the logout.
    for (let i = 0; i < 50 && keys.join() !== 'device_id'; i += 1) {
      // Looks again up to 50 times, 100 ms apart, so for about five seconds. With a second key
      // left the joined text contains a comma and differs from "device_id", which keeps the loop
      // going. Running out of tries throws nothing; the expectation after the loop then fails and
      // names the keys that remained.
      await page.waitForTimeout(100);
      keys = await storedKeys(page);
    }
    expect(keys).toEqual(['device_id']);
    // Nor anything of the offline copy.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('content_copy/')))).toEqual([]);
    await page.goBack();
    // That something does not appear cannot be waited for, so the page gets half a second in which
    // it could have gone back to the profile.
    await page.waitForTimeout(500);
    expect(new URL(page.url()).pathname).not.toBe('/profile');

    // Covers request addresses and console texts, not request bodies, in which the secret may
    // rightly travel to the clinic.
    const everything = seen.join('\n');
    for (const secret of [enrolment.secret, PIN]) expect(everything).not.toContain(secret);
    expect(findings).toEqual({});
  });

  it('keeps the guide and its pages for offline reading: the offline line, stored pages and their links, and back online', async () => {
    findings = {};
    const { qrText } = await server.enrol();
    browser = await launchShowingCode(qrText, path.join(dir, 'offline.y4m'));
    // The time zone is fixed because the offline line shows a local time, which the test works out
    // again below for the same zone.
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 1, locale: 'de-DE', timezoneId: 'Europe/Berlin' });
    const page = await context.newPage();
    // Nothing asks an outside address whether the internet answers.
    const foreign: string[] = [];
    page.on('request', (request) => {
      const url = request.url();
      // Addresses with `data:`, `blob:` and `about:` reach no other host, so they do not count as
      // foreign.
      if (!url.startsWith(server.origin) && !url.startsWith('data:') && !url.startsWith('blob:') && !url.startsWith('about:')) foreign.push(url);
    });
    await enrolInApp(page, server.origin, PIN);
    await page.getByRole('tab', { name: 'Ratgeber' }).click();
    await page.getByRole('button', { name: 'Fieber: Wann muss ich anrufen?' }).waitFor({ timeout: 20000 });
    // The copy is complete once every guide page and the FAQ address are stored.
    const stored = () =>
      page.evaluate(() => {
        // The part of the key between the prefix and `/index` is left open. Until the index exists
        // the function returns zeros and an empty list, so the loop below can keep asking without
        // special cases.
        const key = Object.keys(localStorage).find((name) => name.startsWith('content_copy/') && name.endsWith('/index'));
        const index = key === undefined ? undefined : (JSON.parse(localStorage.getItem(key) ?? '{}') as { guide?: { items: unknown[]; fetchedAt: number }; pages?: { url: string }[] });
        return { guide: index?.guide?.items.length ?? 0, pages: index?.pages?.map((p) => p.url) ?? [], fetchedAt: index?.guide?.fetchedAt ?? 0 };
      });
    let copy = await stored();
    // One page per guide entry plus the FAQ: with 8 entries, 9 stored pages are needed. The check
    // for more than 0 entries matters, since an index holding only the FAQ would otherwise satisfy
    // 1 >= 0 + 1. Going offline before this point would leave pages that cannot be opened. The
    // wait lasts about ten seconds at most.
    for (let i = 0; i < 100 && !(copy.guide > 0 && copy.pages.length >= copy.guide + 1); i += 1) {
      await page.waitForTimeout(100);
      copy = await stored();
    }
    expect(copy.pages).toContain(`${server.origin}/content/faq`);
    // Builds the expected time from the moment stored with the list, not from the current one,
    // which may already be in the next minute. Where the formatter joins date and time with " um
    // ", the replacement evens it out: "02.06.2025 um 14:05" becomes "02.06.2025, 14:05".
    const asOf = new Intl.DateTimeFormat('de-DE', { timeZone: 'Europe/Berlin', day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit' })
      .format(new Date(copy.fetchedAt))
      .replace(' um ', ', ');
    const line = `Offline – Stand: ${asOf} Uhr`;
    // A stored page shows its own fetch time (a moment after the list's); the list stays beneath it.
    const pageLine = page.getByText(/^Offline – Stand: \d\d\.\d\d\.\d{4}, \d\d:\d\d Uhr$/).filter({ visible: true });

    await context.setOffline(true);
    await page.getByText(line).waitFor();
    await shot(page, '20-guide-offline');
    await page.getByRole('button', { name: 'Schmerzen lindern' }).click();
    await waitForPath(page, '/guide-item');
    const frame = page.frameLocator('iframe');
    await frame.getByRole('heading', { name: 'Schmerzen lindern' }).waitFor();
    // From the stored HTML, and no script of it may run.
    const storedFrame = page.locator('iframe');
    // A filled `srcdoc` shows that the document was handed to the frame as text and not loaded
    // from an address.
    expect(await storedFrame.getAttribute('srcdoc')).toContain('Schmerzen lindern');
    // Compared as a whole, so any further permission, `allow-scripts` above all, fails the test.
    expect(await storedFrame.getAttribute('sandbox')).toBe('allow-same-origin');
    await pageLine.waitFor();
    await shot(page, '21-stored-page');
    // A link to another stored page opens it from the copy.
    await frame.getByRole('link', { name: 'Bewegung im Alltag' }).click();
    const target = 'Bewegung im Alltag';
    await frame.getByRole('heading', { name: target }).waitFor();
    await pageLine.waitFor();
    await shot(page, '22-stored-linked-page');

    // Back online: the page loads live and the line goes.
    await context.setOffline(false);
    // The wait also ends when the line is gone from the document altogether, not just when it is
    // hidden.
    await pageLine.waitFor({ state: 'hidden' });
    await frame.getByRole('heading', { name: target }).waitFor();
    await page.getByRole('button', { name: 'Zurück' }).click();
    await waitForPath(page, '/guide');
    await page.getByRole('button', { name: 'Fieber: Wann muss ich anrufen?' }).waitFor();
    expect(await page.getByText(line).count()).toBe(0);

    // The FAQ address of the More tab, offline.
    await context.setOffline(true);
    await page.getByRole('tab', { name: 'Mehr' }).click();
    await page.getByRole('button', { name: 'FAQ' }).click();
    await waitForPath(page, '/webview');
    await pageLine.waitFor();
    // Takes any first main heading, so the check does not depend on the wording of the FAQ page.
    await frame.locator('h1').first().waitFor();
    await shot(page, '23-stored-faq');
    await context.setOffline(false);
    // Both offline phases are included, as the listener has been running since before the
    // enrolment.
    expect(foreign).toEqual([]);
    expect(findings).toEqual({});
  });
});
