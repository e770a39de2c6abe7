import type { ScanPicturePicker } from './scan_camera';
import { FAKE_SCAN_PHOTO } from './scan_fake_photo';

/** The web preview's gallery holds one picture. */
export const deviceScanPicturePicker: ScanPicturePicker = {
  pickImage: async () => ({ uri: FAKE_SCAN_PHOTO }),
};
