/*
 * Runs the development backend through runServer on a real port and talks to it over HTTP, the way
 * a phone or a browser would. One server and one temporary database serve the whole run, so the
 * tests build on each other: the second leaves the demo patient registered to a phone, and the
 * third starts by resetting that state. The identity comes from the QR image on /dev, and one-time
 * links are taken from the development mailbox. Everything the server prints is collected, so that
 * later checks can search it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { defaultConfig } from './config';
import type { RunningServer } from './main';
import { runServer } from './main';
import { questions } from './questionnaire';

let dir: string;
let server: RunningServer;
/**
 * Keeps growing across the tests: runServer hands the same print function to the mailbox, so mail
 * announcements land here after the startup text.
 */
const printed: string[] = [];

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovra-main-'));
  // Port 0 lets the system pick a free port, so addresses must be built from server.origin. The
  // demo patient's directory is derived from databasePath and therefore also lies inside the
  // temporary directory. The low scrypt cost, still a power of two, keeps PIN hashing quick.
  server = await runServer(
    { ...defaultConfig(), databasePath: path.join(dir, 'dev.sqlite'), port: 0, webRoot: undefined, logLevel: 'silent', scryptCost: 1024 },
    (text) => printed.push(text),
  );
});
afterAll(async () => {
  // The server stops first, so that nothing still works on the database files while the directory
  // is being deleted.
  await server.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Sends a body as JSON and sets the content type only when there is one. Fastify's default JSON
 * parser refuses an empty body that is declared as JSON, which would hit calls without a body such
 * as the e-mail confirmation POST.
 */
async function call(method: string, urlPath: string, body?: unknown, auth?: string): Promise<Response> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (auth !== undefined) headers.Authorization = auth;
  return fetch(`${server.origin}${urlPath}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
}

/**
 * Takes the first link of the first mail, which is the newest one as long as the list keeps
 * Mailbox.list's descending ids. Call it right after the request that sends the mail; with no mail
 * or no link it throws.
 */
async function lastMailLink(): Promise<URL> {
  const mails = (await (await fetch(`${server.origin}/dev/mailbox`, { headers: { Accept: 'application/json' } })).json()) as { links: string[] }[];
  return new URL(mails[0]!.links[0]!);
}

describe('the started development backend', () => {
  it('prints where it runs and shows the demo QR code on /dev', async () => {
    expect(printed.join('\n')).toContain(`läuft: ${server.origin}`);
    const devPage = await (await fetch(`${server.origin}/dev`)).text();
    expect(devPage).toContain('<img src="/dev/qr.png"');
    const image = PNG.sync.read(Buffer.from(await (await fetch(`${server.origin}/dev/qr.png`)).arrayBuffer()));
    // Decoding the served image proves that the code can be scanned, not merely that a picture
    // exists. jsQR returns null when it finds no code, and the test then fails on this line.
    const qr = JSON.parse(jsQR(new Uint8ClampedArray(image.data), image.width, image.height)!.data) as { url: string; id: string; secret: string };
    expect(qr.url).toBe(server.origin);
  });

  it('carries the demo patient from registration to a PIN reset', async () => {
    const image = PNG.sync.read(Buffer.from(await (await fetch(`${server.origin}/dev/qr.png`)).arrayBuffer()));
    const { id, secret, url } = JSON.parse(jsQR(new Uint8ClampedArray(image.data), image.width, image.height)!.data) as { url: string; id: string; secret: string };
    expect(url).toBe(server.origin);
    const deviceId = 'journey-phone';
    const check = (await (await call('POST', '/api/identity/check', { deviceId, id, secret })).json()) as { registered: boolean; patient: { firstname: string } };
    // Holds only while nobody has registered the demo patient in this database, so no earlier test
    // may do so.
    expect(check).toMatchObject({ registered: false, patient: { firstname: 'Max' } });

    const registration = await call('POST', '/api/identity/register', { deviceId, id, secret, pin: '111111', patient: { firstname: 'Max', lastname: 'Mustermann', email: 'max@example.org', birthday: '1975-04-12T00:00:00.000' } });
    expect(registration.status).toBe(200);
    const login = await call('POST', '/api/login', { deviceId, id, secret, pin: '111111' });
    const { token } = (await login.json()) as { token: string };
    const auth = `Bearer ${token}`;

    const answers = Object.fromEntries(questions.map((q) => [q.id, { value: 2 }]));
    expect((await call('GET', '/api/survey', undefined, auth)).status).toBe(200);
    expect((await call('POST', '/api/survey', { answers }, auth)).status).toBe(204);
    const history = (await (await call('GET', '/api/survey-history/domains/schmerzen', undefined, auth)).json()) as { points: { date: string; value: number }[] };
    // A year of weekly made-up answers, then the one just sent (2 on every question: 33).
    expect(history.points.length).toBeGreaterThanOrEqual(53);
    const days = history.points.map((p) => Date.parse(p.date) / 86_400_000);
    // The last point is the answer just sent, so at(-2) is the newest made-up one. The span must
    // exceed 358 days: points exactly a week apart pass with 52 steps (364 days) and fail with 51
    // (357 days).
    expect(days[0]! - days.at(-2)!).toBeLessThan(-358);
    expect(history.points.at(-1)).toMatchObject({ value: 33 });
    expect(Date.now() - Date.parse(history.points.at(-1)!.date)).toBeLessThan(60_000);

    expect((await call('PUT', '/api/profile', { firstname: 'Maximilian', lastname: 'Mustermann' }, auth)).status).toBe(200);
    expect((await call('POST', '/api/profile/email', { email: 'neu@example.org', pin: '111111' }, auth)).status).toBe(204);
    const confirmLink = await lastMailLink();
    expect(confirmLink.origin).toBe(server.origin);
    // The mailed link points at the web app, so its path is mapped to the API:
    // /app/confirm-email/T?q becomes /api/profile/email/T/confirm?q. No Authorization header is
    // sent; the link alone has to be enough.
    expect((await call('POST', `/api${confirmLink.pathname.replace('/app/confirm-email/', '/profile/email/')}/confirm${confirmLink.search}`)).status).toBe(200);
    const me = (await (await call('GET', '/api/patients/me', undefined, auth)).json()) as { firstname: string; email: string };
    expect(me).toMatchObject({ firstname: 'Maximilian', email: 'neu@example.org' });

    expect((await call('POST', '/api/pin/reset', { deviceId, id, secret })).status).toBe(200);
    const resetLink = await lastMailLink();
    expect(resetLink.pathname.startsWith('/app/pin-reset/')).toBe(true);
    // The database holds a digest of the reset token, so the mailed link is where the test gets
    // the token itself.
    const resetToken = resetLink.pathname.slice('/app/pin-reset/'.length);
    // The device stays the same because PinResets.complete undoes the whole reset when binding the
    // device does not give 'ok'.
    expect((await call('POST', `/api/pin/reset/${resetToken}`, { deviceId, id, secret, pin: '222222' })).status).toBe(200);
    expect((await call('POST', '/api/login', { deviceId, id, secret, pin: '222222' })).status).toBe(200);
  });

  it('shows the demo patient\'s state on /dev and resets it from there only for a same-origin post', async () => {
    const image = PNG.sync.read(Buffer.from(await (await fetch(`${server.origin}/dev/qr.png`)).arrayBuffer()));
    const { id, secret } = JSON.parse(jsQR(new Uint8ClampedArray(image.data), image.width, image.height)!.data) as { id: string; secret: string };
    // With redirect set to manual, fetch hands back the 303 itself; otherwise it would follow it
    // and report the status of /dev.
    const reset = (headers: Record<string, string>) => fetch(`${server.origin}/dev/demo/reset`, { method: 'POST', headers, body: 'x=1', redirect: 'manual' });
    const form = { 'Content-Type': 'application/x-www-form-urlencoded' };
    // Turns the table on /dev into lines such as "Registriert: ja" and checks on each reading that
    // the secret is not on the page.
    const state = async () => {
      const page = await (await fetch(`${server.origin}/dev`)).text();
      expect(page).not.toContain(secret);
      return [...page.matchAll(/<th scope="row">([^<]+)<\/th><td>([^<]+)<\/td>/g)].map((m) => `${m[1]}: ${m[2]}`);
    };

    // The previous test left the patient bound to journey-phone. This reset clears that, so the
    // registration below can use a different device.
    expect((await reset({ ...form, Origin: server.origin })).status).toBe(303);
    expect(await state()).toEqual([`Kennung: ${id}`, 'Registriert: nein', 'PIN gesetzt: nein', 'Gerät verbunden: nein']);
    const registration = await call('POST', '/api/identity/register', { deviceId: 'dev-page-phone', id, secret, pin: '111111' });
    expect(registration.status).toBe(200);
    const { token } = (await registration.json()) as { token: string };
    expect(await state()).toEqual([`Kennung: ${id}`, 'Registriert: ja', 'PIN gesetzt: ja', 'Gerät verbunden: ja']);

    // A missing Origin is refused just like a foreign one. The state is read again afterwards to
    // show that neither post changed anything.
    for (const headers of [form, { ...form, Origin: 'http://evil.example' }]) expect((await reset(headers)).status).toBe(403);
    expect(await state()).toContain('Registriert: ja');
    const done = await reset({ ...form, Origin: server.origin });
    expect([done.status, done.headers.get('location')]).toEqual([303, '/dev']);
    expect(await state()).toEqual([`Kennung: ${id}`, 'Registriert: nein', 'PIN gesetzt: nein', 'Gerät verbunden: nein']);
    // The reset also ends access tokens issued before it, while the id and secret from the QR code
    // keep working, now from another phone.
    expect((await call('GET', '/api/patients/me', undefined, `Bearer ${token}`)).status).toBe(401);
    expect((await call('POST', '/api/identity/check', { deviceId: 'another-phone', id, secret })).status).toBe(200);

    const page = await (await fetch(`${server.origin}/dev`)).text();
    expect(page).toContain('<a href="/dev/qr.png" download="ovra-demo-qr.png">');
    expect(page).toContain('>Demo-Patient zurücksetzen</button>');
    expect(printed.join('\n')).not.toContain(secret);
  });
});
