/*
 * Lets the React Native home call the app's bridge handlers by name. A call is wrapped in a JSON
 * request, run by a dispatcher that is built at the first call, and its JSON answer is parsed
 * again for the caller. The handlers get the bridge itself as their host, so they can come back to
 * it for client data, pages, links and the chat. Methods that open or close something first check
 * that the page is mounted and its route current; those that only read data do not. The device id
 * and user agent are loaded once per bridge and then shared.
 */
import { QvUri, StateError, parseJson, stringifyJson, textFormOf } from 'qv_foundation';

import type { AppBridgeHost } from '../../bridge/app_bridge_host';
import { isSignedIn, type BridgeAuthStore } from '../../bridge/bridge_auth';
import { buildDeviceInfo, type BridgeScreenMetrics } from '../../bridge/bridge_device_info';
import type { BridgePlatform } from '../../bridge/bridge_platform';
import { bridgeMap, titleModeFrom, type BridgeMap } from '../../bridge/bridge_values';
import { loadBridgeClientInfo, loadBridgeDeviceId, openBridgeBuyFlow } from '../../bridge/app_bridge_services';
import { AppNavigationBridgeHandlers } from '../../bridge/handlers/app_navigation_handlers';
import { CoreBridgeHandlers } from '../../bridge/handlers/core_handlers';
import { BridgeResult, JsBridgeDispatcher, type BridgeHandler } from '../../bridge/js_bridge_protocol';
import { ExternalLinkHandler, isWebDocument } from '../../web/external_link_handler';
import type { HomeNavigation } from './home_navigation';
import { HomeTabTexts as T } from './texts';

/** Where the bridge's page stands. */
export interface RnBridgeContext {
  /** The page is still shown. */
  readonly mounted: boolean;
  readonly navigation: HomeNavigation;
  screenMetrics(): BridgeScreenMetrics;
}

export interface RnAppBridgeOptions {
  /**
   * Read again at each check, so a getter behind mounted gives the state of that moment, not of
   * the bridge's creation.
   */
  readonly context: RnBridgeContext;
  readonly authStore: BridgeAuthStore;
  /**
   * When true, close passes its foreground check and then leaves the route alone, as a shell tab
   * has no page of its own to pop.
   */
  readonly embedded: boolean;
  readonly onOpenLink: (address: string) => Promise<unknown> | unknown;
  /** The app's web user agent. */
  readonly loadUserAgent: () => Promise<string>;
  /** Opens an address in an outside application; true when one was started. */
  readonly launch: (address: string) => Promise<boolean>;
  /** Pushes the inquiry chat on the root navigator; answered at once, not when it closes. */
  readonly openInquiryChat: (inquiryType: number, extra: BridgeMap) => void;
  /**
   * Takes the place of loadBridgeDeviceId when given.
   */
  readonly loadDeviceId?: (authStore: BridgeAuthStore) => Promise<string>;
  /** The device facilities of the bridge's built-in handlers. */
  readonly platform: BridgePlatform;
}

/** The React Native home's way into the app's bridge handlers. */
export class RnAppBridge implements AppBridgeHost {
  /**
   * The promise is kept, not its text, so overlapping calls share one load.
   */
  private _deviceId: Promise<string> | undefined;
  private _userAgent: Promise<string> | undefined;
  private _dispatcher: JsBridgeDispatcher | undefined;

  constructor(private readonly options: RnAppBridgeOptions) {}

  get authStore(): BridgeAuthStore {
    return this.options.authStore;
  }

  get effectiveSession() {
    return this.options.authStore.session;
  }

  /** Runs one call from the home; the answer is the envelope {code, message, data}. */
  async call(handlerName: string, data: unknown): Promise<unknown> {
    // Asks for less than _checkForeground: a handler that only reads, such as getHostInfo, still
    // answers while another page covers the home.
    if (!this.options.context.mounted) throw new StateError(T.pageClosed);
    // Undefined data is sent as null. The callback id can be the same for each call because the
    // answer is matched by the awaited promise, not by the id.
    const answer = await this._handlers().dispatch(stringifyJson({ handlerName, data: data ?? null, callbackId: 'rn' }));
    const text = answer?.responseData;
    // A call without a text answer gives undefined instead of failing in the parser.
    return typeof text === 'string' ? parseJson(text) : undefined;
  }

  private _handlers(): JsBridgeDispatcher {
    if (this._dispatcher) return this._dispatcher;
    // Later entries win when names repeat in a Map, so getHostInfo here replaces a handler of that
    // name from the two lists before it.
    const handlers = new Map<string, BridgeHandler>([
      ...CoreBridgeHandlers.buildCoreHandlers(this, this.options.platform),
      ...AppNavigationBridgeHandlers.buildAppNavigationHandlers(this),
      ['getHostInfo', () => this._hostInfo()],
    ]);
    this._dispatcher = new JsBridgeDispatcher(handlers);
    return this._dispatcher;
  }

  private async _hostInfo(): Promise<BridgeMap> {
    // The session is taken before the user agent is awaited, so a sign-in during that load does
    // not show in this answer. Signed out, the result starts with loggedIn false and an empty uid.
    const session = this.options.authStore.session;
    return {
      loggedIn: isSignedIn(session),
      uid: session?.userId ?? '',
      environment: this.options.authStore.client.env.name,
      userAgent: await this._loadUserAgent(),
    };
  }

  private _loadDeviceId(): Promise<string> {
    this._deviceId ??= (this.options.loadDeviceId ?? ((store) => loadBridgeDeviceId(store, '', this.options.platform)))(this.options.authStore);
    return this._deviceId;
  }

  private _loadUserAgent(): Promise<string> {
    this._userAgent ??= this.options.loadUserAgent();
    return this._userAgent;
  }

  /** Passes while the page is shown and its route is the current one; another shell tab is no matter. */
  private _checkForeground(): void {
    const context = this.options.context;
    if (!context.mounted || !context.navigation.isCurrentRoute()) throw new StateError(T.notForeground);
  }

  async clientInfo(): Promise<BridgeMap> {
    const store = this.options.authStore;
    // Arguments are evaluated from left to right: the session is the one held before the wait for
    // the device id.
    return loadBridgeClientInfo(store, store.session, await this._loadDeviceId(), this.options.platform);
  }

  async deviceInfo(): Promise<BridgeMap> {
    return buildDeviceInfo(this.options.context.screenMetrics());
  }

  async openWebview(payload: BridgeMap): Promise<unknown> {
    this._checkForeground();
    const address = QvUri.tryParse(textFormOf(payload.url) ?? '');
    // Both an address that does not parse and one that is no web document stop here, before any
    // page is pushed.
    if (address === undefined || !isWebDocument(address)) throw new StateError(T.invalidWebUrl);
    const title = textFormOf(payload.title) ?? T.defaultWebTitle;
    // The presence of the key decides, not its value: { showTitleType: null, immersiveType: 1 }
    // passes null on to titleModeFrom. immersiveType counts only when showTitleType is absent.
    const mode = 'showTitleType' in payload ? payload.showTitleType : payload.immersiveType;
    return this.options.context.navigation.openWebPage(address, title, titleModeFrom(mode), bridgeMap(payload.titleConfig));
  }

  async launchWeb(address: string | undefined): Promise<unknown> {
    this._checkForeground();
    const uri = QvUri.tryParse(address ?? '');
    if (uri === undefined || !isWebDocument(uri)) throw new StateError(T.invalidWebUrl);
    let opened = false;
    // A launcher that throws and one that answers false end in the same browserFailed error, so
    // the caller has one failure to handle.
    try {
      opened = await this.options.launch(uri.toString());
    } catch {
      opened = false;
    }
    if (!opened) throw new StateError(T.browserFailed);
    return undefined;
  }

  async openNativeUrl(address: QvUri): Promise<unknown> {
    this._checkForeground();
    if (isWebDocument(address)) {
      // Only the address is passed, so the page gets the default title. The result of the web page
      // is awaited but dropped.
      await this.openWebview({ url: address.toString() });
      return undefined;
    }
    // Other addresses are left to the link handler, which gets two ways out: the outside launcher
    // and the app's own link opener.
    const handler = new ExternalLinkHandler({
      launch: (target) => this.options.launch(target),
      openAppLink: async (link) => this.options.onOpenLink(link.toString()),
    });
    return handler.open(address);
  }

  async openNativeBuyFlow(): Promise<BridgeMap | BridgeResult> {
    this._checkForeground();
    return openBridgeBuyFlow(this.options.authStore, (link) => this.options.onOpenLink(link.toString()));
  }

  async openInquiryChat(extra: BridgeMap, inquiryType: number): Promise<BridgeResult | undefined> {
    this._checkForeground();
    // Signed out, the chat is not opened in this call, even if the user signs in on the login
    // page: the answer is 401 once openLogin settles.
    if (!isSignedIn(this.options.authStore.session)) {
      await this.options.context.navigation.openLogin();
      // the home asks again once it hears of the sign-in
      return new BridgeResult(401, T.loginRetry);
    }
    this.options.openInquiryChat(inquiryType, extra);
    return undefined;
  }

  close(): void {
    this._checkForeground();
    const navigation = this.options.context.navigation;
    // Without a route to go back to, the call ends quietly instead of failing.
    if (!this.options.embedded && navigation.canGoBack()) navigation.goBack();
  }
}
