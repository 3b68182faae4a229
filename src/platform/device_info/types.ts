/** What the app needs to know about the device it runs on. */
export interface DeviceInfo {
  /** True only on Android, the one platform with a per-app Android identifier. */
  isAndroid(): Promise<boolean>;
  /** Settings.Secure.ANDROID_ID for this app and user, or null where there is none. */
  getAndroidId(): Promise<string | null>;
}
