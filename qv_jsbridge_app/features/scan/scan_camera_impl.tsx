import type { ScanCameraPort } from './scan_camera';
import { FakeScanCameraPort } from './scan_camera_fake';

let preview: FakeScanCameraPort | undefined;

/**
 * The web preview has no camera: the controllable fake stands in, reachable from the page as
 * `globalThis.qvFakeScanCamera` so browser tests can cue codes.
 */
export function createScanCameraPort(): ScanCameraPort {
  preview ??= new FakeScanCameraPort();
  (globalThis as { qvFakeScanCamera?: FakeScanCameraPort }).qvFakeScanCamera = preview;
  return preview;
}
