/*
 * Runs the server against SQLite files in temporary folders and checks the modes of what lies on
 * disk and what survives a schema upgrade. The first suite reads the modes while a server is
 * running; the second builds a database by hand with the first migration and lets the harness open
 * it. The hooks stop the server or harness before they delete the folder, so no open database
 * loses its files.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { SignJWT } from 'jose';
import { defaultConfig } from './config';
import { migrations } from './db';
import type { RunningServer } from './main';
import { runServer } from './main';
import { hashSecret } from './secrets';
import type { Harness } from './test_support';
import { basic, bearer, START, startHarness } from './test_support';

/**
 * Keeps the nine permission bits; `mode` also holds the file type, so a plain 0600 file would
 * otherwise read as 0o100600.
 */
const mode = (file: string) => fs.statSync(file).mode & 0o777;

describe('file modes', () => {
  let root: string;
  let server: RunningServer | undefined;
  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'ovra-files-'));
  });
  afterEach(async () => {
    await server?.stop();
    server = undefined;
    fs.rmSync(root, { recursive: true, force: true });
  });

  it.each([
    ['created fresh', false],
    ['found with wider modes', true],
  ])('keeps the data folder, the database and its side files and the demo secret owner-only when %s', async (_case, widen) => {
    const dataDir = path.join(root, '.data');
    const databasePath = path.join(dataDir, 'dev.sqlite');
    const start = () => runServer({ ...defaultConfig(), databasePath, port: 0, webRoot: undefined, logLevel: 'silent', scryptCost: 1024 }, () => undefined);
    if (widen) {
      server = await start();
      await server.stop();
      server = undefined;
      fs.chmodSync(dataDir, 0o755);
      for (const file of fs.readdirSync(dataDir)) fs.chmodSync(path.join(dataDir, file), 0o644);
    }
    // In the widened case the folder exists already, and ensurePrivateDir narrows it from 0755
    // only because its path contains `.data`.
    server = await start();
    expect(mode(dataDir)).toBe(0o700);
    // Listed while the server runs, because SQLite normally removes the -wal and -shm files when
    // the last connection closes.
    const files = fs.readdirSync(dataDir).sort();
    expect(files).toEqual(['demo_identity.json', 'dev.sqlite', 'dev.sqlite-shm', 'dev.sqlite-wal']);
    expect(files.map((file) => [file, mode(path.join(dataDir, file))])).toEqual(files.map((file) => [file, 0o600]));
  });
});

describe('a database of the first version', () => {
  let h: Harness | undefined;
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovra-upgrade-'));
  });
  afterEach(async () => {
    await h?.close();
    h = undefined;
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('keeps its identities and tokens working and moves the secret to the cheap digest when it is presented', async () => {
    const file = path.join(dir, 'old.sqlite');
    const old = new Database(file);
    old.exec(migrations[0]!);
    // Running the SQL does not move the version; left at 0, migrate would create the same tables
    // again and fail. With 1 it continues at index 1 of the list.
    old.pragma('user_version = 1');
    const key = Buffer.alloc(32, 7);
    // storedKey leaves an existing row alone, so a key put in before the start stays the one that
    // signed the token below.
    old.prepare("INSERT INTO meta (key, value) VALUES ('token_signing_key', ?)").run(key.toString('base64url'));
    const id = '6f1c2a4e-8b7d-4c3e-9a21-0d5e6f7a8b9c';
    const secret = 'old-secret-of-the-first-version';
    old
      .prepare("INSERT INTO identities (id, secret_hash, firstname, lastname, device_id, pin_hash, registered_at, created_at) VALUES (?, ?, 'Erika', 'Muster', 'd1', ?, 1, 1)")
      .run(id, await hashSecret(secret, 1024), await hashSecret('123456', 1024));
    old.close();
    const seconds = Math.floor(Date.parse(START) / 1000);
    const oldToken = await new SignJWT({ roles: ['patient'], did: 'd1' })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer('ovra-dev-backend')
      .setSubject(id)
      .setIssuedAt(seconds)
      .setExpirationTime(seconds + 600)
      .sign(key);

    h = await startHarness({ databasePath: file });
    expect((await h.call('GET', '/api/patients/me', { auth: bearer(oldToken) })).status).toBe(200);
    // The wrong secret goes first, while the stored hash is still scrypt: a failed check must not
    // replace it. The right secret then swaps in the digest, and the unread request further down
    // has to pass against that new form.
    expect((await h.call('GET', '/api/settings', { auth: basic(id, 'd1', `${secret}x`) })).status).toBe(401);
    expect((await h.call('GET', '/api/settings', { auth: basic(id, 'd1', secret) })).status).toBe(200);
    expect(h.backend.services.identities.find(id)?.secret_hash).toMatch(/^hmac-sha256\$/);
    expect((await h.call('GET', '/api/notifications/unread', { auth: basic(id, 'd1', secret) })).status).toBe(200);
    // The upgrade gives the row generation 0 and unbindDevice raises it to 1, so the old token,
    // valid until now, is refused although it has not expired.
    expect((await h.call('DELETE', '/api/device', { auth: bearer(oldToken) })).status).toBe(200);
    expect((await h.call('GET', '/api/patients/me', { auth: bearer(oldToken) })).status).toBe(401);
  });
});
