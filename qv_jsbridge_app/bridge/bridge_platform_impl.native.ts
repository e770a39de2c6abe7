/*
 * Backs the bridge's device calls with React Native modules. The first import installs
 * `crypto.getRandomValues`, without which `secureRandomBytesFromCrypto` throws.
 */
import 'react-native-get-random-values';

import Clipboard from '@react-native-clipboard/clipboard';
import DeviceInfo from 'react-native-device-info';

import { readPackageInfo } from '../core/platform/package_info_impl';
import { secureRandomBytesFromCrypto, type BridgePlatform } from './bridge_platform';
import { pickDocuments } from './document_picker_impl';

export const defaultBridgePlatform: BridgePlatform = {
  packageInfo: () => Promise.resolve(readPackageInfo()),
  androidRelease: () => Promise.resolve(DeviceInfo.getSystemVersion()),
  // `setString` gives nothing to wait for, so the promise resolves at once.
  setClipboardText: (text) => {
    Clipboard.setString(text);
    return Promise.resolve();
  },
  pickFiles: pickDocuments,
  secureRandomBytes: secureRandomBytesFromCrypto,
};
