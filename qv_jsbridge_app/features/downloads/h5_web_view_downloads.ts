import { QvUri } from 'qv_foundation';

import type { WebViewDownload } from '../../core/platform/web_downloads';
import type { H5HostContext, H5DownloadHostState } from './h5_download_host';
import { isH5DownloadUrl } from './h5_download';

export const WebViewDownloadTexts = {
  blobGone: '网页文件已失效，请重新导出',
  cannotStart: '无法创建下载任务，请重试',
} as const;

/** What the web container's page gives for the downloads its web view reports. */
export interface H5DownloadPage {
  /** The page's screen; a gone or closing page takes nothing. */
  readonly context: H5HostContext;
  readonly host: H5DownloadHostState | undefined;
  /** Whether the current page may download (a trusted download page). */
  readonly trusted: () => boolean;
  /** True when the address's host belongs to another environment than the page's. */
  readonly refusesHost: (address: QvUri) => boolean;
  /** False once the page's signed-in user is no longer the one at the start. */
  readonly allowUrl: () => (address: QvUri) => boolean;
  readonly readCookie: (address: string) => Promise<string>;
  /** The page's own user agent, used when the web view reports none. */
  readonly userAgent: string | undefined;
  /** Runs a script in the page; rejects when that fails. */
  readonly evaluate: (script: string) => Promise<void>;
  readonly toast: (text: string) => void;
}

/**
 * A download the web view reported: a blob address of a trusted page is asked from the page's
 * script; an http(s) address goes to the manager. Yields whether the page took it.
 */
export function routeWebViewDownload(download: WebViewDownload, page: H5DownloadPage): boolean {
  const host = page.host;
  if (host === undefined || !page.context.mounted || !host.mounted) return false;
  const address = QvUri.tryParse(download.url);
  if (address === undefined) return false;
  if (address.scheme.toLowerCase() === 'blob') {
    if (!page.trusted()) return false;
    const script = `void window.__qvDownloadBlobUrl?.(${JSON.stringify(download.url)}, ${JSON.stringify(download.suggestedName ?? '')});`;
    page.evaluate(script).catch(() => page.toast(WebViewDownloadTexts.blobGone));
    return true;
  }
  if (!isH5DownloadUrl(address) || page.refusesHost(address)) return false;
  host.downloads
    .startHttp({
      url: address,
      allowUrl: page.allowUrl(),
      confirmDuplicate: (existing) => (page.context.mounted ? host.confirmDuplicate(page.context, existing) : Promise.resolve(undefined)),
      contentDisposition: download.contentDisposition,
      mimeType: download.mimeType,
      suggestedName: download.suggestedName,
      onAdmitted: () => {
        if (page.context.mounted) void host.show(page.context);
      },
      readCookie: page.readCookie,
      userAgent: download.userAgent || page.userAgent,
    })
    .catch(() => page.toast(WebViewDownloadTexts.cannotStart));
  return true;
}
