import type { ScanCameraPort } from './scan_camera';
import { FakeScanCameraPort } from './scan_camera_fake';

/** Off the device there is no camera: a controllable fake stands in (the preview keeps one of its own). */
export function createScanCameraPort(): ScanCameraPort {
  return new FakeScanCameraPort();
}
