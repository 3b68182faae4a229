import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

// Build settings come from the environment so that a clinic can brand its own build
// without touching the code. The defaults build the development app.
const applicationId = process.env.APP_ID ?? 'de.ovra.patient';
const scheme = process.env.APP_SCHEME ?? 'ovra';
// The Firebase options file (google-services.json) is never committed; a build for the
// store points at it through this variable. Without it the web preview and tests still build.
const googleServicesFile = process.env.GOOGLE_SERVICES_FILE;

// Notifications show the app's launcher icon, whether the app shows them itself or the push
// service does; without these entries Android falls back to a blank square.
const withLauncherNotificationIcon: ConfigPlugin = (expoConfig) =>
  withAndroidManifest(expoConfig, (manifestConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifestConfig.modResults);
    for (const name of ['expo.modules.notifications.default_notification_icon', 'com.google.firebase.messaging.default_notification_icon']) {
      AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, name, '@mipmap/ic_launcher', 'resource');
    }
    return manifestConfig;
  });

export default ({ config }: ConfigContext): ExpoConfig =>
  withLauncherNotificationIcon({
    ...config,
    name: 'ovra',
    slug: 'ovra-patient-app',
    version: '1.0.0',
    orientation: 'portrait',
    scheme,
    android: {
      package: applicationId,
      versionCode: 1,
      // Everything the app stores lives in the Keystore-backed secure store, whose
      // ciphertext is useless on another device, so a backup would only carry noise.
      allowBackup: false,
      // Android 13 and later ask before an app may show notifications.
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
      ['expo-notifications', { defaultChannel: 'general_notifications_channel_id' }],
      'expo-background-task',
      'expo-font',
      ...(googleServicesFile ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
    ],
    experiments: {
      typedRoutes: false,
    },
  });
