import { type DeviceInfo, EMPTY_DEVICE_BUILD_FACTS } from './device_info';

/** Outside the device (web preview, Node) there are no build facts. */
export const deviceInfo: DeviceInfo = {
  buildFacts: () => Promise.resolve(EMPTY_DEVICE_BUILD_FACTS),
};
