import type { ComponentType } from 'react';

import type { NavigationRequest } from './navigation_policy';
import type { CreateInvisibleView } from './popup_windows';

/** What a web view can report; where it cannot, the surface runs its fallback. */
export interface WebViewCapabilities {
  /** Download requests arrive as events (else downloads run through the page-download script). */
  readonly downloadStart: boolean;
  /** Navigations carry their HTTP method (else the post-then-download check is off). */
  readonly navigationMethod: boolean;
  /** Navigations say whether they are the main frame's (else every one counts as the main frame's). */
  readonly navigationFrame: boolean;
  /** The back-forward list can be read (else history follows the navigation state). */
  readonly backForwardList: boolean;
  /** Pop-up windows without an address can be hosted in an invisible view. */
  readonly invisibleWindows: boolean;
  /** Messages carry the origin of the frame that sent them (else the main frame's address). */
  readonly messageOrigin: boolean;
}

export interface WebViewController {
  loadUrl(url: string): void;
  /** Evaluates a script in the main frame. */
  evaluate(script: string): Promise<void>;
  reload(): void;
  goBack(): void;
  canGoBack(): Promise<boolean>;
  /** The address of the current main-frame document, as the web view reports it. */
  currentUrl(): string | undefined;
  /** The back-forward list, where the web view gives it. */
  backForwardList?(): Promise<WebViewBackForwardList | undefined>;
  /** Moves by `steps` entries in the back-forward list (negative goes back). */
  goBackOrForward?(steps: number): void;
  /** The over-scroll setting, where the web view has one. */
  setOverScrollAllowed?(allowed: boolean): Promise<void> | void;
}

export interface WebViewBackForwardList {
  readonly entries: readonly { readonly url: string | null | undefined }[];
  readonly currentIndex: number;
}

export interface WebViewLoadError {
  readonly url: string | undefined;
  readonly description: string;
  readonly isMainFrame?: boolean;
  readonly cancelled: boolean;
}

export interface WebViewDownloadRequest {
  readonly url: string;
  /** -1 when unknown. */
  readonly contentLength: number;
  readonly mimeType?: string;
  readonly suggestedFilename?: string;
  readonly contentDisposition?: string;
  /** The user agent the web view would download with. */
  readonly userAgent?: string;
}

export interface WebViewAdapterProps {
  readonly userAgent: string;
  /** Document-start scripts for the main frame, in order. */
  readonly userScripts: readonly string[];
  readonly bounces: boolean;
  readonly onCreated: (controller: WebViewController) => void;
  /** A text the page posted, with the origin (or address) the web view reported for it. */
  readonly onMessage: (text: string, origin: string | undefined) => void;
  /** Synchronous: true lets the navigation go on. */
  readonly onShouldStartLoad: (request: NavigationRequest) => boolean;
  readonly onLoadStart: (url: string) => void;
  readonly onLoadStop: (url: string) => void;
  readonly onHistoryChanged: (url: string | undefined) => void;
  readonly onProgress: (percent: number) => void;
  readonly onTitle: (title: string) => void;
  readonly onLoadError: (error: WebViewLoadError) => void;
  readonly onDownloadStart?: (request: WebViewDownloadRequest) => void;
  /** A pop-up window; answers whether it was accepted. */
  readonly onCreateWindow: (windowId: number, url: string | undefined) => Promise<boolean>;
}

export interface WebViewAdapter {
  readonly capabilities: WebViewCapabilities;
  readonly View: ComponentType<WebViewAdapterProps>;
  readonly createInvisibleView?: CreateInvisibleView;
}
