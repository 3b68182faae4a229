/*
 * Builds the web preview only when its sources have changed. A digest of the source files is
 * compared with the one stored beside the last output; if they differ or the output is missing,
 * the export runs and the new digest is stored. The stamp is written last, so it marks a completed
 * build.
 */
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..');
export const webOutput = path.join(repoRoot, 'dist', 'web');
const stampFile = path.join(webOutput, '.source-hash');

// Everything the web export reads from the repository.
const sourceEntries = ['src', 'assets', 'public', 'app.config.ts', 'index.ts', 'babel.config.js', 'metro.config.js', 'package-lock.json', 'tsconfig.json'];

/**
 * Adds files depth first. A missing entry is skipped without error, and names are sorted so the
 * digest does not depend on directory order.
 */
function collectFiles(entry: string, into: string[]): void {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(entry);
  } catch {
    return;
  }
  if (stat.isFile()) {
    into.push(entry);
    return;
  }
  if (!stat.isDirectory()) return;
  for (const name of fs.readdirSync(entry).sort()) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    collectFiles(path.join(entry, name), into);
  }
}

/** A digest over the names and contents of the preview's sources; test files count too, harmlessly. */
export function sourceHash(root = repoRoot): string {
  const files: string[] = [];
  for (const entry of sourceEntries) collectFiles(path.join(root, entry), files);
  const hash = crypto.createHash('sha256');
  for (const file of files) {
    // The relative path keeps the digest independent of where the repository lies. The NUL bytes
    // separate name from content: without them, file a holding bc and file ab holding c would feed
    // the same bytes.
    hash.update(path.relative(root, file));
    hash.update('\0');
    hash.update(fs.readFileSync(file));
    hash.update('\0');
  }
  return hash.digest('hex');
}

/**
 * A missing stamp makes the read throw, which counts as not fresh.
 */
export function isWebBuildFresh(): boolean {
  try {
    return fs.readFileSync(stampFile, 'utf8') === sourceHash() && fs.existsSync(path.join(webOutput, 'index.html'));
  } catch {
    return false;
  }
}

/** Builds the web preview into dist/web unless it is already built from the current sources. */
export function ensureWebBuild(print: (text: string) => void = (t) => { console.log(t); }): 'fresh' | 'built' {
  if (isWebBuildFresh()) {
    print('Web-Vorschau ist aktuell.');
    return 'fresh';
  }
  // Taken before the export: if a source changes during the build, the stamp no longer matches and
  // the next call builds again.
  const hash = sourceHash();
  print('Baue die Web-Vorschau (expo export) …');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist/web'], {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  // The status is null when the process could not start or was ended by a signal.
  if (result.status !== 0) throw new Error(`Der Bau der Web-Vorschau ist fehlgeschlagen (Exit-Code ${result.status ?? 'unbekannt'}).`);
  fs.writeFileSync(stampFile, hash);
  return 'built';
}
