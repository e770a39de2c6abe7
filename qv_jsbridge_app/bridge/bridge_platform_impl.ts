/*
 * Backs the bridge's device calls with what a browser or test runtime offers; a missing clipboard
 * or random source surfaces as a `StateError` when used, not at import.
 */
import { StateError } from 'qv_foundation';
import { readPackageInfo } from '../core/platform/package_info_impl';
import { secureRandomBytesFromCrypto, type BridgePlatform } from './bridge_platform';
import { pickDocuments } from './document_picker_impl';

// Off the device (web preview, tests): no package manager, no file chooser.
export const defaultBridgePlatform: BridgePlatform = {
  packageInfo: () => Promise.resolve(readPackageInfo()),
  androidRelease: () => Promise.resolve(''),
  setClipboardText: async (text) => {
    // Looked up at the time of the call; as the function is async, the throw reaches callers as a
    // rejection.
    const clipboard = (globalThis as { navigator?: { clipboard?: { writeText?: (t: string) => Promise<void> } } }).navigator?.clipboard;
    if (clipboard?.writeText === undefined) throw new StateError('Clipboard unavailable');
    await clipboard.writeText(text);
  },
  pickFiles: pickDocuments,
  secureRandomBytes: secureRandomBytesFromCrypto,
};
