/*
 * Tests three checks on in-memory data: of a generated Android project, of two icons being the
 * same picture, and of the build profiles in eas.json. project and manifest build a project that
 * meets expected, and a failing case changes a part of it, or of the expectations, and names the
 * exact problems that must come back. The pictures come from icon, which keeps what it has drawn
 * in a map shared by the project and the icon comparison. The profile cases work the same way,
 * starting from a complete set of three profiles.
 */
import { PNG } from 'pngjs';

import { checkAndroidProject, checkBuildProfiles, samePicture, type AndroidExpectations, type GeneratedAndroidProject } from './android_checks';

/**
 * One case below spells this host out inside a replace call, so a change here must be made there
 * too, or the replacement finds nothing.
 */
const HOST = 'klinik.example.org';
/**
 * Edge length in pixels of the notification icon per screen density: 24 at mdpi, times 1.5, 2, 3
 * and 4 for the others.
 */
const DENSITY_SIZES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 } as const;

const drawn = new Map<string, Buffer>();

/** A violet disc with a white ring, drawn at any size, the way an icon generator would. */
function icon(size: number, inverted = false): Buffer {
  // Size and variant together name a drawing, for instance "48:false", so the inverted picture
  // never stands in for the normal one.
  const key = `${size}:${inverted}`;
  const known = drawn.get(key);
  if (known !== undefined) return known;
  const picture = new PNG({ width: size, height: size });
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      // Distance of the pixel's centre from the middle, as a share of the width, so the drawing
      // has the same proportions at every size. At size 48, pixel (24, 33) gives about 0.198 and
      // lies in the ring, while the corner (0, 0) gives about 0.69 and lies outside the disc.
      const r = Math.hypot((x + 0.5) / size - 0.5, (y + 0.5) / size - 0.5);
      const inside = r < 0.45;
      const ring = r > 0.15 && r < 0.25;
      // inverted swaps the painted and the transparent area. The ring lies wholly within the disc,
      // so an inverted picture has no white: it is violet around a transparent hole.
      const colour = inside !== inverted ? (ring ? [255, 255, 255, 255] : [0x68, 0x4f, 0x95, 255]) : [0, 0, 0, 0];
      // Four bytes per pixel, row by row: at size 48, pixel (1, 2) starts at byte (2 * 48 + 1) * 4
      // = 388.
      picture.data.set(colour, (y * size + x) * 4);
    }
  }
  // Later calls get this same Buffer, so callers must not change its bytes.
  const file = PNG.sync.write(picture);
  drawn.set(key, file);
  return file;
}

/**
 * With removed set, the entry tells Android's manifest merger to drop the permission, even where a
 * library asks for it; without it, the same element requests the permission.
 */
const permission = (name: string, removed = false) => `<uses-permission android:name="android.permission.${name}"${removed ? ' tools:node="remove"' : ''}/>`;

/**
 * The exact path "/app" and the prefix "/app/" together take the app's address and everything
 * below it, but not "/apple". Cases below alter this text with replace, which returns it unchanged
 * when nothing matches, so the spelling and order of the attributes must stay in step with them.
 */
const linkFilter = `
      <intent-filter android:autoVerify="true">
        <action android:name="android.intent.action.VIEW"/>
        <data android:scheme="https" android:host="${HOST}" android:path="/app"/>
        <data android:scheme="https" android:host="${HOST}" android:pathPrefix="/app/"/>
        <category android:name="android.intent.category.BROWSABLE"/>
        <category android:name="android.intent.category.DEFAULT"/>
      </intent-filter>`;

/**
 * Each part is raw manifest text. Leaving one out keeps the good version, and an empty string
 * takes it out of the manifest.
 */
interface ManifestParts {
  permissions?: string;
  applicationAttributes?: string;
  meta?: string;
  links?: string;
}

const goodParts: Required<ManifestParts> = {
  permissions: [permission('CAMERA'), permission('POST_NOTIFICATIONS'), permission('RECORD_AUDIO', true)].join(''),
  applicationAttributes: 'android:allowBackup="false"',
  meta: `
    <meta-data android:name="expo.modules.notifications.default_notification_color" android:resource="@color/notification_icon_color"/>
    <meta-data android:name="expo.modules.notifications.default_notification_icon" android:resource="@drawable/notification_icon"/>
    <meta-data android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@drawable/notification_icon"/>`,
  links: linkFilter,
};

function manifest(parts: ManifestParts = {}): string {
  // The given parts are spread last and so win over the good ones. A part passed explicitly as
  // undefined would win as well and end up in the text as the word "undefined".
  const { permissions, applicationAttributes, meta, links } = { ...goodParts, ...parts };
  return `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  ${permissions}
  <application android:name=".MainApplication" android:icon="@mipmap/ic_launcher" ${applicationAttributes}>
    ${meta}
    <activity android:name=".MainActivity" android:exported="true">
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
      </intent-filter>
      <intent-filter>
        <action android:name="android.intent.action.VIEW"/>
        <category android:name="android.intent.category.DEFAULT"/>
        <category android:name="android.intent.category.BROWSABLE"/>
        <data android:scheme="ovra"/>
      </intent-filter>${links}
    </activity>
  </application>
</manifest>`;
}

/**
 * Plain http belongs to the debug build alone: this manifest switches it on, and the main one from
 * manifest() does not mention it.
 */
const debugManifest = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <application android:usesCleartextTraffic="true" tools:replace="android:usesCleartextTraffic"/>
</manifest>`;

/**
 * Takes changes in two ways: resources are merged file by file into the default icons, while any
 * other field replaces the default as a whole.
 */
function project(changes: Partial<GeneratedAndroidProject> & { resources?: Record<string, Buffer> } = {}): GeneratedAndroidProject {
  const resources: Record<string, Buffer> = {};
  for (const [density, size] of Object.entries(DENSITY_SIZES)) {
    resources[`drawable-${density}/notification_icon.png`] = icon(size);
    // The launcher icon is drawn at twice the notification icon's size, 48 against 24 pixels at
    // mdpi, so the check has to compare across sizes. The bytes are PNG despite the file name.
    resources[`mipmap-${density}/ic_launcher.webp`] = icon(size * 2);
  }
  Object.assign(resources, changes.resources);
  // An empty buffer stands for a file that is not there. It has to go before the list of file
  // names is taken below, or the project would still list it.
  for (const [file, content] of Object.entries(resources)) if (content.length === 0) Reflect.deleteProperty(resources, file);
  return {
    mainManifest: manifest(),
    debugManifests: [debugManifest],
    colors: '<resources><color name="notification_icon_color">#684F95</color></resources>',
    resourceFiles: Object.keys(resources),
    // Reads from the merged map, so an icon replaced by a case is the one the check gets to see.
    readResource: (file) => resources[file]!,
    targetSdk: 36,
    libraryManifests: [{ name: 'expo-notifications', text: '<manifest><application/></manifest>' }],
    ...changes,
  };
}

/**
 * The colour is in lower case here and in upper case in the project's colour resource, so the
 * passing project also shows that case makes no difference.
 */
const expected: AndroidExpectations = {
  scheme: 'ovra',
  linkHost: HOST,
  notificationColor: '#684f95',
  blockedPermissions: ['android.permission.RECORD_AUDIO'],
  requiredPermissions: ['android.permission.CAMERA', 'android.permission.POST_NOTIFICATIONS'],
};

describe('the Android project check', () => {
  it('passes a project with everything in place', async () => {
    expect(await checkAndroidProject(project(), expected)).toEqual([]);
  });

  it('passes a project without web links when no host is set, and fails one that has them', async () => {
    // Without a host the rule turns round: a web link filter is no longer required but a problem
    // in itself, so both directions are tried.
    const withoutHost = { ...expected, linkHost: undefined };
    expect(await checkAndroidProject(project({ mainManifest: manifest({ links: '' }) }), withoutHost)).toEqual([]);
    expect(await checkAndroidProject(project(), withoutHost)).toEqual(['there is a web link filter although no link host is set']);
  });

  // A row holds the title, the changes to the good project, the expectations and the problems. One
  // change may cause several: widening the prefix to "/" both loses the required "/app/" and takes
  // paths outside "/app".
  it.each<[string, Partial<GeneratedAndroidProject> & { resources?: Record<string, Buffer> }, AndroidExpectations, string[]]>([
    ['backup on', { mainManifest: manifest({ applicationAttributes: 'android:allowBackup="true"' }) }, expected, ['allowBackup is not off']],
    [
      'a permission left in and one missing',
      { mainManifest: manifest({ permissions: [permission('CAMERA'), permission('RECORD_AUDIO')].join('') }) },
      expected,
      ['android.permission.RECORD_AUDIO is not blocked', 'android.permission.POST_NOTIFICATIONS is missing'],
    ],
    ['another scheme', {}, { ...expected, scheme: 'klinik' }, ['the link scheme "klinik" is missing']],
    [
      'a link filter without verification',
      { mainManifest: manifest({ links: linkFilter.replace(' android:autoVerify="true"', '') }) },
      expected,
      [`expected one verified https link filter for ${HOST}, found 0 verified of 1`],
    ],
    [
      'a link filter for every path',
      { mainManifest: manifest({ links: linkFilter.replace('android:pathPrefix="/app/"', 'android:pathPrefix="/"') }) },
      expected,
      [`the link filter does not take https://${HOST} with pathPrefix "/app/"`, 'the link filter takes paths outside "/app"'],
    ],
    [
      'a link filter for another host over http',
      { mainManifest: manifest({ links: linkFilter.replace('android:scheme="https" android:host="klinik.example.org" android:path=', 'android:scheme="http" android:host="example.com" android:path=') }) },
      expected,
      [
        `the link filter does not take https://${HOST} with path "/app"`,
        'the link filter takes the scheme "http"',
        'the link filter takes the host "example.com"',
      ],
    ],
    ['no notification icon or colour', { mainManifest: manifest({ meta: '' }) }, expected, ['the notification icon is not set', 'the push notification icon is not set', 'the notification colour is not set']],
    ['a missing icon file', { resources: { 'drawable-hdpi/notification_icon.png': Buffer.alloc(0) } }, expected, ['drawable-hdpi/notification_icon.png is missing']],
    [
      'a notification icon other than the launcher icon',
      { resources: { 'drawable-xxxhdpi/notification_icon.png': icon(96, true) } },
      expected,
      ['drawable-xxxhdpi/notification_icon.png is not the launcher icon'],
    ],
    [
      'another notification colour',
      { colors: '<resources><color name="notification_icon_color">#FFFFFF</color></resources>' },
      expected,
      ['the notification colour is #FFFFFF instead of #684f95'],
    ],
    [
      'plain http in the main manifest',
      { mainManifest: manifest({ applicationAttributes: 'android:allowBackup="false" android:usesCleartextTraffic="true" android:networkSecurityConfig="@xml/open"' }) },
      expected,
      ['the main manifest sets usesCleartextTraffic', 'the main manifest names a network security config'],
    ],
    ['an old target SDK', { targetSdk: 27 }, expected, ['target SDK 27 allows plain http by default']],
    [
      'a library that allows plain http',
      { libraryManifests: [{ name: 'some-sdk', text: '<manifest><application android:usesCleartextTraffic="true"/></manifest>' }] },
      expected,
      ['some-sdk allows plain http in every build'],
    ],
    ['a debug build without plain http', { debugManifests: [] }, expected, ['the debug build does not allow plain http to the development backend']],
  ])('finds %s', async (_name, changes, expectations, problems) => {
    // Compares the whole list, so an extra problem or another order fails too: a missing icon
    // file, for example, must be reported as missing and not also as a wrong picture.
    expect(await checkAndroidProject(project(changes), expectations)).toEqual(problems);
  });
});

describe('comparing icons', () => {
  it.each([
    ['the same drawing at twice the size', icon(48), icon(96), true],
    ['the same drawing at the same size', icon(48), icon(48), true],
    ['another drawing', icon(48), icon(96, true), false],
    ['sizes that do not divide', icon(48), icon(100), false],
    ['a file that is no picture', icon(48), Buffer.from('RIFF'), false],
  ])('%s', (_name, a, b, same) => {
    // 96 is twice 48 and can be compared, while 100 is no whole multiple of 48 and counts as
    // different. Bytes that are no picture must give false, not an exception.
    expect(samePicture(a, b)).toBe(same);
  });
});

describe('the build profiles', () => {
  // The complete set that passes; the cases spread it and replace or add a single profile.
  const profiles = {
    development: { android: { buildType: 'apk', gradleCommand: ':app:assembleDebug' } },
    preview: { android: { buildType: 'apk', gradleCommand: ':app:assembleRelease' } },
    production: { android: { buildType: 'app-bundle', gradleCommand: ':app:bundleRelease' } },
  };
  // JSON.stringify leaves out keys whose value is undefined, which is how the case with preview:
  // undefined gets a file without that profile.
  const eas = (build: object) => JSON.stringify({ build });

  // A further profile such as "staging" is faulted only for building the debug variant, not for
  // its missing buildType. Its command is assembleDebugOptimized, so more than the plain
  // assembleDebug has to be recognised.
  it.each<[string, string, string[]]>([
    ['the three profiles', eas(profiles), []],
    ['a missing profile', eas({ ...profiles, preview: undefined }), ['eas.json has no "preview" profile']],
    [
      'a production build of the debug variant',
      eas({ ...profiles, production: { android: { buildType: 'apk', gradleCommand: ':app:assembleDebug' } } }),
      [
        'the "production" profile does not run :app:bundleRelease',
        'the "production" profile does not build an app-bundle',
        'the "production" profile builds the debug variant, which allows plain http',
      ],
    ],
    [
      'another profile on the debug variant',
      eas({ ...profiles, staging: { android: { gradleCommand: ':app:assembleDebugOptimized' } } }),
      ['the "staging" profile builds the debug variant, which allows plain http'],
    ],
    ['no JSON', '{', ['eas.json is not JSON']],
  ])('%s', (_name, text, problems) => {
    // Text that cannot be parsed must come back as a problem in the list as well; an exception
    // would fail the case.
    expect(checkBuildProfiles(text)).toEqual(problems);
  });
});
