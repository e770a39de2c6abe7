import type { PackageInfo } from './package_info';

// The web preview stands for an installed build so the version check has something to compare.
export function readPackageInfo(): PackageInfo {
  return { applicationId: 'com.quorvel.preview', versionName: '3.2.0', buildNumber: '100' };
}
