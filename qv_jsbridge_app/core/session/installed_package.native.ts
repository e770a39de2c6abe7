/*
 * Answers the running app's bundle id and build number through react-native-device-info, in an
 * already resolved promise.
 */
import DeviceInfo from 'react-native-device-info';

import type { InstalledPackage } from './installed_package';

export type { InstalledPackage } from './installed_package';

export function readInstalledPackage(): Promise<InstalledPackage> {
  return Promise.resolve({ applicationId: DeviceInfo.getBundleId(), buildNumber: DeviceInfo.getBuildNumber() });
}
