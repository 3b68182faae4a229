import type { PackageInfo } from '@/platform/app_version/types';

/** The installed package's version, read once at start-up. */
export class AppVersionService {
  constructor(readonly packageInfo: PackageInfo) {}

  get version(): string {
    return this.packageInfo.version;
  }
}
