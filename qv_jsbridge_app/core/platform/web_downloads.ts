import { MissingPluginError, type NativeChannel } from 'qv_foundation';

/**
 * The native host's channel for downloads that a web view reports. The host replaces the web
 * view's hand-off to the system download manager: it calls the app with "download" and never
 * gives the download to the system, whatever the answer.
 *
 * "download" arguments: {viewTag (the web view's native tag, an integer), url (text),
 * userAgent, contentDisposition, mimeType, suggestedName (texts or null), contentLength (an
 * integer of bytes, or null / -1 when unknown)}. The answer is true when a page took the
 * download, false otherwise (no page for that view, bad arguments, the page refused it).
 */
export const WEB_DOWNLOADS_CHANNEL = 'qv.web_downloads';

/** One download the web view reported. */
export interface WebViewDownload {
  readonly viewTag: number;
  readonly url: string;
  readonly userAgent: string | undefined;
  readonly contentDisposition: string | undefined;
  readonly mimeType: string | undefined;
  readonly contentLength: number | undefined;
  readonly suggestedName: string | undefined;
}

/** A page's answer to a reported download: true when it took it. */
export type WebViewDownloadHandler = (download: WebViewDownload) => boolean | Promise<boolean>;

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The host's arguments, or undefined when they are not what the channel carries. */
export function parseWebViewDownload(args: unknown): WebViewDownload | undefined {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return undefined;
  const map = args as Record<string, unknown>;
  const viewTag = map.viewTag;
  const url = map.url;
  if (typeof viewTag !== 'number' || !Number.isSafeInteger(viewTag) || typeof url !== 'string' || url === '') return undefined;
  const length = map.contentLength;
  return {
    viewTag,
    url,
    userAgent: text(map.userAgent),
    contentDisposition: text(map.contentDisposition),
    mimeType: text(map.mimeType),
    contentLength: typeof length === 'number' && Number.isSafeInteger(length) && length >= 0 ? length : undefined,
    suggestedName: text(map.suggestedName),
  };
}

/**
 * Routes the host's reports to the page of the reporting web view. Each web-view adapter
 * registers its page under its view's tag while it is shown.
 */
export class WebDownloadRouter {
  private readonly _pages = new Map<number, WebViewDownloadHandler>();
  private _listening = false;

  constructor(private readonly _channel: NativeChannel) {}

  /** Registers the page of a web view; yields the unregister function. */
  register(viewTag: number, handler: WebViewDownloadHandler): () => void {
    this._pages.set(viewTag, handler);
    this._listen();
    return () => {
      if (this._pages.get(viewTag) === handler) this._pages.delete(viewTag);
    };
  }

  private _listen(): void {
    if (this._listening) return;
    this._listening = true;
    this._channel.setMethodCallHandler((method, args) => {
      if (method !== 'download') throw new MissingPluginError(this._channel.name, method);
      return this._route(args);
    });
  }

  private async _route(args: unknown): Promise<boolean> {
    const download = parseWebViewDownload(args);
    if (download === undefined) return false;
    const page = this._pages.get(download.viewTag);
    if (page === undefined) return false;
    try {
      return (await page(download)) === true;
    } catch {
      return false;
    }
  }
}
