/*
 * Checks how environment variables become the Expo app configuration, with defaults for unset
 * values and errors for malformed ones. Each case hands its own small variable map through `build`
 * to `appConfig`, then reads the returned config directly or, for plugin entries, through
 * `pluginOptions`. The cases share no mutable state here, so they can run in any order.
 */
import type { ExpoConfig } from 'expo/config';

import { appConfig, LAUNCHER_ICON, NOTIFICATION_COLOR } from '../app.config';

const build = (env: Record<string, string>) => appConfig({}, env);

/**
 * Gives the options of a `[name, options]` entry, the name itself for a plugin listed as a bare
 * string, and undefined when it is absent. A one-element `[name]` entry also gives undefined, so
 * it would count as absent below.
 */
function pluginOptions(config: ExpoConfig, name: string): unknown {
  const entry = config.plugins?.find((plugin) => (Array.isArray(plugin) ? plugin[0] === name : plugin === name));
  return Array.isArray(entry) ? entry[1] : entry;
}

/**
 * Two data entries are needed: `path` takes exactly "/app", `pathPrefix` what lies below "/app/".
 * A lone prefix "/app" would also take "/apple". `toEqual` compares arrays in order, so the order
 * of categories and entries counts too.
 */
const clinicLinks = (host: string) => [
  {
    action: 'VIEW',
    autoVerify: true,
    category: ['BROWSABLE', 'DEFAULT'],
    data: [
      { scheme: 'https', host, path: '/app' },
      { scheme: 'https', host, pathPrefix: '/app/' },
    ],
  },
];

describe('app configuration from the environment', () => {
  // Blank values must act like unset ones: the code " " gives 1, just as no variable does. The
  // code 2100000000 is the highest accepted; the refusal table below tries one more.
  it.each<[string, Record<string, string>, Partial<{ version: string; versionCode: number; package: string; scheme: string; intentFilters: unknown }>]>([
    ['nothing set: the development app', {}, { version: '1.0.0', versionCode: 1, package: 'de.ovra.patient', scheme: 'ovra', intentFilters: undefined }],
    ['a clinic host', { APP_LINK_HOST: 'klinik.example.org' }, { intentFilters: clinicLinks('klinik.example.org') }],
    ['a host with blanks around it', { APP_LINK_HOST: ' klinik.example.org ' }, { intentFilters: clinicLinks('klinik.example.org') }],
    ['an empty host', { APP_LINK_HOST: '' }, { intentFilters: undefined }],
    ['a release version', { APP_VERSION: '1.4.0', APP_VERSION_CODE: '14' }, { version: '1.4.0', versionCode: 14 }],
    ['only the version code', { APP_VERSION_CODE: '2100000000' }, { version: '1.0.0', versionCode: 2100000000 }],
    ['empty version variables', { APP_VERSION: '', APP_VERSION_CODE: ' ' }, { version: '1.0.0', versionCode: 1 }],
    ['a branded app', { APP_ID: 'org.example.klinik', APP_SCHEME: 'klinik' }, { package: 'org.example.klinik', scheme: 'klinik' }],
  ])('%s', (_name, env, expected) => {
    const config = build(env);
    const actual: Record<string, unknown> = {
      version: config.version,
      versionCode: config.android?.versionCode,
      package: config.android?.package,
      scheme: config.scheme,
      intentFilters: config.android?.intentFilters,
    };
    // Only what the row names, so that "no filter" (undefined) is compared as well.
    expect(Object.fromEntries(Object.keys(expected).map((key) => [key, actual[key]]))).toEqual(expected);
  });

  it.each([
    ['a host with a scheme', { APP_LINK_HOST: 'https://klinik.example.org' }, /APP_LINK_HOST/],
    ['a host with a path', { APP_LINK_HOST: 'klinik.example.org/app' }, /APP_LINK_HOST/],
    ['a host without a domain', { APP_LINK_HOST: 'localhost' }, /APP_LINK_HOST/],
    ['a version with letters', { APP_VERSION: 'v1.4' }, /APP_VERSION/],
    ['a version code of 0', { APP_VERSION_CODE: '0' }, /APP_VERSION_CODE/],
    ['a fractional version code', { APP_VERSION_CODE: '1.5' }, /APP_VERSION_CODE/],
    ['a version code in words', { APP_VERSION_CODE: 'zwei' }, /APP_VERSION_CODE/],
    ['a version code beyond the store', { APP_VERSION_CODE: '2100000001' }, /APP_VERSION_CODE/],
  ])('refuses %s', (_name, env, message) => {
    // The call sits inside a function so that `toThrow` can catch the error; called directly, it
    // would throw before `expect` ran.
    expect(() => build(env)).toThrow(message);
  });

  it('shows the launcher icon, on the brand violet, as the notification icon', () => {
    const config = build({});
    expect(config.icon).toBe(LAUNCHER_ICON);
    // `toMatchObject` lets the plugin carry further options, but a bare string entry fails here.
    expect(pluginOptions(config, 'expo-notifications')).toMatchObject({ icon: config.icon, color: NOTIFICATION_COLOR });
    expect(config.android?.permissions).toContain('android.permission.POST_NOTIFICATIONS');
  });

  it.each([
    ['without the Firebase options file', {}, false],
    ['with the Firebase options file', { GOOGLE_SERVICES_FILE: '/secrets/google-services.json' }, true],
  ])('adds push only %s', (_name, env, withPush) => {
    const config = build(env);
    expect(config.android?.googleServicesFile).toBe(withPush ? '/secrets/google-services.json' : undefined);
    expect(pluginOptions(config, '@react-native-firebase/messaging') !== undefined).toBe(withPush);
  });
});
