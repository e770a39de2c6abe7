import type { PackageInfo } from '../platform/package_info';
import { readPackageInfo } from '../platform/package_info_impl';

/** What the WeChat availability check reads of the installed app. */
export type InstalledPackage = Pick<PackageInfo, 'applicationId' | 'buildNumber'>;

export function readInstalledPackage(): Promise<InstalledPackage> {
  return Promise.resolve(readPackageInfo());
}
