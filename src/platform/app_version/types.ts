export interface PackageInfo {
  /** The version name, without the build number. */
  version: string;
  buildNumber: string | null;
}

export interface AppVersionSource {
  getPackageInfo(): Promise<PackageInfo>;
}
