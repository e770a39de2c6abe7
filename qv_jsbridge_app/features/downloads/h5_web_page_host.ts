/*
 * Adapts the download host to the shape the web page container expects. The container passes
 * addresses as strings and tasks under its own type; here they become parsed addresses and
 * H5Download objects before the calls go on to the shared host state. Values that cannot be
 * converted become undefined or end the call without an error.
 */
import { QvUri } from 'qv_foundation';

import type { H5DownloadHostState as WebPageHostState, H5DownloadTask } from '../web_page';
import { H5Download, type H5DuplicateDecision } from './h5_download';
import type { H5Downloads } from './h5_downloads';

/** What of the download host the web container uses. */
interface HostState {
  readonly mounted: boolean;
  readonly downloads: H5Downloads;
  show(context: { readonly mounted: boolean }, options?: { focusTask?: H5Download }): Promise<void>;
  confirmDuplicate(context: { readonly mounted: boolean }, task: H5Download): Promise<H5DuplicateDecision | undefined>;
}

/**
 * A getter, so each use sees the present state; a copied value would stay true after the host is
 * gone.
 */
const hostContext = (state: HostState) => ({
  get mounted() {
    return state.mounted;
  },
});

const asTask = (task: H5DownloadTask): H5Download | undefined => (task instanceof H5Download ? task : undefined);

/** The download host as the web container page asks for it: texts for addresses, no contexts. */
export function webPageHostOf(state: HostState): WebPageHostState {
  const context = hostContext(state);
  return {
    downloads: {
      endDocument: (document) => state.downloads.endDocument(document),
      handleBlob: (message, options) =>
        state.downloads.handleBlob({
          message,
          document: options.document,
          confirmDuplicate: options.confirmDuplicate,
          forgetBlob: options.forgetBlob,
          retryBlob: options.retryBlob,
          stopBlob: options.stopBlob,
          onAdmitted: options.onAdmitted,
          sourcePage: QvUri.tryParse(options.sourcePage),
        }),
      startHttp: async (url, options) => {
        const address = QvUri.tryParse(url);
        // An address that cannot be parsed is dropped without creating a task or telling the page.
        if (address === undefined) return;
        await state.downloads.startHttp({
          url: address,
          // The page's check works on strings. It is called for redirect targets as well as the
          // first address, each turned back into text.
          allowUrl: (hop) => options.allowUrl(hop.toString()),
          confirmDuplicate: options.confirmDuplicate,
          contentDisposition: options.contentDisposition,
          mimeType: options.mimeType,
          suggestedName: options.suggestedName,
          onAdmitted: options.onAdmitted,
          readCookie: options.readCookie,
          userAgent: options.userAgent,
        });
      },
    },
    // A task that is not an H5Download opens the view without a focus.
    show: (options) => state.show(context, { focusTask: options?.focusTask === undefined ? undefined : asTask(options.focusTask) }),
    confirmDuplicate: async (existing) => {
      const task = asTask(existing);
      // Undefined here means no decision was made, as the user was not asked.
      return task === undefined ? undefined : state.confirmDuplicate(context, task);
    },
  };
}
