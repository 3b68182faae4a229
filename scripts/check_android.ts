/**
 * Generates the Android project into a temporary folder (the repository stays untouched) and
 * checks the AndroidManifest that the app configuration produces. Android builds themselves
 * need the Android SDK; this is what can be checked without it.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const work = mkdtempSync(path.join(tmpdir(), 'ovra-android-'));

const blocked = [
  'SYSTEM_ALERT_WINDOW',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'RECORD_AUDIO',
  'ACCESS_FINE_LOCATION',
  'ACCESS_COARSE_LOCATION',
];
const required = ['CAMERA', 'INTERNET', 'USE_BIOMETRIC', 'POST_NOTIFICATIONS'];

try {
  const files = execFileSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' }).split('\0').filter(Boolean);
  for (const file of files) cpSync(path.join(root, file), path.join(work, file), { recursive: true });
  symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: work,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });

  const manifest = readFileSync(path.join(work, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const problems: string[] = [];
  if (!manifest.includes('android:allowBackup="false"')) problems.push('allowBackup is not off');
  for (const name of blocked) {
    if (!new RegExp(`android\\.permission\\.${name}" tools:node="remove"`).test(manifest)) problems.push(`${name} is not blocked`);
  }
  for (const name of required) {
    if (!new RegExp(`<uses-permission android:name="android\\.permission\\.${name}"/>`).test(manifest)) problems.push(`${name} is missing`);
  }
  if (!manifest.includes('android:scheme="ovra"')) problems.push('the link scheme is missing');
  for (const name of ['expo.modules.notifications.default_notification_icon', 'com.google.firebase.messaging.default_notification_icon']) {
    if (!manifest.includes(`<meta-data android:name="${name}" android:resource="@mipmap/ic_launcher"/>`)) problems.push(`${name} is not the launcher icon`);
  }

  if (problems.length > 0) {
    console.error(`AndroidManifest check failed:\n- ${problems.join('\n- ')}`);
    process.exitCode = 1;
  } else {
    console.log('AndroidManifest check passed.');
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
