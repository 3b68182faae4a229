import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import type { E2eBackend } from './fixture';
import { startE2eBackend } from './fixture';
import { SecretScan } from './secret_scan';

// The scan the journey and the fault matrix end with: it must see secrets wherever they leak,
// learn the ones the app sends by itself, and leave the URLs alone that carry a token by design.
describe('secret scan', () => {
  let scan: SecretScan;
  let server: E2eBackend;
  let browser: Browser;
  beforeAll(async () => {
    scan = new SecretScan();
    server = await startE2eBackend({ logStream: scan.backendLog });
    scan.watchBackend(server);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
    await server.close();
  });

  it('finds secrets in URLs, console lines and the backend log, naming only their kind', async () => {
    const context = await browser.newContext();
    await scan.watchContext(context);
    const page = await context.newPage();
    const { enrolment } = await server.enrol();
    await page.goto(`${server.origin}/dev`);

    // Sent by the page: the scan learns the PIN, the identity secret and the access token on its own.
    const identity = { deviceId: 'scan-phone', id: enrolment.id, secret: enrolment.secret };
    // Promise chains, not async functions: the page gets the function's text without Babel's helpers.
    const token = await page.evaluate((body) => {
      const post = (path: string, payload: unknown, headers: Record<string, string> = {}) =>
        fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(payload) });
      return post('/api/identity/register', { ...body, pin: '864213' })
        .then((response) => response.json() as Promise<{ token: string }>)
        .then((answer) =>
          post('/api/profile/email', { email: 'neu@example.org', pin: '864213' }, { Authorization: `Bearer ${answer.token}` })
            .then(() => post('/api/pin/reset', body))
            .then(() => answer.token),
        );
    }, identity);
    const mails = server.backend.services.mailbox.list();
    const resetLink = mails.flatMap((mail) => mail.links).find((link) => link.includes('/pin-reset/'))!;
    const confirmLink = mails.flatMap((mail) => mail.links).find((link) => link.includes('code='))!;
    const resetToken = decodeURIComponent(resetLink.slice(resetLink.lastIndexOf('/') + 1));

    // Carried by design: the e-mail's link, opened; no finding.
    await page.goto(resetLink.replace(/^https?:\/\/[^/]+/, server.origin));
    expect(await scan.findings()).toEqual([]);

    // Leaked: each kind once, in each place a leak can happen.
    await page.evaluate(
      (values) => {
        console.log(`PIN ${values[0]}`);
        console.warn(`secret=${values[1]}`);
        void fetch(`/api/faq/guide?t=${encodeURIComponent(values[2]!)}`);
        console.error(new Error(`token ${values[3]}`).message);
      },
      ['864213', enrolment.secret, token, resetToken],
    );
    // The request log drops query strings, so the code is planted in a backend line of its own.
    server.backend.services.log.warn(`Bestätigung mit ${new URL(confirmLink).searchParams.get('code')!} fehlgeschlagen`);
    scan.addSecret('push token', 'push-token-of-the-run');
    server.backend.services.log.warn('Push an push-token-of-the-run fehlgeschlagen');
    await page.waitForLoadState('networkidle');

    const found = await scan.findings();
    const summary = found.map(({ kind, source }) => `${kind} in ${source}`).sort();
    expect(summary).toEqual(
      expect.arrayContaining([
        'PIN in console',
        'identity secret in console',
        'access token in url',
        'reset token in console',
        'push token in backend log',
        'confirmation code in backend log',
      ]),
    );
    // The page's own fetch of the leaked token is in the URLs; no finding repeats a value in the clear.
    const allLines = found.map((finding) => finding.line).join('\n');
    for (const value of ['864213', enrolment.secret, token, resetToken, 'push-token-of-the-run']) expect(allLines).not.toContain(value);
    expect(allLines).toContain('PIN [PIN]');
    // A timestamp or id that merely contains the PIN's digits is no finding.
    expect(found.filter((finding) => finding.kind === 'PIN').map((finding) => finding.source)).toEqual(['console']);
    expect(scan.counts()['backend log']).toBeGreaterThan(5);
    await context.close();
  });
});
