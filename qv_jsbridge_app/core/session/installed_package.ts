import { readPackageInfo, type PackageInfo } from '../platform/package_info';

/** What the WeChat availability check reads of the installed app. */
export type InstalledPackage = Pick<PackageInfo, 'applicationId' | 'buildNumber'>;

export function readInstalledPackage(): Promise<InstalledPackage> {
  return Promise.resolve(readPackageInfo());
}
