import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig as ConfigPlugins, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

type AndroidConfig = NonNullable<ExpoConfig['android']>;
type IntentFilter = NonNullable<AndroidConfig['intentFilters']>[number];
type Environment = Readonly<Record<string, string | undefined>>;

/** The launcher icon; notifications show it as well. */
export const LAUNCHER_ICON = './assets/images/app_logo.png';
/** The brand's violet (the theme's seed colour), behind the icon of a notification. */
export const NOTIFICATION_COLOR = '#684F95';
/** The version of the current release, used when the build does not name one. */
const DEFAULT_VERSION = '1.0.0';
const DEFAULT_VERSION_CODE = 1;
// Google Play takes version codes up to this.
const MAX_VERSION_CODE = 2_100_000_000;

function given(env: Environment, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

/**
 * The version name the store shows (`APP_VERSION`, "1.4.0") and the number that orders the
 * builds (`APP_VERSION_CODE`, a positive integer that each upload must raise).
 */
function releaseVersion(env: Environment): { version: string; versionCode: number } {
  const version = given(env, 'APP_VERSION') ?? DEFAULT_VERSION;
  if (!/^\d+(\.\d+){0,3}$/.test(version)) throw new Error(`APP_VERSION must look like 1.4.0, not "${version}".`);
  const code = given(env, 'APP_VERSION_CODE');
  const versionCode = code === undefined ? DEFAULT_VERSION_CODE : Number(code);
  if (!/^\d+$/.test(code ?? '1') || versionCode < 1 || versionCode > MAX_VERSION_CODE) {
    throw new Error(`APP_VERSION_CODE must be a whole number from 1 to ${MAX_VERSION_CODE}, not "${code ?? ''}".`);
  }
  return { version, versionCode };
}

/**
 * Links from the clinic's e-mails (PIN reset, e-mail confirmation) are https addresses on the
 * clinic's host (`APP_LINK_HOST`, "klinik.example.org") whose path is "/app" or begins with
 * "/app/". Android opens them in the app once it has verified that the host names this app in
 * its /.well-known/assetlinks.json. Without a host only the app's own scheme leads into it,
 * which Expo adds from `scheme`.
 */
function incomingLinkFilters(env: Environment): IntentFilter[] {
  const host = given(env, 'APP_LINK_HOST');
  if (host === undefined) return [];
  if (!/^[a-z0-9-]+(\.[a-z0-9-]+)+$/i.test(host)) {
    throw new Error(`APP_LINK_HOST must be a host name such as klinik.example.org, without scheme or path, not "${host}".`);
  }
  return [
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
}

// A visible push shown by the push service itself (not by the app) takes Firebase's own default
// icon entry; it points at the same icon the expo-notifications plugin generates.
const withPushNotificationIcon: ConfigPlugin = (expoConfig) =>
  withAndroidManifest(expoConfig, (manifestConfig) => {
    const application = ConfigPlugins.Manifest.getMainApplicationOrThrow(manifestConfig.modResults);
    ConfigPlugins.Manifest.addMetaDataItemToMainApplication(
      application,
      'com.google.firebase.messaging.default_notification_icon',
      '@drawable/notification_icon',
      'resource',
    );
    return manifestConfig;
  });

export function appConfig(config: ConfigContext['config'], env: Environment): ExpoConfig {
  // Build settings come from the environment so that a clinic can brand its own build
  // without touching the code. The defaults build the development app.
  const applicationId = given(env, 'APP_ID') ?? 'de.ovra.patient';
  const scheme = given(env, 'APP_SCHEME') ?? 'ovra';
  // The Firebase options file (google-services.json) is never committed; a build for the
  // store points at it through this variable. Without it the web preview and tests still build.
  const googleServicesFile = given(env, 'GOOGLE_SERVICES_FILE');
  const { version, versionCode } = releaseVersion(env);
  const intentFilters = incomingLinkFilters(env);
  return {
    ...config,
    name: 'ovra',
    slug: 'ovra-patient-app',
    version,
    orientation: 'portrait',
    icon: LAUNCHER_ICON,
    scheme,
    android: {
      package: applicationId,
      versionCode,
      // Everything the app stores lives in the Keystore-backed secure store, whose
      // ciphertext is useless on another device, so a backup would only carry noise.
      allowBackup: false,
      // Needed from Android 13 on to show notifications; stated here rather than left to a library.
      permissions: ['android.permission.POST_NOTIFICATIONS'],
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.READ_MEDIA_VIDEO',
        'android.permission.READ_MEDIA_AUDIO',
        'android.permission.RECORD_AUDIO',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
      ],
      ...(intentFilters.length > 0 ? { intentFilters } : {}),
      ...(googleServicesFile ? { googleServicesFile } : {}),
    },
    web: {
      bundler: 'metro',
      output: 'single',
    },
    plugins: [
      'expo-router',
      'expo-secure-store',
      'expo-localization',
      ['expo-camera', { cameraPermission: 'Die Kamera wird nur zum Scannen Ihres persönlichen QR-Codes verwendet.', recordAudioAndroid: false }],
      ['expo-local-authentication', { faceIDPermission: 'Zum Entsperren der App mit biometrischen Daten.' }],
      ['expo-notifications', { defaultChannel: 'general_notifications_channel_id', icon: LAUNCHER_ICON, color: NOTIFICATION_COLOR }],
      'expo-background-task',
      'expo-font',
      ...(googleServicesFile ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
    ],
    experiments: {
      typedRoutes: false,
    },
  };
}

export default ({ config }: ConfigContext): ExpoConfig => withPushNotificationIcon(appConfig(config, process.env));
