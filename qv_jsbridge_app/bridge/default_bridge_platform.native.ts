import 'react-native-get-random-values';

import Clipboard from '@react-native-clipboard/clipboard';
import DeviceInfo from 'react-native-device-info';

import { StateError } from '../core/foundation/errors';
import { secureRandomBytesFromCrypto, type BridgePlatform } from './bridge_platform';

export const defaultBridgePlatform: BridgePlatform = {
  packageInfo: () => Promise.resolve({ versionName: DeviceInfo.getVersion(), buildNumber: DeviceInfo.getBuildNumber() }),
  androidRelease: () => Promise.resolve(DeviceInfo.getSystemVersion()),
  setClipboardText: (text) => {
    Clipboard.setString(text);
    return Promise.resolve();
  },
  // No document picker is part of the app yet; the handler reports the failure to the page.
  pickFiles: () => Promise.reject(new StateError('File chooser unavailable')),
  secureRandomBytes: secureRandomBytesFromCrypto,
};
