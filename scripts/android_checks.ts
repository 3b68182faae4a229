/**
 * What the generated Android project must say about links, notifications, permissions and
 * plain-http traffic. Pure: the files come in as text and images, the problems go out as lines,
 * so that the rules can be tried on hand-made manifests as well as on a real prebuild.
 */
import { AndroidConfig, XML } from 'expo/config-plugins';
import { PNG } from 'pngjs';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;
type IntentFilter = AndroidConfig.Manifest.ManifestIntentFilter;

/** The files of one prebuild that the rules read. */
export interface GeneratedAndroidProject {
  /** android/app/src/main/AndroidManifest.xml: what every build, the release too, carries. */
  readonly mainManifest: string;
  /** The manifests that only debug builds add (src/debug, src/debugOptimized). */
  readonly debugManifests: readonly string[];
  /** The main res/values/colors.xml. */
  readonly colors: string;
  /** Every file under the main res/ folder, as "drawable-mdpi/notification_icon.png". */
  readonly resourceFiles: readonly string[];
  /** Reads a file under the main res/ folder. */
  readResource(file: string): Buffer;
  /** The target SDK the build uses (gradle.properties, else React Native's version catalogue). */
  readonly targetSdk: number;
  /** The manifests of the native libraries that the build merges into the app's. */
  readonly libraryManifests: readonly { readonly name: string; readonly text: string }[];
}

export interface AndroidExpectations {
  readonly scheme: string;
  /** The clinic's host whose https links open the app; none when the build names none. */
  readonly linkHost?: string;
  readonly notificationColor: string;
  readonly blockedPermissions: readonly string[];
  readonly requiredPermissions: readonly string[];
}

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'] as const;
const NOTIFICATION_ICON_META = 'expo.modules.notifications.default_notification_icon';
const PUSH_NOTIFICATION_ICON_META = 'com.google.firebase.messaging.default_notification_icon';
const NOTIFICATION_COLOR_META = 'expo.modules.notifications.default_notification_color';
// From API 28 on a manifest that says nothing about plain http forbids it.
const CLEARTEXT_OFF_BY_DEFAULT_SDK = 28;
// Mean difference per channel (0–255) below which two pictures count as the same icon.
const SAME_PICTURE = 8;

async function parseManifest(text: string): Promise<AndroidManifest> {
  // The parsed XML has the shape that Expo's own manifest type describes.
  return (await XML.parseXMLAsync(text)) as unknown as AndroidManifest;
}

const names = (entries: readonly { $: { 'android:name': string } }[] | undefined) => (entries ?? []).map((entry) => entry.$['android:name']);

function permissionProblems(manifest: AndroidManifest, expected: AndroidExpectations): string[] {
  const problems: string[] = [];
  const permissions = manifest.manifest['uses-permission'] ?? [];
  for (const name of expected.blockedPermissions) {
    const entry = permissions.find((permission) => permission.$['android:name'] === name);
    if (entry?.$['tools:node'] !== 'remove') problems.push(`${name} is not blocked`);
  }
  for (const name of expected.requiredPermissions) {
    const entry = permissions.find((permission) => permission.$['android:name'] === name);
    if (entry === undefined || entry.$['tools:node'] === 'remove') problems.push(`${name} is missing`);
  }
  return problems;
}

function isBrowsableView(filter: IntentFilter): boolean {
  return names(filter.action).includes('android.intent.action.VIEW') && names(filter.category).includes('android.intent.category.BROWSABLE');
}

function linkProblems(manifest: AndroidManifest, expected: AndroidExpectations): string[] {
  const problems: string[] = [];
  const activity = AndroidConfig.Manifest.getMainActivity(manifest);
  if (activity === null) return ['the main activity is missing'];
  const filters = (activity['intent-filter'] ?? []).filter(isBrowsableView);
  const data = (filter: IntentFilter) => (filter.data ?? []).map((entry) => entry.$);

  if (!filters.some((filter) => data(filter).some((entry) => entry['android:scheme'] === expected.scheme))) {
    problems.push(`the link scheme "${expected.scheme}" is missing`);
  }
  const web = filters.filter((filter) => data(filter).some((entry) => entry['android:scheme'] === 'http' || entry['android:scheme'] === 'https'));
  if (expected.linkHost === undefined) {
    if (web.length > 0) problems.push('there is a web link filter although no link host is set');
    return problems;
  }
  const host = expected.linkHost;
  const verified = web.filter((filter) => filter.$?.['android:autoVerify'] === 'true');
  if (verified.length !== 1 || web.length !== 1) {
    problems.push(`expected one verified https link filter for ${host}, found ${verified.length} verified of ${web.length}`);
    return problems;
  }
  const filter = verified[0]!;
  if (!names(filter.category).includes('android.intent.category.DEFAULT')) problems.push('the link filter lacks the DEFAULT category');
  const entries = data(filter);
  const wanted: readonly [string, string][] = [
    ['android:path', '/app'],
    ['android:pathPrefix', '/app/'],
  ];
  for (const [attribute, value] of wanted) {
    if (!entries.some((entry) => entry['android:scheme'] === 'https' && entry['android:host'] === host && entry[attribute] === value)) {
      problems.push(`the link filter does not take https://${host} with ${attribute.slice('android:'.length)} "${value}"`);
    }
  }
  for (const entry of entries) {
    if (entry['android:scheme'] !== 'https') problems.push(`the link filter takes the scheme "${entry['android:scheme'] ?? ''}"`);
    if (entry['android:host'] !== host) problems.push(`the link filter takes the host "${entry['android:host'] ?? ''}"`);
    const path = entry['android:path'] ?? entry['android:pathPrefix'];
    if (path === undefined || (path !== '/app' && !path.startsWith('/app/'))) problems.push('the link filter takes paths outside "/app"');
  }
  return problems;
}

function averaged(picture: PNG, width: number): number[] {
  const factor = picture.width / width;
  const values: number[] = [];
  for (let y = 0; y < width; y += 1) {
    for (let x = 0; x < width; x += 1) {
      for (let channel = 0; channel < 4; channel += 1) {
        let sum = 0;
        for (let dy = 0; dy < factor; dy += 1) {
          for (let dx = 0; dx < factor; dx += 1) sum += picture.data[((y * factor + dy) * picture.width + x * factor + dx) * 4 + channel]!;
        }
        values.push(sum / (factor * factor));
      }
    }
  }
  return values;
}

/** Whether two square pictures show the same, the larger one scaled down by a whole factor. */
export function samePicture(a: Buffer, b: Buffer): boolean {
  let first: PNG;
  let second: PNG;
  try {
    first = PNG.sync.read(a);
    second = PNG.sync.read(b);
  } catch {
    return false;
  }
  const [small, large] = first.width <= second.width ? [first, second] : [second, first];
  if (small.width !== small.height || large.width !== large.height || large.width % small.width !== 0) return false;
  const x = averaged(small, small.width);
  const y = averaged(large, small.width);
  const difference = x.reduce((sum, value, index) => sum + Math.abs(value - y[index]!), 0) / x.length;
  return difference < SAME_PICTURE;
}

function notificationProblems(manifest: AndroidManifest, project: GeneratedAndroidProject, expected: AndroidExpectations): string[] {
  const problems: string[] = [];
  const application = AndroidConfig.Manifest.getMainApplication(manifest);
  const meta = (name: string) => application?.['meta-data']?.find((entry) => entry.$['android:name'] === name)?.$['android:resource'];
  if (meta(NOTIFICATION_ICON_META) !== '@drawable/notification_icon') problems.push('the notification icon is not set');
  if (meta(PUSH_NOTIFICATION_ICON_META) !== '@drawable/notification_icon') problems.push('the push notification icon is not set');
  for (const density of DENSITIES) {
    const icon = `drawable-${density}/notification_icon.png`;
    const launcher = project.resourceFiles.find((file) => file.startsWith(`mipmap-${density}/ic_launcher.`));
    if (!project.resourceFiles.includes(icon)) {
      problems.push(`${icon} is missing`);
    } else if (launcher === undefined || !samePicture(project.readResource(icon), project.readResource(launcher))) {
      problems.push(`${icon} is not the launcher icon`);
    }
  }
  if (meta(NOTIFICATION_COLOR_META) !== '@color/notification_icon_color') problems.push('the notification colour is not set');
  const colour = /<color name="notification_icon_color">([^<]*)<\/color>/.exec(project.colors)?.[1];
  if (colour?.toLowerCase() !== expected.notificationColor.toLowerCase()) {
    problems.push(`the notification colour is ${colour ?? 'missing'} instead of ${expected.notificationColor}`);
  }
  return problems;
}

async function plainHttpProblems(manifest: AndroidManifest, project: GeneratedAndroidProject): Promise<string[]> {
  const problems: string[] = [];
  const application = AndroidConfig.Manifest.getMainApplication(manifest);
  const attributes: Readonly<Record<string, string | undefined>> = application?.$ ?? {};
  if (attributes['android:usesCleartextTraffic'] !== undefined) problems.push('the main manifest sets usesCleartextTraffic');
  if (attributes['android:networkSecurityConfig'] !== undefined) problems.push('the main manifest names a network security config');
  if (project.targetSdk < CLEARTEXT_OFF_BY_DEFAULT_SDK) problems.push(`target SDK ${project.targetSdk} allows plain http by default`);
  for (const library of project.libraryManifests) {
    if (/usesCleartextTraffic\s*=\s*"true"/.test(library.text)) problems.push(`${library.name} allows plain http in every build`);
  }
  // The development build talks to the development backend (and Metro) over plain http.
  let debugAllows = false;
  for (const text of project.debugManifests) {
    const debug = await parseManifest(text);
    // A build type's manifest adds to the main one; its application element carries no name.
    if (debug.manifest.application?.some((application) => application.$['android:usesCleartextTraffic'] === 'true') === true) debugAllows = true;
  }
  if (!debugAllows) problems.push('the debug build does not allow plain http to the development backend');
  return problems;
}

interface BuildProfile {
  readonly distribution?: string;
  readonly android?: { readonly buildType?: string; readonly gradleCommand?: string };
}

/**
 * The EAS build profiles (eas.json): only "development" builds the debug variant, the one whose
 * manifest allows plain http; "preview" and "production" build releases, which allow https only.
 */
export function checkBuildProfiles(easJson: string): string[] {
  let profiles: Readonly<Record<string, BuildProfile | undefined>>;
  try {
    profiles = (JSON.parse(easJson) as { build?: Record<string, BuildProfile> }).build ?? {};
  } catch {
    return ['eas.json is not JSON'];
  }
  const wanted: readonly [string, RegExp, string][] = [
    ['development', /^:app:assembleDebug$/, 'apk'],
    ['preview', /^:app:assembleRelease$/, 'apk'],
    ['production', /^:app:bundleRelease$/, 'app-bundle'],
  ];
  const problems: string[] = [];
  for (const [name, command, buildType] of wanted) {
    const profile = profiles[name];
    if (profile === undefined) {
      problems.push(`eas.json has no "${name}" profile`);
      continue;
    }
    if (!command.test(profile.android?.gradleCommand ?? '')) problems.push(`the "${name}" profile does not run ${command.source.slice(1, -1)}`);
    if (profile.android?.buildType !== buildType) problems.push(`the "${name}" profile does not build an ${buildType}`);
  }
  for (const [name, profile] of Object.entries(profiles)) {
    if (name !== 'development' && /debug/i.test(profile?.android?.gradleCommand ?? '')) problems.push(`the "${name}" profile builds the debug variant, which allows plain http`);
  }
  return problems;
}

/** Every way the generated project departs from what the app needs; empty when it is right. */
export async function checkAndroidProject(project: GeneratedAndroidProject, expected: AndroidExpectations): Promise<string[]> {
  const manifest = await parseManifest(project.mainManifest);
  const problems: string[] = [];
  if (AndroidConfig.Manifest.getMainApplication(manifest)?.$['android:allowBackup'] !== 'false') problems.push('allowBackup is not off');
  problems.push(...permissionProblems(manifest, expected));
  problems.push(...linkProblems(manifest, expected));
  problems.push(...notificationProblems(manifest, project, expected));
  problems.push(...(await plainHttpProblems(manifest, project)));
  return problems;
}
