import type { Clock, QvUri } from 'qv_foundation';

import type { BridgeAuthStore } from '../../bridge/bridge_auth';
import type { BridgeKeyboardInfo } from '../../bridge/bridge_host';
import type { BridgePlatform } from '../../bridge/bridge_platform';
import type { BridgeScreenMetrics } from '../../bridge/bridge_device_info';
import type { BridgeHandler, BridgeResult } from '../../bridge/js_bridge_protocol';
import type { BridgeMap } from '../../bridge/bridge_values';
import type { CookieStore } from '../../core/platform/cookie_store';
import type { UrlLauncher } from '../../core/platform/url_launcher';
import type { AuthSession } from '../../core/session/auth_session';
import type { WebSessionEvents } from '../../core/session/web_session_events';

/** What the page reads of the login state: the bridge's view plus its session signals. */
export interface WebPageAuthStore extends BridgeAuthStore {
  readonly webSessionEvents?: WebSessionEvents;
  readonly client: BridgeAuthStore['client'] & { readonly closed?: boolean };
}

/** The parameters of one web container page; fixed for its life. */
export interface BridgeWebPageParams {
  readonly url: QvUri;
  readonly title: string;
  readonly titleConfig?: BridgeMap;
  readonly session?: AuthSession;
  readonly authStore?: WebPageAuthStore;
  readonly extraHandlers?: ReadonlyMap<string, BridgeHandler>;
  readonly trustedRootDomains: readonly string[];
  readonly trustInitialHost: boolean;
  readonly onOpenLink?: (address: QvUri) => Promise<unknown> | unknown;
  readonly onRefreshChatHistory?: (conversationId: string | undefined) => void;
  readonly closeOnBack: boolean;
  readonly titleMode: number;
}

/** Where the page sits: its navigator and the pages it opens. */
export interface WebPageNavigator {
  canPop(): boolean;
  /** Removes this page from the navigator. */
  popSelf(): void;
  /** Pushes a new web page; settles when it leaves. */
  pushWebPage(params: BridgeWebPageParams): Promise<unknown>;
  /** The page's route is the top-most one. */
  isTopMost(): boolean;
  /** Opens the login page; settles when it has closed, whatever the outcome. */
  openLoginPage(authStore: WebPageAuthStore): Promise<void>;
  /** Pushes the inquiry chat on the root navigator, without waiting for it. */
  openInquiryChat(authStore: WebPageAuthStore, inquiryType: number, extra: BridgeMap): void;
}

export interface ConfirmRequest {
  readonly title: string;
  readonly message: string;
  readonly cancelText: string;
  readonly okText: string;
}

/** The device facilities of one page. */
export interface WebPageDevice {
  readonly platform: BridgePlatform;
  readonly cookieStore: CookieStore;
  readonly urlLauncher: UrlLauncher;
  readonly clock: Clock;
  readonly userAgent: () => Promise<string>;
  readonly toast: (text: string, milliseconds: number) => void;
  readonly keyboardInfo: () => BridgeKeyboardInfo;
  readonly hideKeyboard: () => void;
  readonly screenMetrics: () => BridgeScreenMetrics;
  /** Where a preview build loads its own pages: documents of this origin count as trusted. */
  readonly previewOrigin?: string;
}

export type OpenInquiryResult = BridgeResult | null | undefined | void;
