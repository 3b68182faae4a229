/*
 * Runs the notification check against a local HTTP server, with an in-memory secure store and an
 * in-memory notification plugin in place of the device. Each simulated process gets its own
 * client, plugin, service and check, while the store passed in decides what it remembers: sharing
 * one store plays a restart, a new store a fresh installation. Answers are queued before the
 * checks that consume them, so their order matters. Results are read from the plugin's shown list,
 * the captured log lines, the server's requests and the stored record.
 */
import { createTestApiClient } from '@test/api_test_client';
import { closedAddressForFile, httpTestServerForFile, jsonResponse, type Responder } from '@test/http_test_server';
import { captureLogs } from '@test/log_capture';
import { makeToken } from '@test/tokens';

import { DateTime } from '@/api/client/runtime/date_time';
import { MemoryLocalNotifications } from '@/platform/local_notifications/memory';
import { MemorySecureStore } from '@/platform/secure_store/memory';
import { NotificationService } from '@/services/notification_service';

import { readCheckRecord, readShownIds, stableNotificationId } from './check_record';
import { NotificationCheck } from './notification_check';

const server = httpTestServerForFile();
const logs = captureLogs();

const IDENTITY = { identityId: '0f8fad5b-d9cb-469f-a165-70867728950e', identitySecret: 'geheim' };
/**
 * Months count from zero, so 11 is December. The fixed clock lets the record's times be compared
 * exactly.
 */
const NOW = Date.UTC(2026, 11, 20, 9, 30);

/**
 * The body contains the title, so a search of the log for the title also catches a leaked body.
 */
function note(id: number | undefined, type: string, title = `Titel ${id ?? 'ohne'}`) {
  return { id, type, title, body: `Text ${title}`, createdAt: '2026-12-20T08:00:00Z', receivedAt: '2026-12-20T08:05:00Z' };
}

/** A process of its own (background task or foreground) on a shared store: fresh service and check. */
function processOn(store: MemorySecureStore, options: { foreground?: boolean; baseUrl?: string } = {}) {
  // Only a foreground process starts with a token, expiring one hour after NOW; NOW is divided by
  // 1000 because token expiries count seconds. A background process has just the identity.
  const jwt = options.foreground === true ? { token: makeToken(NOW / 1000 + 3600) } : null;
  const baseUrl = options.baseUrl ?? server.baseUrl;
  const { client } = createTestApiClient({ baseUrl, deviceId: 'geraet-1', session: { domain: baseUrl, ...IDENTITY, jwt } });
  const plugin = new MemoryLocalNotifications();
  const service = new NotificationService(plugin);
  const check = new NotificationCheck({ api: () => client, store, service, now: () => NOW });
  return { plugin, service, check };
}

const closed = closedAddressForFile();

const html = { status: 200, headers: { 'Content-Type': 'text/html' }, body: '<html><body>Wartung</body></html>' };
const checking = 'Checking for new notifications.';
const failedLine = 'Failed to check for notifications';

describe('checkForNotifications', () => {
  // The last id, 2^31 = 2147483648, is one above the largest signed 32-bit value and must be
  // skipped without stopping the others.
  const mixed = [note(1, 'alarm'), note(2, 'unbekannt'), note(undefined, 'general', 'Ohne Nummer'), note(2 ** 31, 'survey')];
  // Must repeat the type, title, body and creation time of the note without id, because exactly
  // these four are hashed; receivedAt plays no part.
  const idless = stableNotificationId({
    type: 'general',
    title: 'Ohne Nummer',
    body: 'Text Ohne Nummer',
    createdAt: DateTime.tryParse('2026-12-20T08:00:00Z') ?? undefined,
  });

  // Three of the four notes appear. The unknown type falls back to the general channel and carries
  // no type in its data.
  const shownMixed = [
    ['1', 'alarm_channel_id', { type: 'alarm' }, 'Titel 1'],
    ['2', 'general_notifications_channel_id', {}, 'Titel 2'],
    [String(idless), 'general_notifications_channel_id', { type: 'general' }, 'Ohne Nummer'],
  ];

  // Columns: case name, answer, expected result, exact log lines, expected notifications. An empty
  // list is a successful check with nothing new, whereas a 204 counts as a failed one.
  it.each<[string, Responder | 'no connection', boolean, string[], unknown[]]>([
    ['200 with alarm, unknown type, no id and 2^31', jsonResponse(200, mixed), true, [checking, 'Found 4 new notifications.', 'Skipped a notification whose id is outside the signed 32-bit range.'], shownMixed],
    ['204', { status: 204 }, false, [checking, 'Got empty response.'], []],
    ['an empty list', jsonResponse(200, []), true, [checking, 'Found 0 new notifications.'], []],
    ['401', jsonResponse(401, { title: 'Unauthorized' }), false, [checking, failedLine], []],
    ['an HTML page', html, false, [checking, failedLine], []],
    ['503', jsonResponse(503, { title: 'Service Unavailable' }), false, [checking, failedLine], []],
    ['no connection', 'no connection', false, [checking, failedLine], []],
  ])('answers %s', async (_name, response, result, lines, shows) => {
    // Without a connection the request goes to the closed address, so nothing is queued on the
    // server.
    if (response !== 'no connection') server.enqueue(response);
    const store = new MemorySecureStore();
    const { plugin, check } = processOn(store, response === 'no connection' ? { baseUrl: closed.baseUrl } : {});
    expect(await check.checkForNotifications('background')).toBe(result);
    expect(logs.messages).toEqual(lines);
    expect(plugin.shown.map((n) => [n.identifier, n.channelId, n.data, n.title])).toEqual(shows);
    const record = await readCheckRecord(store);
    expect(record.lastRun).toMatchObject({ at: NOW, context: 'background', outcome: { ok: result } });
    // A failed run still becomes lastRun but must not set the success time, which
    // backgroundOverdue relies on.
    expect(record.lastBackgroundSuccess).toBe(result ? NOW : null);
    // Neither a title nor a body of a notification reaches a log line.
    expect(logs.messages.join('\n')).not.toMatch(/Titel|Ohne Nummer|Wartung/);
  });

  it('gives a notification without id the same 32-bit id on every run', async () => {
    server.enqueue(jsonResponse(200, [note(undefined, 'general', 'Ohne Nummer')]), jsonResponse(200, [note(undefined, 'general', 'Ohne Nummer')]));
    // Separate stores, so the second run cannot know the first one's id and has to derive the same
    // one again.
    const first = processOn(new MemorySecureStore());
    const second = processOn(new MemorySecureStore());
    await first.check.checkForNotifications('push');
    await second.check.checkForNotifications('push');
    const id = Number(first.plugin.shown[0]!.identifier);
    expect(second.plugin.shown[0]!.identifier).toBe(String(id));
    // "| 0" converts to a signed 32-bit integer, so equality holds only for an id already in that
    // range.
    expect(id).toBe(id | 0);
  });

  it('sends the Basic identity in the background and the token in the foreground', async () => {
    // A fallback answers every request, so both runs are served without queueing one answer each.
    server.setFallback(jsonResponse(200, []));
    await processOn(new MemorySecureStore()).check.checkForNotifications('background');
    await processOn(new MemorySecureStore(), { foreground: true }).check.checkForNotifications('manual');
    const [background, foreground] = server.requests.map((r) => r.headers.authorization ?? '');
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /api/notifications/unread', 'GET /api/notifications/unread']);
    // Basic credentials are base64 text: identity id, device id and secret, joined by colons.
    expect(Buffer.from(background!.replace(/^Basic /, ''), 'base64').toString()).toBe(`${IDENTITY.identityId}:geraet-1:geheim`);
    expect(foreground).toMatch(/^Bearer /);
  });

  it('logs a notification that cannot be shown and still shows the others', async () => {
    server.enqueue(jsonResponse(200, [note(1, 'survey'), note(2, 'general')]));
    const store = new MemorySecureStore();
    const { plugin, check } = processOn(store);
    plugin.failShow('1');
    // One notification failing to show does not make the check fail; the result reports that the
    // unread list was obtained.
    expect(await check.checkForNotifications('push')).toBe(true);
    expect(plugin.shown.map((n) => n.identifier)).toEqual(['2']);
    expect(logs.messages).toContain('Showing notification 1 failed: Error');
    // Not shown, so not remembered: the next run tries again.
    expect(await readShownIds(store)).toEqual([2]);
  });

  it('never writes a notification text to the log', async () => {
    server.enqueue(jsonResponse(200, [note(1, 'survey', 'Vertraulich')]));
    await processOn(new MemorySecureStore()).check.checkForNotifications('push');
    expect(logs.messages.join('\n')).not.toMatch(/Vertraulich/);
  });
});

describe('what the check remembers', () => {
  const shownIds = (plugin: MemoryLocalNotifications) => plugin.shown.map((n) => n.identifier);

  it('shows each notification once across answers, restarts and a failure in between', async () => {
    const store = new MemorySecureStore();
    const first = processOn(store);
    // The second answer repeats 1 and 2 and adds 3, so the second run may show only 3.
    server.enqueue(jsonResponse(200, [note(1, 'survey'), note(2, 'general')]), jsonResponse(200, [note(1, 'survey'), note(2, 'general'), note(3, 'alarm')]));
    await first.check.checkForNotifications('background');
    await first.check.checkForNotifications('background');
    expect(shownIds(first.plugin)).toEqual(['1', '2', '3']);

    // A new process on the same store: nothing shows twice, also after a failed run.
    const second = processOn(store, { foreground: true });
    // The 401 comes first: a failed run must leave the remembered ids untouched, or the following
    // success would show all three again.
    server.enqueue(jsonResponse(401, { title: 'Unauthorized' }), jsonResponse(200, [note(1, 'survey'), note(2, 'general'), note(3, 'alarm')]));
    expect(await second.check.checkForNotifications('manual')).toBe(false);
    expect(await readShownIds(store)).toEqual([1, 2, 3]);
    expect(await second.check.checkForNotifications('manual')).toBe(true);
    expect(shownIds(second.plugin)).toEqual([]);
    // unread counts what the backend reported and fresh what was new, so 3 and 0 here. The titles
    // cover the reported notifications, not just the fresh ones.
    expect((await readCheckRecord(store)).lastRun?.outcome).toEqual({ ok: true, unread: 3, fresh: 0, titles: ['Titel 1', 'Titel 2', 'Titel 3'] });
  });

  it('drops ids the backend no longer reports and keeps at most 500', async () => {
    const store = new MemorySecureStore();
    const { plugin, check } = processOn(store);
    server.enqueue(jsonResponse(200, [note(1, 'general'), note(2, 'general')]), jsonResponse(200, [note(2, 'general')]), jsonResponse(200, [note(1, 'general'), note(2, 'general')]));
    await check.checkForNotifications('push');
    await check.checkForNotifications('push');
    // Id 1 was missing from the second answer and is forgotten, which is why it shows again when
    // the third answer brings it back.
    expect(await readShownIds(store)).toEqual([2]);
    await check.checkForNotifications('push');
    expect(shownIds(plugin)).toEqual(['1', '2', '1']);

    // Ids run from 10 to 629. Storing keeps the last 500, so 130 to 629 remain and the newest
    // entry is 629.
    const many = Array.from({ length: 620 }, (_, i) => note(i + 10, 'general'));
    server.enqueue(jsonResponse(200, many));
    await check.checkForNotifications('push');
    const kept = await readShownIds(store);
    expect(kept).toHaveLength(500);
    expect(kept.at(-1)).toBe(629);
    // All 620 count as fresh, since the earlier runs remembered only ids 1 and 2. The titles stop
    // at MAX_TITLES, the first five.
    expect((await readCheckRecord(store)).lastRun?.outcome).toMatchObject({ unread: 620, fresh: 620, titles: ['Titel 10', 'Titel 11', 'Titel 12', 'Titel 13', 'Titel 14'] });
  });

  it('alerts once for the same id twice in one answer', async () => {
    const store = new MemorySecureStore();
    const { plugin, check } = processOn(store);
    const twin = note(undefined, 'general', 'Doppelt');
    // The twins have no id but the same content, so they hash to one id; the alarm repeats its id
    // outright. Four entries therefore yield two alerts: unread 4, fresh 2.
    server.enqueue(jsonResponse(200, [twin, twin, note(4, 'alarm'), note(4, 'alarm')]));
    expect(await check.checkForNotifications('push')).toBe(true);
    expect(shownIds(plugin)).toEqual([String(stableNotificationId({ type: 'general', title: 'Doppelt', body: 'Text Doppelt', createdAt: DateTime.tryParse('2026-12-20T08:00:00Z') ?? undefined })), '4']);
    expect(await readShownIds(store)).toHaveLength(2);
    expect((await readCheckRecord(store)).lastRun?.outcome).toMatchObject({ unread: 4, fresh: 2 });
  });

  it('shows and remembers nothing while notifications are refused', async () => {
    const store = new MemorySecureStore();
    const { plugin, check } = processOn(store);
    plugin.permission = { status: 'denied', canAsk: true };
    server.setFallback(jsonResponse(200, [note(1, 'survey')]));
    // The check still succeeds while permission is denied. Had it remembered id 1 without showing
    // it, the patient would not see it after granting permission.
    expect(await check.checkForNotifications('background')).toBe(true);
    expect(plugin.shown).toEqual([]);
    expect(await readShownIds(store)).toEqual([]);
    plugin.permission = { status: 'granted', canAsk: false };
    await check.checkForNotifications('background');
    expect(shownIds(plugin)).toEqual(['1']);
  });

  it('runs one check at a time with at most one waiting', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The first answer is held back until release is called, which keeps the first check in flight
    // while the others arrive.
    server.enqueue(() => held.then(() => jsonResponse(200, [note(1, 'survey')])));
    server.setFallback(jsonResponse(200, [note(1, 'survey'), note(2, 'alarm')]));
    const { plugin, check } = processOn(new MemorySecureStore());
    const running = check.checkForNotifications('push');
    // These three calls arrive during the running check and share a single follow-up run, so four
    // calls cause two requests.
    const waiting = [check.checkForNotifications('push'), check.checkForNotifications('manual'), check.checkForNotifications('background')];
    // Waits until the first request has reached the server before letting its answer go.
    await server.waitForRequests(1);
    release();
    expect(await Promise.all([running, ...waiting])).toEqual([true, true, true, true]);
    expect(server.requests).toHaveLength(2);
    // Id 1 comes from the held answer and id 2 from the follow-up, which reports 1 again without
    // showing it twice.
    expect(shownIds(plugin)).toEqual(['1', '2']);
  });
});
