/*
 * Tests pushes from the notification that triggers them to what the development pages and the
 * command line show. Each test gets a fresh harness, registers patients, sets push tokens through
 * the API and then adds notifications through the service or the CLI. Pushes are recorded, so the
 * tests read them back from /dev/pushes. Two rules run through the tests: a push token belongs to
 * one patient at a time, and its text appears nowhere, only its fingerprint. The last test
 * upgrades an older database to the schema that enforces the first rule.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { runCli } from './cli';
import { openDatabase, migrations } from './db';
import type { RecordedPush } from './push';
import { tokenFingerprint } from './push';
import { questions } from './questionnaire';
import type { Harness } from './test_support';
import { basic, bearer, json, registered, startHarness } from './test_support';

let h: Harness;
beforeEach(async () => {
  h = await startHarness({ tokenLifetimeSeconds: 24 * 3600 });
  // The CLI reads the system clock; the harness's clock starts at the same moment so both agree.
  h.clock.set(Date.now());
});
afterEach(() => h.close());

const TOKEN_A = 'fcm-token-of-phone-a:APA91bH-very-secret';
const TOKEN_B = 'fcm-token-of-phone-b:APA91bH-also-secret';

const setToken = async (accessToken: string, fcmToken: string) =>
  (await h.call('PATCH', '/api/patients/fcm-token', { auth: bearer(accessToken), body: { fcmToken } })).status;
const devPushes = async () => json<RecordedPush[]>(await h.call('GET', '/dev/pushes'));
/**
 * Runs a command inside the test process with the harness's own configuration, so it works on the
 * same database as the server. Exit code and printed lines come back together, which lets a test
 * compare the whole outcome at once.
 */
const cli = async (...args: string[]) => {
  const out: string[] = [];
  const code = await runCli(args, { ...h.backend.services.config, port: 0 }, (text) => out.push(text));
  return { code, text: out.join('\n') };
};

/** Every place a push token could leak to: the development pages, the request log, the pushes table. */
async function everythingVisible(): Promise<string> {
  const page = await (await h.call('GET', '/dev')).text();
  const pushesJson = await (await h.call('GET', '/dev/pushes')).text();
  // The raw rows are included because a column left out of the /dev/pushes answer would still be
  // stored.
  const rows = JSON.stringify(h.backend.services.db.prepare('SELECT * FROM pushes').all());
  return [page, pushesJson, rows, h.logText()].join('\n');
}

describe('recorded pushes', () => {
  it('records a data-only push per new notification with a token fingerprint, lists it on /dev and never shows the token', async () => {
    const patient = await registered(h);
    expect(h.pushes()).toEqual([]); // the registration's survey notification came before any token
    expect(await setToken(patient.token, TOKEN_A)).toBe(204);
    const id = h.backend.services.notifications.add(patient.id, 'general', 'Hinweis', 'Die Sprechstunde beginnt später.');

    const pushes = await devPushes();
    // The whole record is compared, so an additional field holding text or token would fail here.
    // The exact sentAt relies on the harness clock not moving between the push and this check.
    expect(pushes).toEqual([{ patientId: patient.id, notificationId: id, type: 'general', sentAt: new Date(h.clock.now()).toISOString(), tokenFingerprint: tokenFingerprint(TOKEN_A) }]);
    // Eight hex digits are enough to tell pushes apart on the page without showing the token.
    expect(pushes[0]!.tokenFingerprint).toMatch(/^[0-9a-f]{8}$/);
    const page = await (await h.call('GET', '/dev')).text();
    expect(page).toContain(tokenFingerprint(TOKEN_A));
    expect(page).toContain(patient.id);
    const visible = await everythingVisible();
    expect(visible).not.toContain(TOKEN_A);
    // A wake-up only: the notification's text stays with the notification.
    expect(JSON.stringify(pushes)).not.toContain('Sprechstunde');
    // Notifications.add logs the id, the type and the patient, but neither title nor body; this
    // keeps it that way.
    expect(h.logText()).not.toContain('Sprechstunde');
  });

  it('gives a push token to one patient only: registering it elsewhere takes it away', async () => {
    const first = await registered(h, 'phone-1');
    const second = await registered(h, 'phone-2');
    expect(await setToken(first.token, TOKEN_A)).toBe(204);
    expect(await setToken(second.token, TOKEN_A)).toBe(204);
    const { identities, notifications } = h.backend.services;
    // The unique constraint tested at the end allows one holder per token, so giving it to the
    // second patient has to clear it on the first.
    expect([identities.find(first.id)?.fcm_token, identities.find(second.id)?.fcm_token]).toEqual([null, TOKEN_A]);
    notifications.add(first.id, 'general', 'An die Erste', '…');
    notifications.add(second.id, 'general', 'An die Zweite', '…');
    // Both notifications are stored, but add sends a push only when the patient has a token, so
    // the first patient causes none.
    expect((await devPushes()).map((p) => p.patientId)).toEqual([second.id]);
    // Registering the same token again, and a new one, changes nothing for the other patient.
    expect(await setToken(second.token, TOKEN_A)).toBe(204);
    expect(await setToken(first.token, TOKEN_B)).toBe(204);
    expect([identities.find(first.id)?.fcm_token, identities.find(second.id)?.fcm_token]).toEqual([TOKEN_B, TOKEN_A]);
  });

  it('stops waking the phone and refuses its old access token once the device is disconnected', async () => {
    const patient = await registered(h);
    expect(await setToken(patient.token, TOKEN_A)).toBe(204);
    expect((await h.call('DELETE', '/api/device', { auth: bearer(patient.token) })).status).toBe(200);
    const auth = bearer(patient.token);
    // The access token and the Basic credentials both date from before the disconnect. Each must
    // be refused, and a repeated disconnect gets 401 as well rather than a second success.
    expect([
      (await h.call('PATCH', '/api/patients/fcm-token', { auth, body: { fcmToken: TOKEN_B } })).status,
      (await h.call('GET', '/api/notifications/unread', { auth })).status,
      (await h.call('GET', '/api/notifications/unread', { auth: basic(patient.id, patient.deviceId, patient.secret) })).status,
      (await h.call('DELETE', '/api/device', { auth })).status,
    ]).toEqual([401, 401, 401, 401]);
    // The service can still add notifications for a disconnected patient. What must stop is the
    // push, because the disconnect also removed the push token.
    h.backend.services.notifications.add(patient.id, 'alarm', 'Rückmeldung', '…');
    expect(await cli('push', patient.id)).toEqual({ code: 1, text: 'Für diesen Patienten ist kein Push-Token angemeldet.' });
    expect(await devPushes()).toEqual([]);
  });
});

describe('notify and push from the CLI', () => {
  // Each row gives a type and the text options for the command. The last one has none: a survey
  // notification falls back to default texts, while the other types must bring their own.
  it.each([
    ['general', ['--title', 'Hinweis', '--body', 'Die Sprechstunde beginnt später.']],
    ['alarm', ['--title', 'Rückmeldung', '--body', 'Ihr Behandlungsteam meldet sich.']],
    ['survey', ['--title', 'Erinnerung', '--body', 'Ihr Fragebogen ist noch offen.']],
    ['survey', []],
  ])('adds a %s notification that the phone reads as unread and wakes it (%j)', async (type, texts) => {
    const patient = await registered(h);
    expect(await setToken(patient.token, TOKEN_A)).toBe(204);
    const result = await cli('notify', patient.id, '--type', type, ...texts);
    expect(result.code).toBe(0);
    expect(result.text).toContain(`(${type}) für ${patient.id} angelegt`);
    expect(result.text).not.toContain(TOKEN_A);

    const pushes = await devPushes();
    // Exactly one push is expected, although the patient also has the survey notification from
    // registration, because that one was added before the token was set.
    expect(pushes.map((p) => [p.patientId, p.type, p.tokenFingerprint])).toEqual([[patient.id, type, tokenFingerprint(TOKEN_A)]]);
    const unread = await json<{ id: number; type: string; title: string }[]>(
      await h.call('GET', '/api/notifications/unread', { auth: basic(patient.id, patient.deviceId, patient.secret) }),
    );
    // The unread list also contains the registration's survey notification, so the new one is
    // found by the id that the push carried.
    const added = unread.find((n) => n.id === pushes[0]!.notificationId);
    // texts[1] is the value after --title, for example 'Hinweis'; for the row without options it
    // is undefined and the default title applies.
    expect(added).toMatchObject({ type, title: texts[1] ?? 'Neuer Fragebogen' });
  });

  it('ties a survey notification to the open questionnaire: it is read no more once that is answered', async () => {
    const patient = await registered(h);
    expect((await cli('notify', patient.id, '--type', 'survey', '--title', 'Erinnerung', '--body', 'Noch offen.')).code).toBe(0);
    const unreadTitles = async () =>
      (await json<{ title: string }[]>(await h.call('GET', '/api/notifications/unread', { auth: bearer(patient.token) }))).map((n) => n.title);
    // The registration's notification comes first because unread sorts by creation time and then
    // by id.
    expect(await unreadTitles()).toEqual(['Neuer Fragebogen', 'Erinnerung']);
    const answers = Object.fromEntries(questions.map((q) => [q.id, { value: 1 }]));
    expect((await h.call('POST', '/api/survey', { auth: bearer(patient.token), body: { answers } })).status).toBe(204);
    // Both notifications belong to the same survey period, and unread drops survey notifications
    // whose period has a submission. One answer therefore clears the two together.
    expect(await unreadTitles()).toEqual([]);
    // With the period answered there is nothing to tie a survey notification to, so the command
    // refuses instead of adding one that could never show as unread.
    expect(await cli('notify', patient.id, '--type', 'survey')).toEqual({ code: 1, text: 'Für diesen Patienten ist gerade kein Fragebogen offen.' });
  });

  it.each([
    [['notify', '<patient>', '--type', 'reminder', '--title', 'T', '--body', 'B'], 'Unbekannter Typ; möglich sind general, alarm, survey.'],
    [['notify', '<patient>', '--title', 'Nur ein Titel'], 'Titel und Text sind nötig (--title, --body).'],
    [['push', 'no-such-patient'], 'Unbekannte Patienten-ID.'],
  ])('refuses %j', async (args, message) => {
    const patient = await registered(h);
    // The patient's id does not exist yet when the table of cases is built, so '<patient>' is
    // replaced here. An unknown id, as in the last case, is passed on unchanged.
    const result = await cli(...args.map((arg) => (arg === '<patient>' ? patient.id : arg)));
    expect(result).toEqual({ code: 1, text: message });
  });

  it('wakes the phone without a new notification; a notification without a token adds no push', async () => {
    const patient = await registered(h);
    expect(await cli('push', patient.id)).toEqual({ code: 1, text: 'Für diesen Patienten ist kein Push-Token angemeldet.' });
    // The notification is still stored without a token; just the push is left out, and the command
    // says so.
    const silent = await cli('notify', patient.id, '--title', 'Hinweis', '--body', 'Text');
    expect(silent.text).toContain('Kein Push gesendet: Für diesen Patienten ist kein Push-Token angemeldet.');
    expect(await setToken(patient.token, TOKEN_A)).toBe(204);
    const woken = await cli('push', patient.id);
    expect(woken).toEqual({ code: 0, text: `Push aufgezeichnet (Token ${tokenFingerprint(TOKEN_A)}); zu sehen unter /dev.` });
    // A single entry proves that the earlier notification was not pushed later, once the token
    // arrived. A wake-up carries null for both notification id and type, since it announces
    // nothing in particular.
    expect((await devPushes()).map((p) => [p.patientId, p.notificationId, p.type])).toEqual([[patient.id, null, null]]);
    expect(await (await h.call('GET', '/dev')).text()).toContain('Weckruf');
    expect(await everythingVisible()).not.toContain(TOKEN_A);
  });
});

describe('the push table migration', () => {
  it('forgets a push token that several patients hold and keeps one that a single patient holds', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovra-push-migration-'));
    try {
      const file = path.join(dir, 'old.sqlite');
      const old = new Database(file);
      // Builds the database as it stood after three migrations. Setting user_version to 3 tells
      // openDatabase to continue with the fourth instead of creating the tables again.
      for (const step of migrations.slice(0, 3)) old.exec(step);
      old.pragma('user_version = 3');
      const insert = old.prepare("INSERT INTO identities (id, secret_hash, firstname, lastname, fcm_token, created_at) VALUES (?, 'x', 'E', 'M', ?, 1)");
      insert.run('a', 'shared');
      // The old schema accepts the same token twice, which is the situation the migration has to
      // resolve.
      insert.run('b', 'shared');
      insert.run('c', 'own');
      // Closed before openDatabase opens the same file, so the migration does not compete with
      // this connection.
      old.close();
      const db = openDatabase(file);
      try {
        // Neither holder of the shared token keeps it, because the rows do not show whose phone it
        // is. Two nulls do not clash, as SQLite treats nulls as distinct in a unique index.
        expect(db.prepare('SELECT id, fcm_token FROM identities ORDER BY id').all()).toEqual([
          { id: 'a', fcm_token: null },
          { id: 'b', fcm_token: null },
          { id: 'c', fcm_token: 'own' },
        ]);
        // Shows that the migrated schema itself enforces the rule: a direct write that bypasses
        // the API is refused too.
        expect(() => db.prepare("UPDATE identities SET fcm_token = 'own' WHERE id = 'a'").run()).toThrow(/UNIQUE/);
      } finally {
        // Closes the connection even when an expectation fails, before the outer block deletes the
        // directory with the file.
        db.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
