import type { NativeCallAnswer } from 'qv_foundation';

import { WEB_DOWNLOADS_CHANNEL } from '../qv_jsbridge_app/core/platform/web_downloads';
import type { FakeNativeHost } from './fake_native_host';

export interface FakeWebViewDownload {
  readonly viewTag: number;
  readonly url: string;
  readonly userAgent?: string | null;
  readonly contentDisposition?: string | null;
  readonly mimeType?: string | null;
  readonly contentLength?: number | null;
  readonly suggestedName?: string | null;
}

/**
 * The native host's side of "qv.web_downloads": a web view reports a download and the host asks
 * the app, never the system download manager. Every report and answer is recorded.
 */
export class FakeWebDownloadsHost {
  readonly reports: Array<{ download: FakeWebViewDownload; answer: NativeCallAnswer }> = [];
  /** Stays 0: the host never hands a download to the system. */
  readonly systemHandOffs = 0;

  constructor(private readonly _host: FakeNativeHost) {}

  /** Reports a download as the web view with that tag would; yields the app's answer. */
  async report(download: FakeWebViewDownload): Promise<NativeCallAnswer> {
    const args = {
      userAgent: null,
      contentDisposition: null,
      mimeType: null,
      contentLength: -1,
      suggestedName: null,
      ...download,
    };
    const answer = await this._host.callApp(WEB_DOWNLOADS_CHANNEL, 'download', args);
    this.reports.push({ download, answer });
    return answer;
  }
}
