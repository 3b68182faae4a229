/*
 * Calls ensureDemoPatient twice per test against one database and one folder, and compares the
 * enrolments it returns. The folder is separate from the harness, so the secret file can be
 * removed while the patient's row stays.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureDemoPatient } from './demo';
import type { Harness } from './test_support';
import { startHarness } from './test_support';

describe('demo patient', () => {
  let h: Harness;
  let dir: string;
  beforeEach(async () => {
    h = await startHarness();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovra-demo-'));
  });
  afterEach(async () => {
    await h.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('is created once and keeps a working secret across starts', async () => {
    const { identities } = h.backend.services;
    const first = await ensureDemoPatient(identities, dir);
    const second = await ensureDemoPatient(identities, dir);
    expect(second).toEqual(first);
    expect(identities.list()).toHaveLength(1);
    expect(await identities.authenticate(first.id, first.secret)).toBeDefined();
    // The mask picks the group and other bits: 0600 gives 0, while 0644 would give 0o044.
    expect(fs.statSync(path.join(dir, 'demo_identity.json')).mode & 0o077).toBe(0);
  });

  it('gets a new secret when the file with the old one is gone', async () => {
    const { identities } = h.backend.services;
    const first = await ensureDemoPatient(identities, dir);
    // With the row present but no file, renewSecret overwrites the digest: the id stays and the
    // earlier secret stops matching.
    fs.rmSync(path.join(dir, 'demo_identity.json'));
    const renewed = await ensureDemoPatient(identities, dir);
    expect(renewed.id).toBe(first.id);
    expect(await identities.authenticate(first.id, first.secret)).toBeUndefined();
    expect(await identities.authenticate(renewed.id, renewed.secret)).toBeDefined();
  });
});
