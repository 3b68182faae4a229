/*
 * Answers each query with the same package info, given or default.
 */
import type { AppVersionSource, PackageInfo } from './types';

export function memoryAppVersion(info: PackageInfo = { version: '1.0.0', buildNumber: '1' }): AppVersionSource {
  return { getPackageInfo: () => Promise.resolve(info) };
}
