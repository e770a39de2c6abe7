import { createFileSystem } from 'qv_platform_io/file_system_impl';

import { createScanCameraPort } from '../features/scan/scan_camera_impl';
import { deviceScanImageEncoder } from '../features/scan/scan_image_impl';
import { deviceScanPicturePicker } from '../features/scan/scan_picker_impl';
import type { ScanDevicePorts } from '../features/scan/scan_route';
import { createScanUploader } from '../features/scan/scan_uploader_impl';

/** The device's camera, gallery, files and picture codec for the camera page. */
export function deviceScanPorts(): ScanDevicePorts {
  const files = createFileSystem();
  return {
    camera: createScanCameraPort(),
    picker: deviceScanPicturePicker,
    files,
    encoder: deviceScanImageEncoder(files),
    createUploader: createScanUploader,
  };
}
