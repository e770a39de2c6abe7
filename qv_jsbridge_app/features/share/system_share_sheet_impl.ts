import { Share } from 'react-native';

import { StateError } from 'qv_foundation';
import type { SystemShareOutcome, SystemShareRequest, SystemShareSheet } from 'qv_share';

/**
 * The platform's own share sheet for titles and texts. Handing files to other apps needs a file
 * provider that this sheet does not have: a request with files fails, and the share reports it.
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
