import { base64 } from '@scure/base';
import RNShare from 'react-native-share';

import type { QvShareFile, SystemShareOutcome, SystemShareRequest, SystemShareSheet } from 'qv_share';

const FALLBACK_MIME = 'application/octet-stream';

/** A path as the sheet takes it: file:// for plain paths, other URIs (content://, file://) as they are. */
function fileUri(path: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : `file://${path}`;
}

function shareUrl(file: QvShareFile): string {
  // files held in memory travel as data URLs: the library writes them to its own cache
  if (file.bytes !== undefined) return `data:${file.mimeType ?? FALLBACK_MIME};base64,${base64.encode(file.bytes)}`;
  return fileUri(file.path ?? '');
}

/** One type for the whole intent: the files' common type, else a wildcard of their common family. */
function shareType(files: readonly QvShareFile[]): string | undefined {
  const types = new Set(files.map((file) => file.mimeType ?? ''));
  if (types.size === 0 || types.has('')) return undefined;
  if (types.size === 1) return [...types][0];
  const families = new Set([...types].map((type) => type.split('/')[0]));
  return families.size === 1 ? `${[...families][0] ?? ''}/*` : '*/*';
}

/** The device's share sheet over react-native-share, which hands files to other apps through its file provider. */
export const deviceSystemShareSheet: SystemShareSheet = {
  async open(request: SystemShareRequest): Promise<SystemShareOutcome> {
    const files = request.files ?? [];
    const type = shareType(files);
    const answer = await RNShare.open({
      ...(request.title !== undefined ? { title: request.title, subject: request.title } : {}),
      ...(request.text !== undefined ? { message: request.text } : {}),
      ...(files.length > 0 ? { urls: files.map(shareUrl), filenames: files.map((file) => file.name) } : {}),
      ...(type !== undefined ? { type } : {}),
      // a cancel answers instead of throwing, so it maps to the cancelled result
      failOnCancel: false,
    });
    if (answer.dismissedAction === true || !answer.success) return 'dismissed';
    return 'completed';
  },
};
