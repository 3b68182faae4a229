import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { ensurePrivateDir, tightenFile } from './files';

export type Db = Database.Database;

// Each entry moves the schema one version up; the applied count is kept in user_version.
export const migrations: readonly string[] = [
  `
  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE identities (
    id TEXT PRIMARY KEY,
    secret_hash TEXT NOT NULL,
    firstname TEXT NOT NULL,
    lastname TEXT NOT NULL,
    email TEXT NOT NULL DEFAULT '',
    birthday TEXT,
    health_insurance TEXT NOT NULL DEFAULT '',
    device_id TEXT UNIQUE,
    pin_hash TEXT,
    registered_at INTEGER,
    schedule_anchor INTEGER,
    fcm_token TEXT,
    failed_pin_attempts INTEGER NOT NULL DEFAULT 0,
    locked_until INTEGER,
    is_demo INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE pin_resets (
    token_hash TEXT PRIMARY KEY,
    identity_id TEXT NOT NULL REFERENCES identities(id),
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE TABLE email_changes (
    id TEXT PRIMARY KEY,
    identity_id TEXT NOT NULL REFERENCES identities(id),
    email TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    confirmed_at INTEGER
  );
  CREATE TABLE survey_periods (
    id INTEGER PRIMARY KEY,
    identity_id TEXT NOT NULL REFERENCES identities(id),
    opens_at INTEGER NOT NULL,
    closes_at INTEGER NOT NULL,
    UNIQUE (identity_id, opens_at)
  );
  CREATE TABLE submissions (
    id INTEGER PRIMARY KEY,
    identity_id TEXT NOT NULL REFERENCES identities(id),
    period_id INTEGER NOT NULL UNIQUE REFERENCES survey_periods(id),
    submitted_at INTEGER NOT NULL,
    answers TEXT NOT NULL,
    alarm INTEGER NOT NULL
  );
  CREATE TABLE scores (
    submission_id INTEGER NOT NULL REFERENCES submissions(id),
    domain_id TEXT NOT NULL,
    value INTEGER NOT NULL,
    PRIMARY KEY (submission_id, domain_id)
  );
  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    identity_id TEXT NOT NULL REFERENCES identities(id),
    type TEXT NOT NULL CHECK (type IN ('general', 'survey', 'alarm')),
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    period_id INTEGER REFERENCES survey_periods(id),
    received_at INTEGER
  );
  CREATE INDEX notifications_by_identity ON notifications (identity_id, created_at);
  CREATE TABLE mails (
    id INTEGER PRIMARY KEY,
    recipient TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    links TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE VIRTUAL TABLE guide_search USING fts5(slug UNINDEXED, title, body, tags, tokenize = 'unicode61 remove_diacritics 2');
  `,
  // Revocation: tokens carry the identity's credential generation; reset mails are counted per
  // hour; a newer e-mail change voids the older ones. Secret hashes written as scrypt by the
  // first version are replaced by HMAC digests when the secret is next presented.
  `
  ALTER TABLE identities ADD COLUMN credential_generation INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE pin_resets ADD COLUMN created_at INTEGER;
  CREATE INDEX pin_resets_by_identity ON pin_resets (identity_id, created_at);
  ALTER TABLE email_changes ADD COLUMN created_at INTEGER;
  ALTER TABLE email_changes ADD COLUMN voided_at INTEGER;
  CREATE INDEX email_changes_by_identity ON email_changes (identity_id);
  `,
  // Each period asks one questionnaire template; a submission may carry the client's
  // Idempotency-Key with a digest of its body, so that a repeated request is recognised.
  `
  ALTER TABLE survey_periods ADD COLUMN questionnaire TEXT NOT NULL DEFAULT 'woche';
  ALTER TABLE submissions ADD COLUMN idempotency_key TEXT;
  ALTER TABLE submissions ADD COLUMN body_digest TEXT;
  CREATE UNIQUE INDEX submissions_by_key ON submissions (identity_id, idempotency_key) WHERE idempotency_key IS NOT NULL;
  `,
  // Each push the backend would send is recorded with a fingerprint of its token, never the
  // token. A push token belongs to one patient: a token held by several (which phone holds it
  // now cannot be told) is forgotten, and the phone registers it again at its next change.
  `
  CREATE TABLE pushes (
    id INTEGER PRIMARY KEY,
    identity_id TEXT NOT NULL REFERENCES identities(id),
    notification_id INTEGER REFERENCES notifications(id),
    type TEXT CHECK (type IN ('general', 'survey', 'alarm')),
    sent_at INTEGER NOT NULL,
    token_fingerprint TEXT NOT NULL CHECK (length(token_fingerprint) = 8)
  );
  CREATE INDEX pushes_by_time ON pushes (sent_at);
  UPDATE identities SET fcm_token = NULL
    WHERE fcm_token IN (SELECT fcm_token FROM identities WHERE fcm_token IS NOT NULL GROUP BY fcm_token HAVING count(*) > 1);
  CREATE UNIQUE INDEX identities_by_push_token ON identities (fcm_token) WHERE fcm_token IS NOT NULL;
  `,
];

const sidecars = ['', '-wal', '-shm', '-journal'];

/**
 * Opens (creating if needed) the database file and brings its schema up to date. The file holds
 * the signing and secret keys, so it and its WAL and shared-memory files are owner-only; SQLite
 * gives the WAL and SHM files the database file's mode when it creates them.
 */
export function openDatabase(file: string): Db {
  const onDisk = file !== ':memory:' && file !== '';
  if (onDisk) {
    ensurePrivateDir(path.dirname(path.resolve(file)));
    fs.closeSync(fs.openSync(file, 'a', 0o600));
    for (const suffix of sidecars) tightenFile(`${file}${suffix}`);
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  if (onDisk) for (const suffix of sidecars) tightenFile(`${file}${suffix}`);
  return db;
}

const schemaVersion = (db: Db) => db.pragma('user_version', { simple: true }) as number;

/** Applies the missing steps, each in a write transaction that re-reads the version, so two processes starting at once apply each step once. */
export function migrate(db: Db): void {
  while (schemaVersion(db) < migrations.length) {
    db.transaction(() => {
      const version = schemaVersion(db);
      if (version >= migrations.length) return;
      db.exec(migrations[version]!);
      db.pragma(`user_version = ${version + 1}`);
    }).immediate();
  }
}

export function readMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

/** A random key of 32 bytes kept in the meta table; generated by the first process that asks. */
export function storedKey(db: Db, name: string): Buffer {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING').run(name, crypto.randomBytes(32).toString('base64url'));
  return Buffer.from(readMeta(db, name)!, 'base64url');
}

const CLOCK_OFFSET = 'clock_offset_ms';

/** How far the development clock is moved from the system clock, in milliseconds. */
export function clockOffset(db: Db): number {
  const value = Number(readMeta(db, CLOCK_OFFSET) ?? 0);
  return Number.isFinite(value) ? value : 0;
}

export function setClockOffset(db: Db, offsetMs: number): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(CLOCK_OFFSET, String(Math.round(offsetMs)));
}
