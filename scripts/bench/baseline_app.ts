import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { repoRoot } from '../web_build';

/** The blank Expo Router + Paper app that the size and start figures are divided by. */
const sharedBaseline = path.resolve(repoRoot, '..', 'shared', 'baseline-app');
/** Where the bench installs a copy of it when the shared folder has no node_modules. */
const preparedBaseline = path.join(os.tmpdir(), 'ovra-baseline-app');

function hasModules(dir: string): boolean {
  return fs.existsSync(path.join(dir, 'node_modules', 'expo', 'package.json'));
}

/** `--baseline DIR` or `--baseline=DIR` on the command line. */
function baselineArgument(argv: readonly string[]): string | undefined {
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i]!;
    if (arg === '--baseline') return argv[i + 1];
    if (arg.startsWith('--baseline=')) return arg.slice('--baseline='.length);
  }
  return undefined;
}

function insideRepo(dir: string): boolean {
  const relative = path.relative(repoRoot, path.resolve(dir));
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

function copySources(target: string): void {
  fs.cpSync(sharedBaseline, target, { recursive: true, filter: (source) => path.basename(source) !== 'node_modules' && path.basename(source) !== 'dist' });
}

function samePackageFile(target: string): boolean {
  try {
    return fs.readFileSync(path.join(target, 'package.json'), 'utf8') === fs.readFileSync(path.join(sharedBaseline, 'package.json'), 'utf8');
  } catch {
    return false;
  }
}

/** Copies the shared sources into `target`, installing the dependencies when they are missing or changed. */
function prepare(target: string, print: (text: string) => void): void {
  if (hasModules(target) && samePackageFile(target)) {
    copySources(target);
    return;
  }
  print(`Richte die Vergleichs-App in ${target} ein (npm install) …`);
  fs.rmSync(target, { recursive: true, force: true });
  copySources(target);
  const result = spawnSync('npm', ['install', '--no-audit', '--no-fund'], { cwd: target, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`npm install der Vergleichs-App ist fehlgeschlagen (Exit-Code ${result.status ?? 'unbekannt'}).`);
}

/**
 * The baseline app's folder with its dependencies installed: `--baseline DIR`, else
 * OVRA_BASELINE_APP, else the shared folder when it has node_modules, else a copy in the
 * system's temporary folder, installed on first use and after its package.json changed. Never a folder inside this repository,
 * so that neither its code nor its node_modules can end up in a commit.
 */
export function baselineAppDir(argv: readonly string[] = process.argv, print: (text: string) => void = (t) => { console.log(t); }): string {
  const chosen = baselineArgument(argv) ?? process.env.OVRA_BASELINE_APP;
  if (chosen !== undefined && chosen !== '') {
    const dir = path.resolve(chosen);
    if (insideRepo(dir)) throw new Error(`Die Vergleichs-App darf nicht im Repository liegen: ${dir}`);
    if (!hasModules(dir)) throw new Error(`In ${dir} fehlen die Abhängigkeiten der Vergleichs-App: dort npm install ausführen.`);
    return dir;
  }
  if (hasModules(sharedBaseline)) return sharedBaseline;
  if (!fs.existsSync(path.join(sharedBaseline, 'package.json'))) {
    throw new Error(`Keine Vergleichs-App gefunden (${sharedBaseline}): mit --baseline DIR oder OVRA_BASELINE_APP angeben.`);
  }
  prepare(preparedBaseline, print);
  return preparedBaseline;
}
