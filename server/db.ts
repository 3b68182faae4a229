import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

// Each entry moves the schema one version up; the applied count is kept in user_version.
const migrations: readonly string[] = [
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
];

/** Opens (creating if needed) the database file and brings its schema up to date. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let version = current; version < migrations.length; version++) {
    const step = migrations[version]!;
    db.transaction(() => {
      db.exec(step);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

export function readMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function writeMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value);
}
