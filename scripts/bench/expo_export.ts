import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export type ExportPlatform = 'android' | 'web';

/** One `expo export` of a project for one platform. */
export interface ExportedBundle {
  dir: string;
  /** The bundle files (.js for the web, .hbc for Android), each with its source map beside it when asked for. */
  files: string[];
}

/** Exports running at once: each uses several cores, and the machine is shared. */
const PARALLEL_EXPORTS = 2;

let outputRoot: string | undefined;
let running = 0;
const waiting: (() => void)[] = [];

async function limited<T>(work: () => Promise<T>): Promise<T> {
  if (running >= PARALLEL_EXPORTS) await new Promise<void>((resolve) => waiting.push(resolve));
  running += 1;
  try {
    return await work();
  } finally {
    running -= 1;
    waiting.shift()?.();
  }
}
const exports = new Map<string, Promise<ExportedBundle>>();

/** A folder of this run's exports, removed when the process ends. */
function runFolder(): string {
  if (outputRoot === undefined) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovra-bench-export-'));
    outputRoot = dir;
    process.on('exit', () => {
      fs.rmSync(dir, { recursive: true, force: true });
    });
  }
  return outputRoot;
}

function bundleFiles(dir: string, platform: ExportPlatform): string[] {
  const jsDir = path.join(dir, '_expo', 'static', 'js', platform);
  const extension = platform === 'android' ? '.hbc' : '.js';
  return fs
    .readdirSync(jsDir)
    .filter((name) => name.endsWith(extension))
    .sort()
    .map((name) => path.join(jsDir, name));
}

function run(projectDir: string, platform: ExportPlatform, outDir: string, sourceMaps: boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const args = ['expo', 'export', '--platform', platform, '--output-dir', outDir, ...(sourceMaps ? ['--source-maps'] : [])];
    const child = spawn('npx', args, {
      cwd: projectDir,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => {
      errors = (errors + chunk.toString('utf8')).slice(-4000);
    });
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`expo export --platform ${platform} in ${projectDir} ist fehlgeschlagen (Exit-Code ${code ?? 'unbekannt'}):\n${errors}`));
    });
  });
}

/** Exports the project once per run, platform and kind; later calls share the first export. */
export function exportBundle(label: string, projectDir: string, platform: ExportPlatform, { sourceMaps = true } = {}): Promise<ExportedBundle> {
  const key = `${label}/${platform}${sourceMaps ? '-maps' : ''}`;
  let exported = exports.get(key);
  if (exported === undefined) {
    const dir = path.join(runFolder(), key);
    exported = limited(() => run(projectDir, platform, dir, sourceMaps)).then(() => ({ dir, files: bundleFiles(dir, platform) }));
    exports.set(key, exported);
  }
  return exported;
}
