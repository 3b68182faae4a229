import type { Clock } from './clock';
import { HOUR, isoUtc } from './clock';
import type { Db } from './db';
import type { Log } from './log';
import type { PushMessage, PushSender, PushType } from './push';

/** The kinds of patient notification; a push names the kind it wakes the phone for. */
export type NotificationType = PushType;

interface NotificationRow {
  id: number;
  type: NotificationType;
  title: string;
  body: string;
  created_at: number;
  received_at: number | null;
}

// Row ids are handed to the phone as local notification ids, which are signed 32-bit integers.
const MAX_NOTIFICATION_ID = 2 ** 31 - 1;

/** Patient notifications; each new one sends a data-only push when a push token is known. */
export class Notifications {
  constructor(
    private readonly _db: Db,
    private readonly _clock: Clock,
    private readonly _push: PushSender,
    private readonly _log: Log,
    private readonly _unreadHours: number,
  ) {}

  add(identityId: string, type: NotificationType, title: string, body: string, periodId?: number): number {
    const result = this._db
      .prepare('INSERT INTO notifications (identity_id, type, title, body, created_at, period_id) VALUES (?, ?, ?, ?, ?, ?)')
      .run(identityId, type, title, body, this._clock.now(), periodId ?? null);
    const id = Number(result.lastInsertRowid);
    if (id > MAX_NOTIFICATION_ID) throw new Error('Benachrichtigungsnummern erschöpft');
    const pushToken = this._pushToken(identityId);
    const hasPushToken = pushToken !== undefined;
    this._log.info(`Benachrichtigung ${id} (${type}) für ${identityId}; Push-Token vorhanden: ${hasPushToken}`);
    if (pushToken !== undefined) this._send(pushToken, { identityId, notificationId: id, type });
    return id;
  }

  /** Sends a bare wake-up to the patient's phone; false when no push token is registered. */
  wake(identityId: string): boolean {
    const pushToken = this._pushToken(identityId);
    if (pushToken === undefined) return false;
    this._send(pushToken, { identityId, notificationId: null, type: null });
    return true;
  }

  private _pushToken(identityId: string): string | undefined {
    const row = this._db.prepare('SELECT fcm_token FROM identities WHERE id = ?').get(identityId) as { fcm_token: string | null } | undefined;
    return row?.fcm_token ?? undefined;
  }

  private _send(pushToken: string, message: PushMessage): void {
    this._push.send(pushToken, message).catch((error: unknown) => {
      this._log.error(`Push an ${message.identityId} fehlgeschlagen: ${error instanceof Error ? error.message : 'unbekannt'}`);
    });
  }

  /**
   * What counts as unread: a survey notification while its period is open and unanswered,
   * any other for a fixed number of hours after it was created. Delivery time is recorded once.
   */
  unread(identityId: string): Record<string, string | number>[] {
    const now = this._clock.now();
    const rows = this._db
      .prepare(
        `SELECT n.id, n.type, n.title, n.body, n.created_at, n.received_at FROM notifications n
         LEFT JOIN survey_periods p ON p.id = n.period_id
         LEFT JOIN submissions s ON s.period_id = n.period_id
         WHERE n.identity_id = ?
           AND ((n.type = 'survey' AND p.opens_at <= ? AND ? < p.closes_at AND s.id IS NULL)
             OR (n.type <> 'survey' AND n.created_at > ?))
         ORDER BY n.created_at, n.id`,
      )
      .all(identityId, now, now, now - this._unreadHours * HOUR) as NotificationRow[];
    const markReceived = this._db.prepare('UPDATE notifications SET received_at = ? WHERE id = ? AND received_at IS NULL');
    return rows.map((row) => {
      if (row.received_at === null) markReceived.run(now, row.id);
      return {
        body: row.body,
        createdAt: isoUtc(row.created_at),
        id: row.id,
        receivedAt: isoUtc(row.received_at ?? now),
        title: row.title,
        type: row.type,
      };
    });
  }
}
