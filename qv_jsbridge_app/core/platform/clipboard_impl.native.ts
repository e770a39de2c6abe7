/*
 * Hands the text to the native clipboard module and resolves at once.
 */
import Clipboard from '@react-native-clipboard/clipboard';

import type { ClipboardPort } from './clipboard';

export const deviceClipboard: ClipboardPort = {
  setText: (text) => {
    Clipboard.setString(text);
    return Promise.resolve();
  },
};
