import { createScanCameraPort } from '../features/scan/scan_camera_impl';
import type { DevicePorts } from './container/device_ports_contract';
import { deviceAppUpdatePorts, deviceH5DownloadPorts, sharedDevicePorts } from './device_ports_common';

// Every implementation the app runs on is chosen here and in device_ports_common.ts; the preview's
// choices are device_ports.web.ts.

/** The app on the device. */
export function deviceDevicePorts(): DevicePorts {
  return { ...sharedDevicePorts({ scanCamera: createScanCameraPort }), appUpdate: deviceAppUpdatePorts(), h5Downloads: deviceH5DownloadPorts };
}

/** The ports of the platform this bundle is built for: the device's here. */
export const appDevicePorts = deviceDevicePorts;
