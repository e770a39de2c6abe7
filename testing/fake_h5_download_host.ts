/*
 * Records what is passed to the download port and answers from settable fields, without
 * downloading anything. The counters and arrays grow with each accepted call, and a test reads
 * them afterwards.
 */
import type { BridgeMap } from '../qv_jsbridge_app/bridge/bridge_values';
import type {
  H5BlobOptions,
  H5DownloadHostState,
  H5Downloads,
  H5DuplicateDecision,
  H5HttpOptions,
} from '../qv_jsbridge_app/features/web_page/h5_download_host_port';

/** A download host that records what pages hand it; `fail` makes the manager throw. */
export class FakeH5DownloadHost implements H5DownloadHostState {
  readonly ended: object[] = [];
  readonly blobs: Array<{ message: BridgeMap; options: H5BlobOptions }> = [];
  readonly https: Array<{ url: string; options: H5HttpOptions }> = [];
  shown = 0;
  duplicates = 0;
  /**
   * May be set to undefined, which the port also allows as an answer.
   */
  decision: H5DuplicateDecision | undefined = 'overwrite';
  blobAnswer = true;
  fail = false;

  /**
   * Arrow functions keep `this` bound to the host, so this object can be passed on alone.
   */
  readonly downloads: H5Downloads = {
    endDocument: (document) => void this.ended.push(document),
    handleBlob: async (message, options) => {
      // Thrown before the push, so a refused message leaves no entry in blobs; startHttp does the
      // same for https.
      if (this.fail) throw new Error('admission failed');
      this.blobs.push({ message, options });
      return this.blobAnswer;
    },
    startHttp: async (url, options) => {
      if (this.fail) throw new Error('admission failed');
      this.https.push({ url, options });
    },
  };

  show(): Promise<void> {
    this.shown += 1;
    return Promise.resolve();
  }

  confirmDuplicate(): Promise<H5DuplicateDecision | undefined> {
    this.duplicates += 1;
    return Promise.resolve(this.decision);
  }
}
