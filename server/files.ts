import fs from 'node:fs';
import path from 'node:path';

/** The name of the backend's own data folder, which is always kept owner-only. */
export const DATA_DIR_NAME = '.data';

function isOwn(stats: fs.Stats): boolean {
  return typeof process.getuid !== 'function' || stats.uid === process.getuid();
}

/**
 * Makes sure a folder exists and, when this process creates it or it lies in a `.data` folder,
 * that only the owner can enter it (0700), also when it was created wider before.
 * A folder the user named that exists already (say `/tmp` for OVRA_DB=/tmp/x.sqlite) is left
 * as it is; the files in it are tightened one by one.
 */
export function ensurePrivateDir(dir: string): void {
  const existed = fs.existsSync(dir);
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const stats = fs.statSync(dir);
  if ((!existed || path.resolve(dir).split(path.sep).includes(DATA_DIR_NAME)) && isOwn(stats) && (stats.mode & 0o077) !== 0) fs.chmodSync(dir, 0o700);
}

/** Narrows an existing file of ours to owner read and write (0600); a missing file is left alone. */
export function tightenFile(file: string): void {
  let stats: fs.Stats;
  try {
    stats = fs.statSync(file);
  } catch {
    return;
  }
  if (isOwn(stats) && (stats.mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
}

/** Writes a file readable by the owner only, also when it existed with wider rights. */
export function writePrivateFile(file: string, data: string | Uint8Array): void {
  ensurePrivateDir(path.dirname(file));
  fs.writeFileSync(file, data, { mode: 0o600 });
  tightenFile(file);
}
