import type { PackageInfo } from './package_info';

// Node and the web preview have no installed package.
export function readPackageInfo(): PackageInfo {
  return { applicationId: '', versionName: '', buildNumber: '' };
}
