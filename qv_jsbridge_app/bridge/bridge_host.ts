import type { QvUri } from 'qv_foundation';
import type { BridgeColor, BridgeMap } from './bridge_values';

export const DEFAULT_BRIDGE_TOAST_MS = 2500;

/**
 * The title-bar state of one page as the handlers change it; the page's `WebChromeState`
 * satisfies it. Changes that must show are made inside `BridgeHost.updateUI`.
 */
export interface BridgeChromeState {
  title: string;
  titleMode: number;
  showTitleBar: boolean;
  loadingOverlay: boolean;
  showBack: boolean;
  showClose: boolean;
  transparent: boolean;
  roof: boolean;
  hookEvent: string | undefined;
  navColor: BridgeColor | undefined;
  titleColor: BridgeColor | undefined;
  backIconColor: BridgeColor | undefined;
  titleImageUrl: string | undefined;
  rightItems: BridgeMap[];
  rightType: string;
  popupIcon: string;
  tabs: BridgeMap[];
  selectedTab: number;
  searchBar: BridgeMap | undefined;
}

export interface BridgeKeyboardInfo {
  readonly keyboardHeight: number;
  readonly webviewHeight: number;
}

/** The web container page's own operations, used by the page-only handlers. */
export interface BridgeHost {
  toast(text: string, options?: { milliseconds?: number }): void;
  /** Shows a dialog; notifies the page's callback; completes after the dialog closed. */
  confirm(payload: unknown): Promise<unknown>;
  keyboardInfo(): BridgeKeyboardInfo;
  hideKeyboard(): void;
  /** Opens an address in an outside application; fails with "Cannot open " + address. */
  launch(address: QvUri): Promise<unknown>;
  setWebBounces(enabled: boolean): Promise<unknown>;
  canGoBackInWebView(): Promise<boolean>;
  goBackInWebView(): Promise<unknown>;

  readonly chrome: BridgeChromeState;
  /** Runs a change of `chrome` and rebuilds the page while it is mounted. */
  updateUI(change: () => void): void;
  setSearchBar(payload: BridgeMap): void;
  setTitleMode(mode: number): void;
  setNativeTitle(title: string | undefined): void;
  applyTitleConfig(config: BridgeMap, options?: { notify?: boolean }): void;
  refreshChatHistory(conversationId: string | undefined): void;

  photoPreview(payload: unknown): Promise<unknown>;
  shareGoods(payload: unknown): Promise<unknown>;
  savePhoto(payload: unknown): Promise<unknown>;
  saveQrCode(payload: unknown): Promise<unknown>;
  share(payload: unknown): Promise<unknown>;
  sharePicture(payload: unknown): Promise<unknown>;
  viewFile(payload: unknown): Promise<unknown>;
}
