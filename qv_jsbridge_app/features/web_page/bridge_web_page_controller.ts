import { QvUri, StateError, textFormOf } from 'qv_foundation';

import type { BridgeChromeState, BridgeHost, BridgeKeyboardInfo } from '../../bridge/bridge_host';
import { DEFAULT_BRIDGE_TOAST_MS } from '../../bridge/bridge_host';
import { BridgeTransport } from '../../bridge/bridge_transport';
import { buildDeviceInfo } from '../../bridge/bridge_device_info';
import { BridgeDeviceId, loadBridgeClientInfo, loadBridgeDeviceId } from '../../bridge/app_bridge_services';
import { openBridgeBuyFlow } from '../../bridge/app_bridge_services';
import { randomHex } from '../../bridge/bridge_platform';
import { bridgeMap, isWebUrl, titleModeFrom, type BridgeMap } from '../../bridge/bridge_values';
import { BuiltinBridgeHandlers, withExtraHandlers } from '../../bridge/handlers/handler_registry';
import { BridgeResult, JsBridgeDispatcher } from '../../bridge/js_bridge_protocol';
import { buildSettings } from '../../core/config/build_settings';
import { currentQvEnv, type QvEnv } from '../../core/config/qv_env';
import { isHostInOtherEnvironment, isTrustedBridgeOrigin } from '../../core/config/trusted_domains';
import { qvNetLog } from '../../core/platform/qv_net_log';
import { QvDeepLink } from '../../core/protocol/qv_deep_link';
import { QvDispatchResult } from '../../core/protocol/qv_dispatch_result';
import type { AuthSession } from '../../core/session/auth_session';
import type { WebSessionEvents } from '../../core/session/web_session_events';
import { isSignedIn } from '../../bridge/bridge_auth';
import { ExternalLinkHandler, isWebDocument } from '../../web/external_link_handler';
import { WebCookieSynchronizer } from '../../web/web_cookie_synchronizer';
import type { WebViewController } from '../../web/web_view_adapter';
import type { PresentationTrust } from '../../web/web_surface_scripts';
import { WebPageTexts as T } from './texts';
import { BackRepeatCounter, previousDistinctWebPage } from './web_back_history';
import { applyTitleConfigTo, itemText, WebChromeState } from './web_chrome_state';
import type { H5DownloadHostState } from './h5_download_host_port';
import { WebPageDownloads } from './web_page_downloads';
import type { BridgeWebPageParams, ConfirmRequest, OpenInquiryResult, WebPageDevice, WebPageNavigator } from './web_page_ports';

/** The media, sharing and file operations of a page (built beside the page). */
export type WebPageMediaOps = Pick<
  BridgeHost,
  'photoPreview' | 'shareGoods' | 'savePhoto' | 'saveQrCode' | 'share' | 'sharePicture' | 'viewFile'
>;


export interface BridgeWebPageDeps {
  readonly device: WebPageDevice;
  readonly navigator: WebPageNavigator;
  readonly confirmDialog: (request: ConfirmRequest) => Promise<boolean | undefined>;
  /** Builds the media operations over this page. */
  readonly media?: (page: BridgeWebPageController) => WebPageMediaOps;
  /** The download host above the page (`H5DownloadHost.maybeOf`), read at each use. */
  readonly downloadHost?: () => H5DownloadHostState | undefined;
}

/** Which part of the page's view must be drawn again. */
export type WebPageListener = () => void;

const WEB_VIEW_NOT_READY = T.webViewNotReady;

function sameOrigin(a: QvUri | undefined, b: QvUri | undefined): boolean {
  if (a === undefined || b === undefined) return false;
  return a.scheme.toLowerCase() === b.scheme.toLowerCase() && a.host.toLowerCase() === b.host.toLowerCase() && a.effectivePort === b.effectivePort;
}

/**
 * The state and host operations of one web container page (`BridgeWebPageState`): the bridge
 * transport, the title-bar state, cookies, trust, back handling and closing. The page component
 * draws it and feeds it the web view's events; it calls `listener` whenever it must be drawn again.
 */
export class BridgeWebPageController implements BridgeHost {
  readonly params: BridgeWebPageParams;
  readonly channelToken: string;
  readonly chrome: WebChromeState;
  readonly transport: BridgeTransport;
  readonly back = new BackRepeatCounter();
  readonly downloads: WebPageDownloads;
  searchText = '';
  currentUrl: QvUri;
  webController: WebViewController | undefined;
  downloadDocument: object = {};
  nativeTitleSet = false;
  loading = true;
  progress = 0;
  closed = false;
  popped = false;
  backBusy = false;
  titleBarForced = false;
  userAgentText: string | undefined;
  /** Moves each time the closed page is reopened: the web view is built anew. */
  surfaceKey = 0;
  mounted = false;

  private readonly _deps: BridgeWebPageDeps;
  private readonly _media: WebPageMediaOps;
  private readonly _deviceId: BridgeDeviceId;
  private _cookies: WebCookieSynchronizer | undefined;
  private _userAgent: Promise<string> | undefined;
  private _listener: WebPageListener | undefined;
  private _disposed = false;
  private _listenedEvents: WebSessionEvents | undefined;

  constructor(params: BridgeWebPageParams, deps: BridgeWebPageDeps) {
    this.params = params;
    this._deps = deps;
    this.channelToken = randomHex(deps.device.platform, 16);
    this.currentUrl = params.url;
    this.chrome = new WebChromeState(params.title, params.titleMode);
    this._deviceId = new BridgeDeviceId(() => loadBridgeDeviceId(params.authStore, this.channelToken, deps.device.platform));
    const handlers = withExtraHandlers(BuiltinBridgeHandlers.buildBuiltinHandlers(this, deps.device.platform), params.extraHandlers);
    this.transport = new BridgeTransport({
      channelToken: this.channelToken,
      dispatcher: new JsBridgeDispatcher(handlers),
      isTrusted: () => this.isTrustedPage(),
      isTrustedForPresentation: () => this.isTrustedPresentationPage(),
      onPresentationTitle: (data) => this.setNativeTitle(textFormOf(bridgeMap(data).title)),
      isMounted: () => this.mounted,
      evaluate: (script) => this.evaluate(script),
    });
    if (params.titleConfig !== undefined) applyTitleConfigTo(this.chrome, params.titleConfig);
    this._media = deps.media?.(this) ?? unavailableMedia;
    this.downloads = new WebPageDownloads(this, () => deps.downloadHost?.(), deps.device.cookieStore, () => deps.device.clock.now());
  }

  // ---- lifecycle -------------------------------------------------------------------------

  /** The page is shown: it draws through `listener` and hears the login state's signals. */
  attach(listener: WebPageListener): void {
    this._listener = listener;
    this.mounted = true;
    const events = this.params.authStore?.webSessionEvents;
    if (events !== undefined && this._listenedEvents === undefined) {
      events.addListener(this._onWebSession);
      this._listenedEvents = events;
    }
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.mounted = false;
    this._listener = undefined;
    this._listenedEvents?.removeListener(this._onWebSession);
    this._listenedEvents = undefined;
    this.transport.dispose();
    this._endDownloadDocument();
  }

  get env(): QvEnv {
    return (this.params.authStore?.client.env as QvEnv | undefined) ?? currentQvEnv();
  }

  get effectiveSession(): AuthSession | null | undefined {
    const store = this.params.authStore;
    return store !== undefined ? store.session : this.params.session;
  }

  get authStore(): BridgeWebPageParams['authStore'] {
    return this.params.authStore;
  }

  get url(): QvUri {
    return this.params.url;
  }

  get trustedRootDomains(): readonly string[] {
    return this.params.trustedRootDomains;
  }

  get trustInitialHost(): boolean {
    return this.params.trustInitialHost;
  }

  private _rebuild(): void {
    if (this.mounted) this._listener?.();
  }

  updateUI(change: () => void): void {
    if (!this.mounted) return;
    change();
    this._rebuild();
  }

  private _toastIfMounted(text: string, milliseconds = DEFAULT_BRIDGE_TOAST_MS): void {
    if (this.mounted && text !== '') this._deps.device.toast(text, milliseconds);
  }

  private evaluate(script: string): Promise<void> {
    const controller = this.webController;
    if (controller === undefined) return Promise.reject(new StateError(WEB_VIEW_NOT_READY));
    return controller.evaluate(script);
  }

  /** Runs a page function; used by downloads and media. */
  runScript(script: string): Promise<void> {
    return this.evaluate(script);
  }

  get deps(): BridgeWebPageDeps {
    return this._deps;
  }

  // ---- cookies and the web view's events ----------------------------------------------

  private get cookies(): WebCookieSynchronizer {
    if (this._cookies === undefined) {
      const store = this.params.authStore;
      this._cookies = new WebCookieSynchronizer({
        store: this._deps.device.cookieStore,
        effectiveSession: () => this.effectiveSession ?? undefined,
        obtainWebToken: store?.wtk ? async () => (await store.wtk?.getWtk()) ?? undefined : undefined,
        deviceId: this._deviceId.get(),
        buildNumber: this._deps.device.platform.packageInfo().then((info) => info.buildNumber),
        env: this.env,
      });
    }
    return this._cookies;
  }

  syncCookies(address: QvUri): Promise<void> {
    return this.cookies.sync(address);
  }

  userAgent(): Promise<string> {
    this._userAgent ??= this._deps.device.userAgent();
    return this._userAgent;
  }

  /** The web view exists: cookies first, then the first document. */
  async onCreated(controller: WebViewController): Promise<void> {
    this.webController = controller;
    this.userAgent().then(
      (text) => {
        this.userAgentText = text;
      },
      () => undefined,
    );
    try {
      await this.syncCookies(this.params.url);
    } catch {
      this._toastIfMounted(T.cookieSyncFailed);
    }
    if (this.mounted && !this.closed && this.webController === controller) controller.loadUrl(this.params.url.toString());
  }

  onLoadStart(address: string): void {
    const uri = QvUri.tryParse(address);
    if (!isWebDocument(uri)) return;
    this._endDownloadDocument();
    this.transport.beginDocument();
    this.beginDocumentNavigation();
    if (uri !== undefined) {
      this.currentUrl = uri;
      this.syncCookies(uri).catch(() => undefined);
    }
    this.updateUI(() => {
      this.loading = true;
      this.progress = 0;
    });
  }

  onHistoryChanged(address: QvUri | undefined): void {
    if (address !== undefined && isWebDocument(address)) this.currentUrl = address;
  }

  onLoadStop(controller: WebViewController, address: string): void {
    const uri = QvUri.tryParse(address);
    if (!isWebDocument(uri)) return;
    if (uri !== undefined) this.currentUrl = uri;
    this.updateUI(() => {
      this.loading = false;
    });
    void controller;
  }

  onProgress(fraction: number): void {
    this.updateUI(() => {
      this.progress = fraction;
    });
  }

  onLoadError(description: string): void {
    this.updateUI(() => {
      this.loading = false;
    });
    this._toastIfMounted(T.loadFailed + description);
  }

  private readonly _onWebSession = (): void => {
    if (!this.mounted) return;
    const change = this.params.authStore?.webSessionEvents?.change;
    const reload = change === 'refreshRequested';
    if (!reload) this._endDownloadDocument();
    this._syncSessionToWeb(reload).catch(() => qvNetLog(T.sessionRefreshFailed));
  };

  private async _syncSessionToWeb(reload: boolean): Promise<void> {
    const controller = this.webController;
    if (controller === undefined) return;
    await this.syncCookies(this.currentUrl);
    if (reload && this.mounted) controller.reload();
  }

  _endDownloadDocument(): void {
    this._deps.downloadHost?.()?.downloads.endDocument(this.downloadDocument);
    this.downloadDocument = {};
  }

  // ---- trust --------------------------------------------------------------------------

  private _isPreviewOrigin(): boolean {
    const origin = this._deps.device.previewOrigin;
    return origin !== undefined && sameOrigin(QvUri.tryParse(origin), this.currentUrl);
  }

  isTrustedPresentationPage(): boolean {
    if (this._isPreviewOrigin()) return true;
    return isTrustedBridgeOrigin(this.currentUrl, this.params.trustedRootDomains, this.params.url, this.params.trustInitialHost, { env: this.env });
  }

  isTrustedPage(): boolean {
    if (this.params.authStore !== undefined && isHostInOtherEnvironment(this.currentUrl.host, this.env)) return false;
    return this.isTrustedPresentationPage();
  }

  /** Which documents the surface gives the channel key. */
  presentationTrust(): PresentationTrust {
    const preview = QvUri.tryParse(this._deps.device.previewOrigin ?? '');
    const roots = this.params.trustedRootDomains.map((r) => r.toLowerCase());
    return {
      roots: preview !== undefined && preview.host !== '' ? [...roots, preview.host.toLowerCase()] : roots,
      pageHost: this.params.trustInitialHost ? this.params.url.host.toLowerCase() : '',
      allowHttp: preview !== undefined || (buildSettings().allowHttpBridgeInTestEnvironments && (this.env.name === 'test' || this.env.name === 'uat')),
    };
  }

  // ---- back and close -----------------------------------------------------------------

  /** The title bar's back button and a refused system back. */
  async backRequest(): Promise<void> {
    if (this.closed || !this.mounted) return;
    if (this.back.record(this.currentUrl.toString(), this._deps.device.clock.now()) && !this.titleBarForced) {
      this.updateUI(() => {
        this.titleBarForced = true;
      });
    }
    if (this.backBusy) return;
    this.backBusy = true;
    try {
      const hook = this.chrome.hookEvent;
      if (this.params.closeOnBack) this.close();
      else if (hook !== undefined && hook !== '') await this.transport.notify(hook).catch(() => undefined);
      else await this.goBackInWebView();
    } catch (error) {
      try {
        this.close();
      } catch {
        this.backBusy = false;
        throw error;
      }
    } finally {
      this.backBusy = false;
    }
  }

  async goBackInWebView(): Promise<void> {
    const controller = this.webController;
    if (controller === undefined) {
      this.close();
      return;
    }
    const list = controller.backForwardList === undefined ? undefined : await controller.backForwardList();
    if (!this.mounted || this.closed) return;
    if (list === undefined) {
      if (await controller.canGoBack()) controller.goBack();
      else this.close();
      return;
    }
    const target = previousDistinctWebPage(list);
    if (target !== undefined && controller.goBackOrForward !== undefined) controller.goBackOrForward(target.offset);
    else this.close();
  }

  async canGoBackInWebView(): Promise<boolean> {
    const controller = this.webController;
    if (controller === undefined) return false;
    const list = controller.backForwardList === undefined ? undefined : await controller.backForwardList();
    if (list === undefined) return controller.canGoBack();
    return previousDistinctWebPage(list) !== undefined;
  }

  close(): void {
    if (!this.mounted || this.closed) return;
    this.closed = true;
    this._endDownloadDocument();
    if (this._deps.navigator.canPop()) {
      this.popped = true;
      this._deps.navigator.popSelf();
      return;
    }
    this.webController = undefined;
    this._rebuild();
  }

  /** "重新打开" on the closed placeholder: a new web view loads `url` again. */
  reopen(): void {
    if (!this.closed || this.popped) return;
    this.updateUI(() => {
      this.closed = false;
      this.currentUrl = this.params.url;
      this.loading = true;
      this.progress = 0;
      this.surfaceKey += 1;
    });
  }

  // ---- title bar (the chrome operations) ----------------------------------------------

  setTitleMode(mode: number): void {
    this.chrome.titleMode = Math.min(2, Math.max(0, Math.trunc(Number.isFinite(mode) ? mode : 1)));
    this.chrome.showTitleBar = this.chrome.titleMode !== 2;
  }

  setNativeTitle(title: string | undefined): void {
    const text = (title ?? '').trim();
    if (text === '') return;
    this.nativeTitleSet = true;
    this.updateUI(() => {
      this.chrome.title = text;
    });
  }

  updateDocumentTitle(title: string | undefined): void {
    const text = (title ?? '').trim();
    if (this.nativeTitleSet || this.chrome.titleImageUrl !== undefined || text === '' || isWebUrl(text)) return;
    this.updateUI(() => {
      this.chrome.title = text;
    });
  }

  beginDocumentNavigation(): void {
    this.nativeTitleSet = false;
  }

  applyTitleConfig(config: BridgeMap, options: { notify?: boolean } = {}): void {
    if (options.notify ?? true) this.updateUI(() => applyTitleConfigTo(this.chrome, config));
    else applyTitleConfigTo(this.chrome, config);
  }

  setSearchBar(payload: BridgeMap): void {
    this.searchText = itemText(payload, 'initValue');
    this.updateUI(() => {
      this.chrome.searchBar = payload;
    });
  }

  /** The bottom tab at `index` was tapped. */
  selectTab(index: number): void {
    this.updateUI(() => {
      this.chrome.selectedTab = index;
    });
    const event = itemText(this.chrome.tabs[index], 'clickEvent');
    if (event !== '') this.notifyPage(event);
  }

  /** The search field changed or was submitted. */
  searchEvent(kind: 'changeEvent' | 'confirmEvent', value: string): void {
    this.searchText = value;
    this._rebuild();
    this.notifyPage(itemText(this.chrome.searchBar, kind), { value });
  }

  /** Notifies a page handler; an untrusted or gone page simply does not hear it. */
  notifyPage(name: string, data?: unknown): void {
    this.transport.notify(name, data).catch(() => undefined);
  }

  // ---- host operations ----------------------------------------------------------------

  async clientInfo(): Promise<BridgeMap> {
    return loadBridgeClientInfo(this.params.authStore, this.effectiveSession, await this._deviceId.get(), this._deps.device.platform);
  }

  deviceInfo(): Promise<BridgeMap> {
    return Promise.resolve(buildDeviceInfo(this._deps.device.screenMetrics()));
  }

  /** Trust handed to a page opened from this one: the first host only when it is this page's own. */
  private _childTrustInitialHost(child: QvUri): boolean {
    if (!this.params.trustInitialHost) return false;
    return child.host.toLowerCase() === this.params.url.host.toLowerCase() && child.host !== '';
  }

  async openWebview(payload: BridgeMap): Promise<unknown> {
    const url = QvUri.tryParse(textFormOf(payload.url) ?? '');
    if (url === undefined || !isWebUrl(url)) throw new StateError(T.invalidWebUrl);
    if (!this.mounted) return undefined;
    const modeValue = payload.showTitleType ?? payload.immersiveType;
    return this._deps.navigator.pushWebPage({
      url,
      title: textFormOf(payload.title) ?? T.defaultTitle,
      titleConfig: bridgeMap(payload.titleConfig),
      titleMode: titleModeFrom(modeValue === null ? undefined : modeValue),
      session: this.params.session,
      authStore: this.params.authStore,
      trustedRootDomains: this.params.trustedRootDomains,
      trustInitialHost: this._childTrustInitialHost(url),
      onOpenLink: this.params.onOpenLink,
      onRefreshChatHistory: this.params.onRefreshChatHistory,
      closeOnBack: true,
    });
  }

  async launch(address: QvUri): Promise<unknown> {
    const text = address.toString();
    let opened = false;
    try {
      opened = await this._deps.device.urlLauncher.launch(text);
    } catch {
      opened = false;
    }
    if (!opened) throw new StateError(T.cannotOpen + text);
    return undefined;
  }

  async launchWeb(address: string | undefined): Promise<unknown> {
    const uri = QvUri.tryParse(address ?? '');
    if (uri === undefined || !isWebUrl(uri)) throw new StateError(T.invalidWebUrl);
    return this.launch(uri);
  }

  async openNativeUrl(address: QvUri): Promise<unknown> {
    const link = QvDeepLink.tryParse(address.toString());
    if (link?.content?.operation === 'WEBVIEW_TITLE') {
      this.setNativeTitle(textFormOf(link.content.data.title) ?? '');
      return QvDispatchResult.handled;
    }
    const opener = this.params.onOpenLink;
    if (isWebDocument(address)) {
      if (opener !== undefined) return opener(address);
      await this.launch(address);
      return undefined;
    }
    const handler = new ExternalLinkHandler({
      launch: (text) => this._deps.device.urlLauncher.launch(text),
      openAppLink: async (uri) => {
        if (opener === undefined) throw new StateError(T.nativeLinkMissing);
        return opener(uri);
      },
    });
    return handler.open(address);
  }

  openNativeBuyFlow(): Promise<BridgeMap | BridgeResult> {
    return openBridgeBuyFlow(this.params.authStore, this.params.onOpenLink);
  }

  async openInquiryChat(extra: BridgeMap, inquiryType: number): Promise<OpenInquiryResult> {
    const store = this.params.authStore;
    if (store === undefined) return BridgeResult.fail(T.loginServiceMissing);
    if (!this.mounted || this.closed || !this._deps.navigator.isTopMost()) return BridgeResult.fail(T.notInForeground);
    if (!isSignedIn(store.session)) {
      await this._deps.navigator.openLoginPage(store);
      return new BridgeResult(401, T.pleaseLogin);
    }
    this._deps.navigator.openInquiryChat(store, inquiryType, extra);
    return undefined;
  }

  refreshChatHistory(conversationId: string | undefined): void {
    this.params.onRefreshChatHistory?.(conversationId);
  }

  toast(text: string, options: { milliseconds?: number } = {}): void {
    const ms = Math.min(10_000, Math.max(1000, Math.trunc(options.milliseconds ?? DEFAULT_BRIDGE_TOAST_MS)));
    this._toastIfMounted(text, ms);
  }

  async confirm(payload: unknown): Promise<unknown> {
    const map = bridgeMap(payload);
    if (!this.mounted) return undefined;
    const chosen = await this._deps.confirmDialog({
      title: textFormOf(map.title) ?? T.confirmTitle,
      message: textFormOf(map.message) ?? '',
      cancelText: textFormOf(map.cancelButtonText) ?? T.cancel,
      okText: textFormOf(map.okButtonText) ?? T.ok,
    });
    const callback = textFormOf(map.callback) ?? '';
    if (callback !== '') await this.transport.notify(callback, { button: chosen === true ? 'ok' : 'cancel' }).catch(() => undefined);
    return undefined;
  }

  keyboardInfo(): BridgeKeyboardInfo {
    const info = this._deps.device.keyboardInfo();
    return { keyboardHeight: Math.round(info.keyboardHeight), webviewHeight: Math.round(info.webviewHeight) };
  }

  hideKeyboard(): void {
    this._deps.device.hideKeyboard();
  }

  async setWebBounces(enabled: boolean): Promise<unknown> {
    await this.webController?.setOverScrollAllowed?.(enabled);
    return undefined;
  }

  /** A right-hand item of the title bar was picked. */
  async openTitleItem(item: BridgeMap): Promise<void> {
    const callback = itemText(item, 'callback');
    if (callback === '') return;
    try {
      const uri = QvUri.tryParse(callback);
      if (uri !== undefined && uri.scheme !== '') {
        if (this.params.onOpenLink !== undefined) await this.openNativeUrl(uri);
        else if (isWebUrl(uri)) await this.launch(uri);
        else this._toastIfMounted(T.noLinkOpener + callback);
        return;
      }
      await this.transport.notify(callback);
    } catch {
      // a failed item action ends quietly
    }
  }

  // ---- media, sharing and files -------------------------------------------------------

  photoPreview(payload: unknown): Promise<unknown> {
    return this._media.photoPreview(payload);
  }
  shareGoods(payload: unknown): Promise<unknown> {
    return this._media.shareGoods(payload);
  }
  savePhoto(payload: unknown): Promise<unknown> {
    return this._media.savePhoto(payload);
  }
  saveQrCode(payload: unknown): Promise<unknown> {
    return this._media.saveQrCode(payload);
  }
  share(payload: unknown): Promise<unknown> {
    return this._media.share(payload);
  }
  sharePicture(payload: unknown): Promise<unknown> {
    return this._media.sharePicture(payload);
  }
  viewFile(payload: unknown): Promise<unknown> {
    return this._media.viewFile(payload);
  }
}

const unsupported = (): Promise<unknown> => Promise.reject(new StateError('Unsupported on this page'));
const unavailableMedia: WebPageMediaOps = {
  photoPreview: unsupported,
  shareGoods: unsupported,
  savePhoto: unsupported,
  saveQrCode: unsupported,
  share: unsupported,
  sharePicture: unsupported,
  viewFile: unsupported,
};

export type { BridgeChromeState };
