/*
 * Turns share content into one request for the platform's share sheet and maps how the sheet ended
 * to a share result. The files go through the store first, and the sheet opens only once that has
 * finished, so a failure there rejects the share before anything is shown.
 */
import { retainShareFiles, type ShareFileStore } from './share_files';
import { QvShareResults, type QvShareContent, type QvShareOrigin, type QvShareProvider, type QvShareResult } from './share_model';
import type { SystemShareRequest, SystemShareSheet } from './system_share_sheet';

export class SystemShareProvider implements QvShareProvider {
  readonly id = 'system';

  constructor(
    private readonly _sheet: SystemShareSheet,
    private readonly _store: ShareFileStore,
  ) {}

  supports(): boolean {
    return true;
  }

  async share(content: QvShareContent, origin?: QvShareOrigin): Promise<QvShareResult> {
    const files = await retainShareFiles(this._store, content.files);
    const title = content.kind === 'webpage' ? content.webpageTitle : content.title;
    // Empty parts drop out before joining: title "A", no text and url "u" give "A\nu", with no
    // blank line between.
    const text = [title, content.text, content.url ?? ''].filter((part) => part !== '').join('\n');
    const request: SystemShareRequest = {
      ...(title !== '' ? { title } : {}),
      ...(text !== '' ? { text } : {}),
      ...(files.length > 0 ? { files } : {}),
      ...(origin !== undefined ? { origin } : {}),
    };
    const outcome = await this._sheet.open(request);
    // An `unknown` outcome counts as dispatched, so only a definite dismissal is reported as
    // cancelled.
    return outcome === 'dismissed' ? QvShareResults.cancelled : QvShareResults.dispatched;
  }
}
