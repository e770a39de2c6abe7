import { installPreviewHost } from '../../testing/preview_host';
import { FakeScanCameraPort } from '../features/scan/scan_camera_fake';
import type { DevicePorts } from './container/device_ports_contract';
import { sharedDevicePorts } from './device_ports_common';

// The preview's choices: the device's ports over the preview's platform files, on the fake native
// host the browser stands in with (the one place shipped code reaches the fakes).

/**
 * The web preview's device, its stand-in host installed first: no package installs or web-page
 * downloads (those fail with their own texts there), and one controllable camera for every camera
 * page, reachable from the page as `globalThis.qvFakeScanCamera` so browser tests can cue codes.
 */
export function deviceDevicePorts(): DevicePorts {
  installPreviewHost();
  const camera = new FakeScanCameraPort();
  (globalThis as { qvFakeScanCamera?: FakeScanCameraPort }).qvFakeScanCamera = camera;
  return { ...sharedDevicePorts({ scanCamera: () => camera }), appUpdate: undefined, h5Downloads: undefined };
}
