/*
 * Decides which downloads a web page may start and hands them to the download manager of the host.
 * HTTP requests from the web view go straight to the manager after an address check. A blob can
 * only be read inside its page, so the page script is asked for it, and its contents come back as
 * messages through onDownloadMessage. Both paths share the callbacks for duplicates and admission,
 * and these look up the host and the page state again each time, since either may be gone by then.
 */
import { QvUri, stringifyJson, textFormOf } from 'qv_foundation';

import { bridgeMap, type BridgeMap } from '../../bridge/bridge_values';
import type { QvEnv } from '../../core/config/qv_env';
import { isAllowedDownloadAddress, isHostInOtherEnvironment, isTrustedBridgeOrigin, platformTrustedRootDomains } from '../../core/config/trusted_domains';
import type { CookieStore } from '../../core/platform/cookie_store';
import { readDownloadCookieHeader } from '../../web/qv_cookie_manager';
import type { WebViewController, WebViewDownloadRequest } from '../../web/web_view_adapter';
import type { ConfirmDuplicate, H5DownloadHostState } from './h5_download_host_port';
import { WebMediaTexts as T } from './texts';
import type { WebPageAuthStore } from './web_page_ports';

/** What the download hand-off reads of its page. */
export interface DownloadPage {
  readonly mounted: boolean;
  readonly closed: boolean;
  readonly channelToken: string;
  readonly currentUrl: QvUri;
  readonly webController: WebViewController | undefined;
  readonly userAgentText: string | undefined;
  readonly downloadDocument: object;
  readonly env: QvEnv;
  readonly url: QvUri;
  readonly trustedRootDomains: readonly string[];
  readonly trustInitialHost: boolean;
  readonly authStore: WebPageAuthStore | undefined;
  isTrustedPage(): boolean;
  toast(text: string): void;
}

/** "void window.<name>?.(<arguments as JSON>);" */
export function pageFunctionScript(name: string, args: readonly unknown[]): string {
  // For example, the name __qvStopBlobDownload with the argument x2 gives void
  // window.__qvStopBlobDownload?.("x2"); and the optional call makes it do nothing on a page
  // without that function. JSON encoding keeps quotes in a file name inside the string literal.
  return `void window.${name}?.(${args.map((a) => (a === null ? 'null' : stringifyJson(a))).join(', ')});`;
}

/**
 * The dot matters: m.quorvel.example is on quorvel.example, while myquorvel.example is not. An
 * empty root matches nothing.
 */
function onRoot(host: string, root: string): boolean {
  return root !== '' && (host === root || host.endsWith(`.${root}`));
}

/**
 * Scheme, host and port all take part, so the same host on another port is a different origin.
 */
function origin(uri: QvUri | undefined): string | undefined {
  if (uri === undefined || uri.host === '') return undefined;
  return `${uri.scheme.toLowerCase()}://${uri.host.toLowerCase()}:${uri.effectivePort ?? ''}`;
}

/** The page side of web-page downloads: which pages may download and what reaches the manager. */
export class WebPageDownloads {
  constructor(
    private readonly _page: DownloadPage,
    private readonly _host: () => H5DownloadHostState | undefined,
    private readonly _cookies: CookieStore,
    private readonly _now: () => number,
  ) {}

  /**
   * Asked again after each asynchronous step, so that a closed or unmounted page shows no toast or
   * dialog.
   */
  private get _open(): boolean {
    return this._page.mounted && !this._page.closed;
  }

  /** The page's download hosts, lower case. */
  downloadHosts(): string[] {
    const page = this._page;
    const hosts = page.trustedRootDomains.map((r) => r.toLowerCase());
    const first = page.url.host.toLowerCase();
    // The page's first host joins only if the page asks for it and the host lies on a platform
    // root; a host foreign to the platform is left out even with the flag set.
    if (page.trustInitialHost && platformTrustedRootDomains().some((root) => onRoot(first, root.toLowerCase()))) hosts.push(first);
    // The environment filter runs last so that it also covers the host appended above. The set
    // removes the duplicate when that host is itself a listed root.
    return [...new Set(hosts)].filter((host) => host !== '' && !isHostInOtherEnvironment(host, page.env));
  }

  /**
   * Stricter than isTrustedPage alone: the current address must also pass against the narrower
   * list from downloadHosts.
   */
  private _trustedDownloadPage(): boolean {
    const page = this._page;
    return !page.closed && page.isTrustedPage() && isTrustedBridgeOrigin(page.currentUrl, this.downloadHosts(), page.url, false, { env: page.env });
  }

  /**
   * An arrow function in a field, because it is passed on as a bare callback and still needs this.
   * Undefined is the answer when nobody is left to ask.
   */
  private readonly _confirmDuplicate: ConfirmDuplicate = async (existing) => {
    const host = this._host();
    if (!this._open || host === undefined) return undefined;
    return host.confirmDuplicate(existing);
  };

  private readonly _onAdmitted = (): void => {
    const host = this._host();
    // Showing the downloads is a convenience; if it fails, the admitted download goes on and the
    // error is dropped.
    if (this._open && host !== undefined) host.show().catch(() => undefined);
  };

  /** A download request of the web view (also blob navigations and the page's "http" message). */
  onDownload(controller: WebViewController | undefined, request: WebViewDownloadRequest): void {
    const host = this._host();
    if (host === undefined || !this._open) return;
    const page = this._page;
    const uri = QvUri.tryParse(request.url);
    if (uri?.scheme.toLowerCase() === 'blob') {
      // This check applies to blobs only, because here a script is run in the page; an HTTP
      // address is judged by itself further down.
      if (!this._trustedDownloadPage() || controller === undefined) return;
      controller.evaluate(pageFunctionScript('__qvDownloadBlobUrl', [request.url, request.suggestedFilename ?? null])).catch(() => {
        if (this._open) page.toast(T.blobGone);
      });
      return;
    }
    if (uri === undefined || !isAllowedDownloadAddress(uri, page.env)) return;
    const store = page.authStore;
    // Remembered now so that allowUrl can tell later whether the user has changed.
    const userAtStart = store?.session?.userId;
    host.downloads
      .startHttp(request.url, {
        allowUrl: () => {
          if (store === undefined) return true;
          if (store.client.closed === true) return false;
          // A download started signed out compares undefined with undefined and goes on; once
          // somebody signs in, it is refused.
          return store.session?.userId === userAtStart;
        },
        confirmDuplicate: this._confirmDuplicate,
        contentDisposition: request.contentDisposition,
        mimeType: request.mimeType,
        suggestedName: request.suggestedFilename,
        onAdmitted: this._onAdmitted,
        // Cookies are looked up for the address the manager passes in, at the time it asks, not
        // once at the start.
        readCookie: (address) => readDownloadCookieHeader(address, this._cookies, this._now()),
        userAgent: request.userAgent ?? page.userAgentText,
      })
      .catch(() => {
        if (this._open) page.toast(T.downloadFailed);
      });
  }

  /** The handler "qvH5Download": the page script's truth value. */
  async onDownloadMessage(args: readonly unknown[]): Promise<boolean> {
    const host = this._host();
    const page = this._page;
    if (host === undefined || !page.mounted || !this._trustedDownloadPage()) return false;
    // Exactly two arguments are accepted, the token of this page and the message.
    if (args.length !== 2 || args[0] !== page.channelToken) return false;
    const raw = args[1];
    // Null and arrays also have the type object in JavaScript, so both are excluded by name.
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return false;
    const message: BridgeMap = bridgeMap(raw);
    const op = textFormOf(message.op) ?? '';
    const controller = page.webController;
    if (op === 'unreadable') {
      page.toast(T.blobGone);
      return false;
    }
    if (op === 'http') {
      const address = textFormOf(message.url) ?? '';
      const uri = QvUri.tryParse(address);
      if (controller === undefined || uri === undefined || !isAllowedDownloadAddress(uri, page.env) || origin(uri) !== origin(page.currentUrl)) return false;
      const name = message.name;
      // Goes through the same path as a web view request. That path returns no result, so true
      // means handed over, and a failed start shows up later as a toast.
      this.onDownload(controller, { url: address, contentLength: -1, suggestedFilename: typeof name === 'string' ? name : undefined });
      return true;
    }
    // The callbacks below exist only when this is true, which is what makes the cast of the
    // controller in run hold.
    const prepare = op === 'prepare' && controller !== undefined;
    const id = message.id;
    const run = (script: string): Promise<void> => (controller as WebViewController).evaluate(script);
    try {
      // The await is needed: without it a rejection would leave the method past the catch below,
      // with no toast and no false.
      return await host.downloads.handleBlob(message, {
        confirmDuplicate: this._confirmDuplicate,
        document: page.downloadDocument,
        onAdmitted: this._onAdmitted,
        sourcePage: page.currentUrl.toString(),
        stopBlob: prepare ? (taskId) => void run(pageFunctionScript('__qvStopBlobDownload', [taskId])).catch(() => undefined) : undefined,
        forgetBlob: prepare && typeof id === 'string' ? () => void run(pageFunctionScript('__qvForgetBlobDownload', [id])).catch(() => undefined) : undefined,
        retryBlob: prepare && typeof id === 'string' ? (newId) => run(pageFunctionScript('__qvRetryBlobDownload', [id, newId])) : undefined,
      });
    } catch {
      if (this._open) page.toast(T.downloadFailed);
      return false;
    }
  }
}
