import type { QvUri } from 'qv_foundation';
import type { AuthSession } from '../core/session/auth_session';
import type { BridgeAuthStore } from './bridge_auth';
import type { BridgeMap } from './bridge_values';
import type { BridgeResult } from './js_bridge_protocol';

/**
 * What a bridge host offers the shared handlers (the core and app-navigation groups): the web
 * container page and the React Native home implement it.
 */
export interface AppBridgeHost {
  /** The session the page acts for, or none when signed out. */
  readonly effectiveSession: AuthSession | null | undefined;
  readonly authStore: BridgeAuthStore | null | undefined;
  clientInfo(): Promise<BridgeMap>;
  deviceInfo(): Promise<BridgeMap>;
  /** Opens a new web page; completes when that page is closed. Fails with "Invalid web URL". */
  openWebview(payload: BridgeMap): Promise<unknown>;
  /** Opens a web address in the system browser. */
  launchWeb(address: string | undefined): Promise<unknown>;
  /** A `QvDispatchResult`, or any other value (true when an outside app was opened). */
  openNativeUrl(address: QvUri): Promise<unknown>;
  /** The buyer's identity map, or a refusal. */
  openNativeBuyFlow(): Promise<BridgeMap | BridgeResult>;
  openInquiryChat(extra: BridgeMap, inquiryType: number): Promise<BridgeResult | null | undefined | void>;
  close(): unknown;
}
