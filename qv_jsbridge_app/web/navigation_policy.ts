import { QvUri } from 'qv_foundation';

import { isWebDocument } from './external_link_handler';

/** A navigation the web view asks about. Unknown facts are absent (see the adapter's capabilities). */
export interface NavigationRequest {
  readonly url: string | undefined;
  /** Absent when the web view cannot tell; such a navigation counts as the main frame's. */
  readonly isMainFrame?: boolean;
  /** Absent when the web view cannot tell; counts as GET. */
  readonly method?: string;
}

export type NavigationDecision =
  | { readonly kind: 'allow' }
  | { readonly kind: 'cancel' }
  | { readonly kind: 'download'; readonly url: string }
  | { readonly kind: 'openOutside'; readonly url: QvUri };

const ALLOW: NavigationDecision = { kind: 'allow' };
const CANCEL: NavigationDecision = { kind: 'cancel' };

/** Decides where each navigation goes and keeps the address of the last non-GET main-frame load. */
export class NavigationPolicy {
  private _lastNonGet: string | undefined;

  constructor(private readonly _handlesDownloads: () => boolean) {}

  decide(request: NavigationRequest): NavigationDecision {
    const text = request.url ?? '';
    // An empty address is nothing to open anywhere.
    const uri = text === '' ? undefined : QvUri.tryParse(text);
    if (uri === undefined) return CANCEL;
    const mainFrame = request.isMainFrame ?? true;
    if (this._handlesDownloads() && uri.scheme.toLowerCase() === 'blob') {
      return mainFrame ? { kind: 'download', url: text } : ALLOW;
    }
    if (!isWebDocument(uri) && text !== 'about:blank') {
      return mainFrame ? { kind: 'openOutside', url: uri } : CANCEL;
    }
    if (mainFrame) {
      const method = (request.method ?? 'GET').toUpperCase();
      if (method !== 'GET') this._lastNonGet = text;
      else if (text === this._lastNonGet) this._lastNonGet = undefined;
    }
    return ALLOW;
  }

  /** A download of the address a form just posted to: the page gave no file to download. */
  isDownloadOfLastPost(url: string): boolean {
    return this._lastNonGet !== undefined && url === this._lastNonGet;
  }
}
