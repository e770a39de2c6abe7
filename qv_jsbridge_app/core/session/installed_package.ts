import type { PackageInfo } from '../platform/package_info';

/** What the WeChat availability check reads of the installed app. */
export type InstalledPackage = Pick<PackageInfo, 'applicationId' | 'buildNumber'>;

/** A store handed no package reader cannot tell which build it runs in: WeChat login is then not offered. */
export function unknownInstalledPackage(): Promise<InstalledPackage> {
  return Promise.reject(new Error('installed package not handed in'));
}
