/*
 * Opens the system photo library and resolves to the chosen picture's URI, or to undefined when
 * nothing was chosen.
 */
import { launchImageLibrary } from 'react-native-image-picker';

import type { ScanPicturePicker } from './scan_camera';

/** One image from the system gallery, without its full metadata. */
export const deviceScanPicturePicker: ScanPicturePicker = {
  async pickImage() {
    const answer = await launchImageLibrary({ mediaType: 'photo', selectionLimit: 1, includeExtra: false });
    if (answer.didCancel === true) return undefined;
    // Cancelling is a normal outcome and was answered above; a picker error rejects, so callers
    // can tell the two apart.
    if (answer.errorCode !== undefined) throw new Error(`Picker failed: ${answer.errorCode}`);
    const uri = answer.assets?.[0]?.uri;
    return uri === undefined ? undefined : { uri };
  },
};
