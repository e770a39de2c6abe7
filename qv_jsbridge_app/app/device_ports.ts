import { createScanCameraPort } from '../features/scan/scan_camera_impl';
import type { DevicePorts } from './container/device_ports_contract';
import { deviceAppUpdatePorts, deviceH5DownloadPorts, sharedDevicePorts } from './device_ports_common';

// Every implementation the app runs on is chosen here and in device_ports_common.ts; the preview's
// bundle resolves device_ports.web.ts instead, with the same export.

/** The app on the device. */
export function deviceDevicePorts(): DevicePorts {
  return { ...sharedDevicePorts({ scanCamera: createScanCameraPort }), appUpdate: deviceAppUpdatePorts(), h5Downloads: deviceH5DownloadPorts };
}
