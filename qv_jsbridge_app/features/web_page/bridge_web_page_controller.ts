/*
 * Holds the state of one web page and carries out what the web view, the title bar and the page's
 * scripts ask for. Web view events move the current address and the loading state, while bridge
 * calls arrive through the transport and are passed on to parts for trust, session, navigation,
 * links, downloads and media. Those parts share the chrome object and read changing values through
 * functions, so they see the present address and web view. State changes go through one settle
 * step, which notifies listeners only between `attach` and `dispose`. After an await the code
 * checks again that the page is still shown before it touches the web view.
 */
import { ChangeNotifier, QvUri, StateError, textFormOf } from 'qv_foundation';

import type { BridgeChromeState, BridgeHost, BridgeKeyboardInfo } from '../../bridge/bridge_host';
import { DEFAULT_BRIDGE_TOAST_MS } from '../../bridge/bridge_host';
import type { BridgeTransport } from '../../bridge/bridge_transport';
import { bridgeMap, isWebUrl, type BridgeMap } from '../../bridge/bridge_values';
import { BridgeResult } from '../../bridge/js_bridge_protocol';
import { currentQvEnv, type QvEnv } from '../../core/config/qv_env';
import { qvNetLog } from '../../core/platform/qv_net_log';
import type { AuthSession } from '../../core/session/auth_session';
import { isWebDocument } from '../../web/external_link_handler';
import type { WebViewController } from '../../web/web_view_adapter';
import type { PresentationTrust } from '../../web/web_surface_scripts';
import { WebPageTexts as T } from './texts';
import type { BackRepeatCounter } from './web_back_history';
import { applyTitleConfigTo, itemText, WebChromeState } from './web_chrome_state';
import type { H5DownloadHostState } from './h5_download_host_port';
import { WebPageBridge } from './web_page_bridge';
import { WebPageDownloads } from './web_page_downloads';
import { WebPageLinks } from './web_page_links';
import { WebPageNavigation } from './web_page_navigation';
import type { BridgeWebPageParams, ConfirmRequest, OpenInquiryResult, WebPageDevice, WebPageNavigator } from './web_page_ports';
import { WebPageSession } from './web_page_session';
import { WebPageTrust } from './web_page_trust';

/** The media, sharing and file operations of a page (built beside the page). */
export type WebPageMediaOps = Pick<
  BridgeHost,
  'photoPreview' | 'shareGoods' | 'savePhoto' | 'saveQrCode' | 'share' | 'sharePicture' | 'viewFile'
>;

export interface BridgeWebPageDeps {
  readonly device: WebPageDevice;
  readonly navigator: WebPageNavigator;
  /**
   * Undefined means the dialog ended without a choice; `confirm` reports that to the page as a
   * cancel.
   */
  readonly confirmDialog: (request: ConfirmRequest) => Promise<boolean | undefined>;
  /** Builds the media operations over this page. */
  readonly media?: (page: BridgeWebPageController) => WebPageMediaOps;
  /** The download host above the page (`H5DownloadHost.maybeOf`), read at each use. */
  readonly downloadHost?: () => H5DownloadHostState | undefined;
}

/**
 * What the page draws. The handlers change `chrome` in place (inside `updateUI`), so every settle
 * is a new state even when only the chrome moved.
 */
export interface WebPageViewState {
  /**
   * The same object in each state, so comparing the `chrome` of two states shows no difference.
   */
  readonly chrome: WebChromeState;
  /**
   * True from construction and from each web document's start, until that load stops or fails.
   */
  readonly loading: boolean;
  readonly progress: number;
  /**
   * Set by `close` and cleared by `reopen` alone.
   */
  readonly closed: boolean;
  /** Closed by leaving the navigator, so no placeholder is drawn. */
  readonly popped: boolean;
  /** Repeated back requests on one address show the bar of a bar-less page. */
  readonly titleBarForced: boolean;
  readonly searchText: string;
  /** Moves each time the closed page is reopened: the web view is built anew. */
  readonly surfaceKey: number;
}

/**
 * Leaves `chrome` out so that a settle cannot swap the object that the navigation part was handed
 * at construction.
 */
type ViewChange = Partial<Omit<WebPageViewState, 'chrome'>>;

const WEB_VIEW_NOT_READY = T.webViewNotReady;

/**
 * The state and host operations of one web container page (`BridgeWebPageState`). The page
 * component draws `state` and feeds the controller the web view's events; the bridge, trust,
 * session, back handling and the links out of the page are parts of their own.
 */
export class BridgeWebPageController extends ChangeNotifier implements BridgeHost {
  readonly params: BridgeWebPageParams;
  readonly channelToken: string;
  readonly chrome: WebChromeState;
  readonly transport: BridgeTransport;
  readonly downloads: WebPageDownloads;

  private readonly _deps: BridgeWebPageDeps;
  private readonly _media: WebPageMediaOps;
  private readonly _bridge: WebPageBridge;
  private readonly _trust: WebPageTrust;
  private readonly _session: WebPageSession;
  private readonly _navigation: WebPageNavigation;
  private readonly _links: WebPageLinks;
  private _state: WebPageViewState;
  /**
   * Starts as the opening address and follows load starts, load stops and history changes. Trust
   * is judged against it, so a stale value here would judge the wrong document.
   */
  private _currentUrl: QvUri;
  /**
   * Undefined before the web view is created and again once the page is closed to its placeholder.
   */
  private _webController: WebViewController | undefined;
  /**
   * An empty object used for its identity: each new one differs from the last, so downloads of an
   * earlier document can be told from those of the present one.
   */
  private _downloadDocument: object = {};
  /**
   * While true, the document's own title is ignored; the next document clears it.
   */
  private _nativeTitleSet = false;
  private _userAgentText: string | undefined;
  /**
   * Gates redraws, toasts and web view calls after an await. Unlike `_finished`, which makes
   * `dispose` run once, it is also false before `attach`.
   */
  private _mounted = false;
  private _finished = false;

  /**
   * The order matters: the session needs the bridge's device id, and the navigation needs the
   * chrome and the transport. The bridge receives `this` while later fields are still unset, so it
   * must not use them during construction.
   */
  constructor(params: BridgeWebPageParams, deps: BridgeWebPageDeps) {
    super();
    this.params = params;
    this._deps = deps;
    this._currentUrl = params.url;
    this.chrome = new WebChromeState(params.title, params.titleMode);
    this._state = { chrome: this.chrome, loading: true, progress: 0, closed: false, popped: false, titleBarForced: false, searchText: '', surfaceKey: 0 };
    // The address and environment are passed as functions, since both can change after this object
    // is built.
    this._trust = new WebPageTrust({
      params,
      env: () => this.env,
      currentUrl: () => this._currentUrl,
      previewOrigin: () => deps.device.previewOrigin,
    });
    this._bridge = new WebPageBridge(this, params, deps.device, {
      isTrusted: () => this.isTrustedPage(),
      isTrustedForPresentation: () => this.isTrustedPresentationPage(),
      setNativeTitle: (title) => this.setNativeTitle(title),
      isMounted: () => this._mounted,
      evaluate: (script) => this._evaluate(script),
    });
    this.channelToken = this._bridge.channelToken;
    this.transport = this._bridge.transport;
    this._session = new WebPageSession({ params, device: deps.device, deviceId: this._bridge.deviceId, env: () => this.env });
    this._navigation = new WebPageNavigation({
      params,
      device: deps.device,
      navigator: deps.navigator,
      chrome: this.chrome,
      transport: this.transport,
      mounted: () => this._mounted,
      closed: () => this.closed,
      currentUrl: () => this._currentUrl,
      webController: () => this._webController,
      titleBarForced: () => this.titleBarForced,
      forceTitleBar: () => this._settleIfMounted({ titleBarForced: true }),
      close: () => this.close(),
      childTrustInitialHost: (child) => this._trust.childTrustInitialHost(child),
    });
    this._links = new WebPageLinks({
      params,
      device: deps.device,
      navigator: deps.navigator,
      mounted: () => this._mounted,
      closed: () => this.closed,
      setNativeTitle: (title) => this.setNativeTitle(title),
    });
    // Applied straight to the chrome, because `updateUI` drops changes while the page is not
    // mounted, as it is here.
    if (params.titleConfig !== undefined) applyTitleConfigTo(this.chrome, params.titleConfig);
    // The factory runs once the bridge, session, navigation and links exist. Without one, each
    // media operation rejects.
    this._media = deps.media?.(this) ?? unavailableMedia;
    this.downloads = new WebPageDownloads(this, () => deps.downloadHost?.(), deps.device.cookieStore, () => deps.device.clock.now());
  }

  // ---- state --------------------------------------------------------------------------

  get state(): WebPageViewState {
    return this._state;
  }

  /** The one writer of `state`; the page is drawn again unless `redraw` is false. */
  private _settle(change: ViewChange, redraw = true): void {
    // An empty change still yields a new object, which is what lets `updateUI` announce a chrome
    // that was altered in place.
    this._state = { ...this._state, ...change };
    // Before `attach` the state changes without a notification. Callers pass `redraw` as false to
    // group several steps, as `close` does, and then draw once or not at all.
    if (redraw && this._mounted) this.notifyListeners();
  }

  /** A change the page only takes while it is shown. */
  private _settleIfMounted(change: ViewChange): void {
    if (this._mounted) this._settle(change);
  }

  get loading(): boolean {
    return this._state.loading;
  }

  get progress(): number {
    return this._state.progress;
  }

  get closed(): boolean {
    return this._state.closed;
  }

  get popped(): boolean {
    return this._state.popped;
  }

  get titleBarForced(): boolean {
    return this._state.titleBarForced;
  }

  get searchText(): string {
    return this._state.searchText;
  }

  get surfaceKey(): number {
    return this._state.surfaceKey;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  get currentUrl(): QvUri {
    return this._currentUrl;
  }

  get webController(): WebViewController | undefined {
    return this._webController;
  }

  /**
   * Replaced whenever the document ends, so it should be read when a download starts and kept with
   * that download.
   */
  get downloadDocument(): object {
    return this._downloadDocument;
  }

  get userAgentText(): string | undefined {
    return this._userAgentText;
  }

  get back(): BackRepeatCounter {
    return this._navigation.back;
  }

  get backBusy(): boolean {
    return this._navigation.busy;
  }

  // ---- lifecycle -------------------------------------------------------------------------

  /** The page is shown: it is drawn on each settle and hears the login state's signals. */
  attach(): void {
    // Set before following, so a signal that comes at once is not dropped by the mounted check in
    // `_onWebSession`.
    this._mounted = true;
    this._session.follow(this._onWebSession);
  }

  override dispose(): void {
    // A second call returns here. The first clears `_mounted` before the rest, so pending
    // asynchronous work finds the page gone, and releases the listeners last.
    if (this._finished) return;
    this._finished = true;
    this._mounted = false;
    this._session.stopFollowing();
    this.transport.dispose();
    this._endDownloadDocument();
    super.dispose();
  }

  get env(): QvEnv {
    // The store's environment wins; without a store, or with none set on its client, the app's
    // current one is used. It is read at each call.
    return (this.params.authStore?.client.env as QvEnv | undefined) ?? currentQvEnv();
  }

  get effectiveSession(): AuthSession | null | undefined {
    return this._session.effectiveSession;
  }

  get authStore(): BridgeWebPageParams['authStore'] {
    return this.params.authStore;
  }

  /**
   * Remains the opening address, which `reopen` loads, while `currentUrl` moves with navigation.
   */
  get url(): QvUri {
    return this.params.url;
  }

  get trustedRootDomains(): readonly string[] {
    return this.params.trustedRootDomains;
  }

  get trustInitialHost(): boolean {
    return this.params.trustInitialHost;
  }

  /**
   * Before `attach` and after `dispose` the change is not run at all, so a caller must not count
   * on its effects there.
   */
  updateUI(change: () => void): void {
    if (!this._mounted) return;
    change();
    this._settle({});
  }

  private _toastIfMounted(text: string, milliseconds = DEFAULT_BRIDGE_TOAST_MS): void {
    if (this._mounted && text !== '') this._deps.device.toast(text, milliseconds);
  }

  private _evaluate(script: string): Promise<void> {
    const controller = this._webController;
    // Rejects instead of throwing, so callers handle a missing web view the same way as a script
    // that fails.
    if (controller === undefined) return Promise.reject(new StateError(WEB_VIEW_NOT_READY));
    return controller.evaluate(script);
  }

  /** Runs a page function; used by downloads and media. */
  runScript(script: string): Promise<void> {
    return this._evaluate(script);
  }

  get deps(): BridgeWebPageDeps {
    return this._deps;
  }

  // ---- cookies and the web view's events ----------------------------------------------

  syncCookies(address: QvUri): Promise<void> {
    return this._session.syncCookies(address);
  }

  userAgent(): Promise<string> {
    return this._session.userAgent();
  }

  /** The web view exists: cookies first, then the first document. */
  async onCreated(controller: WebViewController): Promise<void> {
    // Stored before the first await, so the check at the end can tell whether a newer web view has
    // taken over.
    this._webController = controller;
    // Not awaited: the first load does not wait for the text, and `userAgentText` stays undefined
    // if reading it fails.
    this.userAgent().then(
      (text) => {
        this._userAgentText = text;
      },
      () => undefined,
    );
    try {
      // Awaited so that the first request goes out after the cookies are set. A failure shows a
      // toast and the page is still loaded.
      await this.syncCookies(this.params.url);
    } catch {
      this._toastIfMounted(T.cookieSyncFailed);
    }
    // The page may have been disposed, closed or reopened during the sync. After a close and
    // reopen `_webController` is no longer this controller, so the old call loads nothing.
    if (this._mounted && !this.closed && this._webController === controller) controller.loadUrl(this.params.url.toString());
  }

  onLoadStart(address: string): void {
    const uri = QvUri.tryParse(address);
    // Addresses that are not web documents leave the current document, its downloads and its title
    // alone.
    if (!isWebDocument(uri)) return;
    // The old document is ended before the address moves: its downloads first, then the transport,
    // then the hold on the native title. Scripts of the new document thus start against a fresh
    // transport document.
    this._endDownloadDocument();
    this.transport.beginDocument();
    this.beginDocumentNavigation();
    if (uri !== undefined) {
      this._currentUrl = uri;
      // Not awaited, since the load is already under way; a failure is passed over silently.
      this.syncCookies(uri).catch(() => undefined);
    }
    this._settleIfMounted({ loading: true, progress: 0 });
  }

  onHistoryChanged(address: QvUri | undefined): void {
    // Moves the address without starting a document, so downloads, transport and a native title
    // carry on, as when a script changes the history within one page.
    if (address !== undefined && isWebDocument(address)) this._currentUrl = address;
  }

  onLoadStop(controller: WebViewController, address: string): void {
    const uri = QvUri.tryParse(address);
    if (!isWebDocument(uri)) return;
    // Sets the address again, as it can differ from the one the load started with.
    if (uri !== undefined) this._currentUrl = uri;
    this._settleIfMounted({ loading: false });
    void controller;
  }

  onProgress(fraction: number): void {
    this._settleIfMounted({ progress: fraction });
  }

  onLoadError(description: string): void {
    // Ends the loading state only; the address and the document stay as the load start left them.
    this._settleIfMounted({ loading: false });
    this._toastIfMounted(T.loadFailed + description);
  }

  /**
   * An arrow field, so it keeps `this` when handed to the session as a callback.
   */
  private readonly _onWebSession = (reload: boolean): void => {
    if (!this._mounted) return;
    // Without a reload the document stays on screen, so its downloads are ended here. With one,
    // the load start that the reload brings ends them.
    if (!reload) this._endDownloadDocument();
    this._syncSessionToWeb(reload).catch(() => qvNetLog(T.sessionRefreshFailed));
  };

  private async _syncSessionToWeb(reload: boolean): Promise<void> {
    const controller = this._webController;
    // With no web view there is nothing to refresh: `onCreated` syncs the cookies itself before
    // its first load.
    if (controller === undefined) return;
    await this.syncCookies(this._currentUrl);
    // Reloads after the cookies are in place, so the request carries the new session; the page may
    // have gone during the wait.
    if (reload && this._mounted) controller.reload();
  }

  private _endDownloadDocument(): void {
    // The old object is ended before it is replaced, because the host has to receive the one its
    // downloads were started with. The replacement happens even with no host.
    this._deps.downloadHost?.()?.downloads.endDocument(this._downloadDocument);
    this._downloadDocument = {};
  }

  // ---- trust --------------------------------------------------------------------------

  isTrustedPresentationPage(): boolean {
    return this._trust.isTrustedPresentationPage();
  }

  isTrustedPage(): boolean {
    return this._trust.isTrustedPage();
  }

  /** Which documents the surface gives the channel key. */
  presentationTrust(): PresentationTrust {
    return this._trust.presentationTrust();
  }

  // ---- back and close -----------------------------------------------------------------

  /** The title bar's back button and a refused system back. */
  backRequest(): Promise<void> {
    return this._navigation.backRequest();
  }

  goBackInWebView(): Promise<void> {
    return this._navigation.goBackInWebView();
  }

  canGoBackInWebView(): Promise<boolean> {
    return this._navigation.canGoBackInWebView();
  }

  close(): void {
    // A page that is already closed ignores further calls, so repeated taps cannot pop a second
    // route.
    if (!this._mounted || this.closed) return;
    // Closed is recorded without a redraw, so calls that arrive during the steps below already see
    // it, and the placeholder does not appear before it is known whether a route can be popped.
    this._settle({ closed: true }, false);
    this._endDownloadDocument();
    if (this._deps.navigator.canPop()) {
      // Recorded before `popSelf`, so a redraw caused by the pop finds both flags set and skips
      // the placeholder.
      this._settle({ popped: true }, false);
      this._deps.navigator.popSelf();
      return;
    }
    // The page stays, so the web view is let go first and the redraw then shows the placeholder.
    this._webController = undefined;
    this._settle({});
  }

  /** "重新打开" on the closed placeholder: a new web view loads `url` again. */
  reopen(): void {
    // Meant for the placeholder only: a popped page has no route to come back to.
    if (!this.closed || this.popped || !this._mounted) return;
    this._currentUrl = this.params.url;
    // Loads nothing itself. Moving the key, say from 0 to 1, mounts a new web surface, whose
    // `onCreated` then loads the opening address. The chrome and a forced title bar carry over.
    this._settle({ closed: false, loading: true, progress: 0, surfaceKey: this.surfaceKey + 1 });
  }

  // ---- title bar (the chrome operations) ----------------------------------------------

  setTitleMode(mode: number): void {
    // Fractions are cut and the range held to 0 to 2: 1.9 gives 1, -3 gives 0, 7 gives 2, and NaN
    // or infinity gives 1. Mode 2 hides the bar. Nothing is redrawn here, so the caller has to
    // settle the change.
    this.chrome.titleMode = Math.min(2, Math.max(0, Math.trunc(Number.isFinite(mode) ? mode : 1)));
    this.chrome.showTitleBar = this.chrome.titleMode !== 2;
  }

  setNativeTitle(title: string | undefined): void {
    const text = (title ?? '').trim();
    if (text === '') return;
    // Set outside `updateUI`, so it holds even when the page is not mounted and the title change
    // itself is dropped.
    this._nativeTitleSet = true;
    this.updateUI(() => {
      this.chrome.title = text;
    });
  }

  updateDocumentTitle(title: string | undefined): void {
    const text = (title ?? '').trim();
    // A title set natively or a title image outranks the document's. Blank text and text that is
    // itself a web address are dropped, which leaves the earlier title standing.
    if (this._nativeTitleSet || this.chrome.titleImageUrl !== undefined || text === '' || isWebUrl(text)) return;
    this.updateUI(() => {
      this.chrome.title = text;
    });
  }

  beginDocumentNavigation(): void {
    // Lets the new document's title through again; the old text stays in the bar until one
    // arrives.
    this._nativeTitleSet = false;
  }

  applyTitleConfig(config: BridgeMap, options: { notify?: boolean } = {}): void {
    // With `notify` false the config is applied even while the page is not mounted, and the caller
    // takes care of the redraw.
    if (options.notify ?? true) this.updateUI(() => applyTitleConfigTo(this.chrome, config));
    else applyTitleConfigTo(this.chrome, config);
  }

  setSearchBar(payload: BridgeMap): void {
    // Settled without a redraw, so the new bar and its initial text appear together in the one
    // drawn by `updateUI`.
    this._settle({ searchText: itemText(payload, 'initValue') }, false);
    this.updateUI(() => {
      this.chrome.searchBar = payload;
    });
  }

  /** The bottom tab at `index` was tapped. */
  selectTab(index: number): void {
    this.updateUI(() => {
      this.chrome.selectedTab = index;
    });
    // The selection is drawn first and the page told afterwards; a tab without a `clickEvent` just
    // becomes selected.
    const event = itemText(this.chrome.tabs[index], 'clickEvent');
    if (event !== '') this.notifyPage(event);
  }

  /** The search field changed or was submitted. */
  searchEvent(kind: 'changeEvent' | 'confirmEvent', value: string): void {
    // The text is kept in the state so that the field shows it at the next draw; the page's
    // handler name is taken from the search bar payload it supplied.
    this._settle({ searchText: value });
    this.notifyPage(itemText(this.chrome.searchBar, kind), { value });
  }

  /** Notifies a page handler; an untrusted or gone page simply does not hear it. */
  notifyPage(name: string, data?: unknown): void {
    this.transport.notify(name, data).catch(() => undefined);
  }

  // ---- host operations ----------------------------------------------------------------

  async clientInfo(): Promise<BridgeMap> {
    return this._bridge.clientInfo(this.effectiveSession);
  }

  deviceInfo(): Promise<BridgeMap> {
    return this._bridge.deviceInfo();
  }

  openWebview(payload: BridgeMap): Promise<unknown> {
    return this._navigation.openWebview(payload);
  }

  launch(address: QvUri): Promise<unknown> {
    return this._links.launch(address);
  }

  launchWeb(address: string | undefined): Promise<unknown> {
    return this._links.launchWeb(address);
  }

  openNativeUrl(address: QvUri): Promise<unknown> {
    return this._links.openNativeUrl(address);
  }

  openNativeBuyFlow(): Promise<BridgeMap | BridgeResult> {
    return this._links.openNativeBuyFlow();
  }

  openInquiryChat(extra: BridgeMap, inquiryType: number): Promise<OpenInquiryResult> {
    return this._links.openInquiryChat(extra, inquiryType);
  }

  refreshChatHistory(conversationId: string | undefined): void {
    this.params.onRefreshChatHistory?.(conversationId);
  }

  toast(text: string, options: { milliseconds?: number } = {}): void {
    // Held between 1 and 10 seconds in whole milliseconds: 200 becomes 1000, 60000 becomes 10000,
    // and 2500.9 becomes 2500.
    const ms = Math.min(10_000, Math.max(1000, Math.trunc(options.milliseconds ?? DEFAULT_BRIDGE_TOAST_MS)));
    this._toastIfMounted(text, ms);
  }

  async confirm(payload: unknown): Promise<unknown> {
    const map = bridgeMap(payload);
    // No dialog is shown and no callback sent once the page is gone.
    if (!this._mounted) return undefined;
    const chosen = await this._deps.confirmDialog({
      title: textFormOf(map.title) ?? T.confirmTitle,
      message: textFormOf(map.message) ?? '',
      cancelText: textFormOf(map.cancelButtonText) ?? T.cancel,
      okText: textFormOf(map.okButtonText) ?? T.ok,
    });
    const callback = textFormOf(map.callback) ?? '';
    // The choice travels through the callback the page named, not through the return value, which
    // is undefined in each case. Only true counts as ok: both false and a dismissed dialog send
    // `cancel`. A failed notification does not fail the call.
    if (callback !== '') await this.transport.notify(callback, { button: chosen === true ? 'ok' : 'cancel' }).catch(() => undefined);
    return undefined;
  }

  keyboardInfo(): BridgeKeyboardInfo {
    const info = this._deps.device.keyboardInfo();
    // Rounds to whole numbers for the page, so 300.6 is given as 301.
    return { keyboardHeight: Math.round(info.keyboardHeight), webviewHeight: Math.round(info.webviewHeight) };
  }

  hideKeyboard(): void {
    this._deps.device.hideKeyboard();
  }

  async setWebBounces(enabled: boolean): Promise<unknown> {
    // Resolves without effect when there is no web view yet or its adapter lacks this method.
    await this._webController?.setOverScrollAllowed?.(enabled);
    return undefined;
  }

  /** A right-hand item of the title bar was picked. */
  async openTitleItem(item: BridgeMap): Promise<void> {
    const callback = itemText(item, 'callback');
    if (callback === '') return;
    try {
      const uri = QvUri.tryParse(callback);
      // The callback is either an address or the name of a page handler, told apart by the scheme:
      // `tel:123` is opened as a link, while `refresh` goes to the page.
      if (uri !== undefined && uri.scheme !== '') {
        // With a link opener in the params, addresses of whatever scheme go to it. Without one,
        // web addresses are launched and the rest end in a toast.
        if (this.params.onOpenLink !== undefined) await this.openNativeUrl(uri);
        else if (isWebUrl(uri)) await this.launch(uri);
        else this._toastIfMounted(T.noLinkOpener + callback);
        return;
      }
      // Awaited so that a rejection lands in the catch below and does not go unhandled.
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

/**
 * Answers with a rejected promise, so a page script's call fails through the same path as a real
 * operation that fails.
 */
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
