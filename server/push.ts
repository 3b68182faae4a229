import crypto from 'node:crypto';
import type { Clock } from './clock';
import { isoUtc } from './clock';
import type { Db } from './db';
import type { Log } from './log';

export type PushType = 'general' | 'survey' | 'alarm';

/**
 * A data-only wake-up: it carries no title and no body, only what it was sent for. The app never
 * reads it anyway; it fetches the unread notifications whatever arrives.
 */
export interface PushMessage {
  identityId: string;
  /** The notification that caused it; null for a bare wake-up. */
  notificationId: number | null;
  type: PushType | null;
}

/** Delivers push messages to a device's push token. */
export interface PushSender {
  send(pushToken: string, message: PushMessage): Promise<void>;
}

/** A push as the development pages show it: the token only as a short fingerprint. */
export interface RecordedPush {
  patientId: string;
  notificationId: number | null;
  type: PushType | null;
  sentAt: string;
  tokenFingerprint: string;
}

interface PushRow {
  identity_id: string;
  notification_id: number | null;
  type: PushType | null;
  sent_at: number;
  token_fingerprint: string;
}

/** The first 8 hex digits of the token's SHA-256: enough to tell two tokens apart, useless to send with. */
export function tokenFingerprint(pushToken: string): string {
  return crypto.createHash('sha256').update(pushToken, 'utf8').digest('hex').slice(0, 8);
}

/**
 * Sending for real needs the clinic's Firebase credentials; this sender writes each push into the
 * database instead, so that the development pages, the CLI and the tests can see what would
 * have been sent. The token itself is never stored here.
 */
export class RecordingPushSender implements PushSender {
  constructor(
    private readonly _db: Db,
    private readonly _clock: Clock,
    private readonly _log: Log,
  ) {}

  send(pushToken: string, message: PushMessage): Promise<void> {
    this._db
      .prepare('INSERT INTO pushes (identity_id, notification_id, type, sent_at, token_fingerprint) VALUES (?, ?, ?, ?, ?)')
      .run(message.identityId, message.notificationId, message.type, this._clock.now(), tokenFingerprint(pushToken));
    const cause = message.notificationId === null ? 'Weckruf' : `Benachrichtigung ${message.notificationId} (${message.type ?? '-'})`;
    this._log.info(`Push aufgezeichnet, nicht gesendet: ${cause} an ${message.identityId}`);
    return Promise.resolve();
  }
}

/** The recorded pushes, oldest first. */
export function recordedPushes(db: Db): RecordedPush[] {
  const rows = db.prepare('SELECT identity_id, notification_id, type, sent_at, token_fingerprint FROM pushes ORDER BY sent_at, id').all() as PushRow[];
  return rows.map((row) => ({
    patientId: row.identity_id,
    notificationId: row.notification_id,
    type: row.type,
    sentAt: isoUtc(row.sent_at),
    tokenFingerprint: row.token_fingerprint,
  }));
}
