/*
 * Writes text through the browser's asynchronous clipboard, and rejects with `StateError` where
 * the runtime offers none.
 */
import { StateError } from 'qv_foundation';

import type { ClipboardPort } from './clipboard';

// Off the device (web preview): the browser's clipboard.
export const deviceClipboard: ClipboardPort = {
  setText: async (text) => {
    // Each step is optional: Node or an insecure page may lack the clipboard.
    const clipboard = (globalThis as { navigator?: { clipboard?: { writeText?: (t: string) => Promise<void> } } }).navigator?.clipboard;
    if (clipboard?.writeText === undefined) throw new StateError('Clipboard unavailable');
    await clipboard.writeText(text);
  },
};
