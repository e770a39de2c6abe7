import { Share } from 'react-native';

import { StateError } from 'qv_foundation';
import type { SystemShareOutcome, SystemShareRequest, SystemShareSheet } from 'qv_share';

/**
 * The web preview's share sheet (the browser's, through React Native's Share) for titles and texts;
 * the device's is the .native sibling. Files have no way out here: a request with files fails, and
 * the share reports it.
 */
export const deviceSystemShareSheet: SystemShareSheet = {
  async open(request: SystemShareRequest): Promise<SystemShareOutcome> {
    if (request.files !== undefined && request.files.length > 0) throw new StateError('File sharing is not available');
    const answer = await Share.share(
      { message: request.text ?? request.title ?? '', ...(request.title !== undefined ? { title: request.title } : {}) },
      request.title !== undefined ? { dialogTitle: request.title } : {},
    );
    if (answer.action === Share.dismissedAction) return 'dismissed';
    if (answer.action === Share.sharedAction) return 'completed';
    return 'unknown';
  },
};
