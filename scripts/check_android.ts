/**
 * Generates the Android project into temporary folders (the repository stays untouched), once
 * with a link host and once without, and checks what the app configuration produces: links,
 * notifications, permissions, plain http. Android builds themselves need the Android SDK; this
 * is what can be checked without it, and without network (the template ships with Expo).
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { appConfig, NOTIFICATION_COLOR } from '../app.config';
import { checkAndroidProject, checkBuildProfiles, type AndroidExpectations, type GeneratedAndroidProject } from './android_checks';

/**
 * All paths start from the repository root, so the check works from whichever folder it is started
 * in.
 */
const root = path.resolve(import.meta.dirname, '..');
const EXAMPLE_LINK_HOST = 'klinik.example.org';

const permission = (name: string) => `android.permission.${name}`;
const blockedPermissions = [
  'SYSTEM_ALERT_WINDOW',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'READ_MEDIA_IMAGES',
  'READ_MEDIA_VIDEO',
  'READ_MEDIA_AUDIO',
  'RECORD_AUDIO',
  'ACCESS_FINE_LOCATION',
  'ACCESS_COARSE_LOCATION',
].map(permission);
const requiredPermissions = ['CAMERA', 'INTERNET', 'USE_BIOMETRIC', 'POST_NOTIFICATIONS'].map(permission);

/**
 * Walks the folder recursively and carries the path so far in prefix, so the names come out
 * relative to the first folder with forward slashes, such as values/colors.xml. A missing folder
 * gives an empty list.
 */
function filesUnder(folder: string, prefix = ''): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(path.join(folder, entry.name), `${prefix}${entry.name}/`) : [`${prefix}${entry.name}`],
  );
}

/** The manifests of the installed packages with Android code, which Gradle merges into the app's. */
function libraryManifests(): { name: string; text: string }[] {
  const modules = path.join(root, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@') ? readdirSync(path.join(modules, name)).map((inner) => `${name}/${inner}`) : [name],
  );
  return packages
    .map((name) => ({ name, file: path.join(modules, name, 'android/src/main/AndroidManifest.xml') }))
    .filter(({ file }) => existsSync(file))
    .map(({ name, file }) => ({ name, text: readFileSync(file, 'utf8') }));
}

/**
 * A value in the generated gradle.properties wins over the default in React Native's version
 * catalogue. Both patterns are anchored to the line start, so a line commented out with # does not
 * count. If neither matches, the result is 0.
 */
function targetSdk(android: string): number {
  const properties = readFileSync(path.join(android, 'gradle.properties'), 'utf8');
  const configured = /^android\.targetSdkVersion\s*=\s*(\d+)/m.exec(properties)?.[1];
  const catalogue = readFileSync(path.join(root, 'node_modules/react-native/gradle/libs.versions.toml'), 'utf8');
  return Number(configured ?? /^targetSdk\s*=\s*"(\d+)"/m.exec(catalogue)?.[1] ?? 0);
}

/** Runs `expo prebuild` on a copy of the committed files and hands the result to `inspect`. */
async function withPrebuild<T>(env: NodeJS.ProcessEnv, inspect: (project: GeneratedAndroidProject) => Promise<T>): Promise<T> {
  const work = mkdtempSync(path.join(tmpdir(), 'ovra-android-'));
  try {
    // With -z git ends each name with a NUL and leaves unusual characters unquoted; the filter
    // drops the empty piece after the last NUL.
    const files = execFileSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' }).split('\0').filter(Boolean);
    // Git also lists tracked files that were deleted on disk, hence the existence test. The
    // contents come from the working tree, so uncommitted edits to tracked files are checked too,
    // while untracked files are left out.
    for (const file of files) if (existsSync(path.join(root, file))) cpSync(path.join(root, file), path.join(work, file), { recursive: true });
    // A link spares copying the dependencies, and the clean-up below removes the link, not the
    // folder it points to.
    symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');
    // Standard output is dropped and errors stay visible. A non-zero exit throws, which skips the
    // inspection but still runs the clean-up.
    execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: work,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...env, EXPO_OFFLINE: '1', CI: '1' },
    });
    const android = path.join(work, 'android');
    const sources = path.join(android, 'app/src');
    const res = path.join(sources, 'main/res');
    // The await matters: without it the finally block would delete the folder while an
    // asynchronous inspection is still running.
    return await inspect({
      mainManifest: readFileSync(path.join(sources, 'main/AndroidManifest.xml'), 'utf8'),
      debugManifests: ['debug', 'debugOptimized']
        .map((variant) => path.join(sources, variant, 'AndroidManifest.xml'))
        .filter((file) => existsSync(file))
        .map((file) => readFileSync(file, 'utf8')),
      colors: readFileSync(path.join(res, 'values/colors.xml'), 'utf8'),
      resourceFiles: filesUnder(res),
      // Read on demand, so this works only until inspect has settled; afterwards the folder is
      // gone. It takes names as resourceFiles lists them.
      readResource: (file) => readFileSync(path.join(res, file)),
      targetSdk: targetSdk(android),
      libraryManifests: libraryManifests(),
    });
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  // An unset, empty or blank variable falls back to the example host; ?? in place of || would let
  // the empty string through.
  const linkHost = process.env.APP_LINK_HOST?.trim() || EXAMPLE_LINK_HOST;
  const { scheme = 'ovra' } = appConfig({}, process.env);
  // The configuration may hold one scheme or a list; of a list only the first is expected in the
  // manifest.
  const base: AndroidExpectations = { scheme: Array.isArray(scheme) ? scheme[0]! : scheme, notificationColor: NOTIFICATION_COLOR, blockedPermissions, requiredPermissions };
  // Each run pairs an environment with what it should produce. The second sets the variable to an
  // empty string to override a host inherited from the shell, and its expectations carry no
  // linkHost.
  const runs: [string, NodeJS.ProcessEnv, AndroidExpectations][] = [
    [`APP_LINK_HOST=${linkHost}`, { ...process.env, APP_LINK_HOST: linkHost }, { ...base, linkHost }],
    ['without APP_LINK_HOST', { ...process.env, APP_LINK_HOST: '' }, base],
  ];
  let failed = false;
  const profileProblems = checkBuildProfiles(readFileSync(path.join(root, 'eas.json'), 'utf8'));
  if (profileProblems.length > 0) {
    failed = true;
    console.error(`Build profile check failed:\n- ${profileProblems.join('\n- ')}`);
  } else {
    console.log('Build profile check passed.');
  }
  // The runs go one after the other, and found problems only set the flag, so one call reports on
  // both. An error thrown by the prebuild ends the loop instead.
  for (const [label, env, expected] of runs) {
    const problems = await withPrebuild(env, (project) => checkAndroidProject(project, expected));
    if (problems.length > 0) {
      failed = true;
      console.error(`Android check (${label}) failed:\n- ${problems.join('\n- ')}`);
    } else {
      console.log(`Android check (${label}) passed.`);
    }
  }
  // Setting the exit code rather than exiting at once lets pending output be written.
  if (failed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
