import DeviceInfoModule from 'react-native-device-info';

import type { DeviceBuildFacts, DeviceInfo } from './device_info';

async function fact(read: () => string | Promise<string>): Promise<string> {
  try {
    const value = await read();
    return typeof value === 'string' && value !== 'unknown' ? value : '';
  } catch {
    return '';
  }
}

/** Android: the Build fields through react-native-device-info. */
export const deviceInfo: DeviceInfo = {
  async buildFacts(): Promise<DeviceBuildFacts> {
    const [buildId, systemVersion, model, brand, manufacturer, board, device, fingerprint, hardware, host, product, buildType, tags] =
      await Promise.all([
        fact(() => DeviceInfoModule.getBuildId()),
        fact(() => DeviceInfoModule.getSystemVersion()),
        fact(() => DeviceInfoModule.getModel()),
        fact(() => DeviceInfoModule.getBrand()),
        fact(() => DeviceInfoModule.getManufacturer()),
        // the library's "device id" on Android is Build.BOARD
        fact(() => DeviceInfoModule.getDeviceId()),
        fact(() => DeviceInfoModule.getDevice()),
        fact(() => DeviceInfoModule.getFingerprint()),
        fact(() => DeviceInfoModule.getHardware()),
        fact(() => DeviceInfoModule.getHost()),
        fact(() => DeviceInfoModule.getProduct()),
        fact(() => DeviceInfoModule.getType()),
        fact(() => DeviceInfoModule.getTags()),
      ]);
    return { buildId, systemVersion, model, brand, manufacturer, board, device, fingerprint, hardware, host, product, buildType, tags };
  },
};
