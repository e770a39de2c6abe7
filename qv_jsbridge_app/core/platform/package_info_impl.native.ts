/*
 * Reads the installed app's identity from react-native-device-info, synchronously and afresh on
 * each call.
 */
import DeviceInfo from 'react-native-device-info';

import type { PackageInfo } from './package_info';

export function readPackageInfo(): PackageInfo {
  return {
    applicationId: DeviceInfo.getBundleId(),
    versionName: DeviceInfo.getVersion(),
    buildNumber: DeviceInfo.getBuildNumber(),
  };
}
