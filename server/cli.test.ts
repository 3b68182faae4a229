/*
 * Runs the staff commands in-process through runCli, mostly on a database file in a fresh
 * temporary directory, and checks exit codes, printed text and the state left behind. Output
 * gathers in out, which a test empties when it wants to look at one command alone. Each command
 * opens and closes a backend of its own, so tests that prepare data through buildBackend close
 * theirs first and open another to inspect the result. The show test differs: it reads the
 * database of a harness that is still running.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { buildBackend } from './app';
import { runCli } from './cli';
import type { ServerConfig } from './config';
import { defaultConfig } from './config';
import { PIN, bearer, registered, startHarness } from './test_support';

describe('patient CLI', () => {
  let dir: string;
  let config: ServerConfig;
  let out: string[];
  // config and out are read at the time of the call, so run follows the values that beforeEach and
  // the tests assign anew.
  const run = (...args: string[]) => runCli(args, config, (t) => out.push(t));

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovra-cli-'));
    // The low scrypt cost keeps PIN hashing quick.
    config = { ...defaultConfig(), databasePath: path.join(dir, 'db.sqlite'), scryptCost: 1024, webRoot: undefined };
    out = [];
  });
  afterEach(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('creates a patient whose PNG holds the enrolment JSON, and lists it', async () => {
    const png = path.join(dir, 'erika.png');
    expect(await run('create', '--firstname', 'Erika', '--lastname', 'Muster', '--email', 'e@example.org', '--url', 'http://10.0.0.5:8080/', '--png', png)).toBe(0);
    // Reads the picture back the way a phone would, which covers the PNG itself and not just the
    // text that went into it.
    const image = PNG.sync.read(fs.readFileSync(png));
    const decoded = jsQR(new Uint8ClampedArray(image.data), image.width, image.height);
    const qr = JSON.parse(decoded!.data) as { url: string; id: string; secret: string };
    // The trailing slash given with --url must be gone, so that paths can be appended to the
    // address.
    expect(qr.url).toBe('http://10.0.0.5:8080');
    expect(qr.secret.length).toBeGreaterThanOrEqual(22);
    // Emptied so that the checks below see the output of list alone.
    out = [];
    expect(await run('list')).toBe(0);
    expect(out.join('\n')).toContain(`${qr.id}  Erika Muster  e@example.org  nicht registriert`);
    expect(out.join('\n')).not.toContain(qr.secret);
  });

  it('resets a registered patient to unregistered, without PIN or device, by id or as the demo patient', async () => {
    // No command registers a patient, as that is the app's part, so the test does it through the
    // services.
    const backend = buildBackend({ config: { ...config, logLevel: 'silent', devPages: false } });
    const { identities, pins } = backend.services;
    const patient = identities.create({ firstname: 'Erika', lastname: 'Muster' });
    const demo = identities.create({ firstname: 'Max', lastname: 'Demo' }, true);
    for (const { id } of [patient, demo]) expect(identities.register(id, `phone-${id}`, {}, await pins.hash('123456'))).toBe('ok');
    await backend.close();
    expect(await run('reset', patient.id)).toBe(0);
    expect(await run('reset', 'demo')).toBe(0);
    out = [];
    await run('list');
    expect(out.join('\n')).toContain(`${patient.id}  Erika Muster  -  nicht registriert`);
    expect(out.join('\n')).toContain(`${demo.id}  Max Demo  -  nicht registriert  (Demo)`);
    // The list shows only that registration is gone. A new backend reads the stored row to prove
    // that the PIN hash and the device were cleared too.
    const again = buildBackend({ config: { ...config, logLevel: 'silent', devPages: false } });
    try {
      expect(again.services.identities.find(patient.id)).toMatchObject({ pin_hash: null, device_id: null, registered_at: null });
    } finally {
      await again.close();
    }
  });

  it('shows a patient\'s profile, device binding and pending e-mail change, and no secret', async () => {
    // The harness's clock stands still in the past while the command reads the real time.
    const h = await startHarness({ emailConfirmLifetimeSeconds: 20 * 365 * 24 * 60 * 60 });
    try {
      const patient = await registered(h);
      const changed = await h.call('POST', '/api/profile/email', { auth: bearer(patient.token), body: { email: 'erika.neu@example.org', pin: PIN } });
      expect(changed.status).toBe(204);
      const shown: string[] = [];
      // The harness stays open here, so the command works beside a running server on the same
      // database.
      expect(await runCli(['show', patient.id], { ...h.backend.services.config, port: 0 }, (t) => shown.push(t))).toBe(0);
      const text = shown.join('\n');
      expect(text).toContain('Name:           Erika Mustermann');
      expect(text).toContain('Gerät verbunden');
      expect(text).toContain('E-Mail-Änderung: an erika.neu@example.org, gültig bis');
      expect(text).not.toContain(patient.secret);
      expect(text).not.toContain(patient.token);
    } finally {
      await h.close();
    }
  });

  it('opens, shows, closes and schedules questionnaires, writes history, and moves the clock the server reads', async () => {
    const backend = buildBackend({ config: { ...config, logLevel: 'silent', devPages: false } });
    const { identities, pins } = backend.services;
    const patient = identities.create({ firstname: 'Erika', lastname: 'Muster' });
    expect(identities.register(patient.id, 'phone', {}, await pins.hash('123456'))).toBe('ok');
    await backend.close();
    // status prints its JSON as a single line, so the last entry of out is the whole answer.
    const lastLine = () => out.at(-1) ?? '';

    expect(await run('open-survey', patient.id, '--questionnaire', 'kurz', '--hours', '2')).toBe(0);
    expect(await run('status', patient.id)).toBe(0);
    const open = JSON.parse(lastLine()) as { availableUntil: string };
    // Two hours are 7,200,000 ms. A minute of slack covers the time the commands take, so more
    // than 7,140,000 ms must be left.
    expect(Date.parse(open.availableUntil) - Date.now()).toBeGreaterThan(2 * 3_600_000 - 60_000);
    expect(await run('close-survey', patient.id)).toBe(0);
    await run('status', patient.id);
    expect(JSON.parse(lastLine())).not.toHaveProperty('availableUntil');

    expect(await run('schedule-survey', patient.id, '--at', '+90m')).toBe(0);
    await run('status', patient.id);
    const next = Date.parse((JSON.parse(lastLine()) as { nextAvailableAt: string }).nextAvailableAt);
    // The time was set relative to the command's clock, a moment before this line reads its own,
    // hence a tolerance of one minute either way.
    expect(Math.abs(next - (Date.now() + 90 * 60_000))).toBeLessThan(60_000);

    expect(await run('history', patient.id, '--days', '10', '--per-day', '2')).toBe(0);
    // 10 days with 2 answers each make 20.
    expect(lastLine()).toMatch(/^20 vergangene Antworten/);

    expect(await run('clock', 'advance', '+2h')).toBe(0);
    expect(out.join('\n')).toContain('(verstellt um +2 h 0 min)');
    expect(out.join('\n')).toContain('Zugangs-Tokens nach der Uhr des Geräts');
    // A backend started afterwards (the running server alike) reads the moved clock.
    const moved = buildBackend({ config: { ...config, logLevel: 'silent', devPages: false } });
    try {
      // Compares the backend's clock with the system clock, so the check holds at whatever time
      // the test runs.
      expect(moved.services.clock.now() - Date.now()).toBeGreaterThan(2 * 3_600_000 - 60_000);
    } finally {
      await moved.close();
    }
    // Puts the stored offset back to 0, which the output shows with a plus sign.
    expect(await run('clock', 'reset')).toBe(0);
    expect(lastLine()).toContain('(verstellt um +0 h 0 min)');
  });

  // Pins the exit code: a refused command resolves to 1 and does not throw. The last row relies on
  // the fresh database, which has no demo patient.
  it.each([
    ['an unknown questionnaire', ['open-survey', 'demo', '--questionnaire', 'x']],
    ['a clock set without a time', ['clock', 'set']],
    ['an unknown command', ['frobnicate']],
    ['show without a patient', ['show']],
    ['a create without names', ['create', '--firstname', 'A']],
    ['an unknown patient', ['unbind', '00000000-0000-4000-8000-000000000000']],
    ['a notification without text', ['notify', 'x', '--title', 'T']],
    ['a reset of the demo patient when there is none', ['reset', 'demo']],
  ])('fails for %s', async (_case, args) => {
    expect(await run(...args)).toBe(1);
  });
});
