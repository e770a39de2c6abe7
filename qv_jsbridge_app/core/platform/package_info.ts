import { readDevicePackageInfo } from './package_info_device';

/** The installed app: application id, version name and build number (texts). */
export interface PackageInfo {
  readonly applicationId: string;
  readonly versionName: string;
  readonly buildNumber: string;
}

export function readPackageInfo(): PackageInfo {
  return readDevicePackageInfo();
}
