import type { QvUri } from 'qv_foundation';
import type { AuthSession } from '../qv_jsbridge_app/core/session/auth_session';
import type { BridgeAuthStore } from '../qv_jsbridge_app/bridge/bridge_auth';
import type { BridgeChromeState, BridgeKeyboardInfo } from '../qv_jsbridge_app/bridge/bridge_host';
import {
  secureRandomBytesFromCrypto,
  type BridgePackageInfo,
  type BridgePlatform,
  type ChosenFile,
  type FileChooserRequest,
} from '../qv_jsbridge_app/bridge/bridge_platform';
import type { BridgeMap } from '../qv_jsbridge_app/bridge/bridge_values';
import type { BridgePage } from '../qv_jsbridge_app/bridge/handlers/bridge_page';
import { JsBridgeDispatcher, type BridgeHandlerMap, type BridgeResult } from '../qv_jsbridge_app/bridge/js_bridge_protocol';
import { NATIVE_HANDLERS_SCRIPT, NativeHandlerChannel } from '../qv_jsbridge_app/bridge/native_handler_channel';
import { BRIDGE_PAGE_SCRIPT, H5_DOWNLOAD_PAGE_SCRIPT } from '../qv_jsbridge_app/web/page_script_assets';

/** The text of a page-side asset script ("jsbridge.js", "h5_download.js"), as the app bundles it. */
export function readAssetScript(name: 'jsbridge.js' | 'h5_download.js'): string {
  return name === 'jsbridge.js' ? BRIDGE_PAGE_SCRIPT : H5_DOWNLOAD_PAGE_SCRIPT;
}

const NATIVE_PREFIX = 'window.WebViewJavascriptBridge?._handleMessageFromNative(';
const NATIVE_SUFFIX = ');';

/** Undoes the script layer of an app-to-page message: the message object the page receives. */
export function decodeNativeToPageScript(script: string): Record<string, unknown> {
  if (!script.startsWith(NATIVE_PREFIX) || !script.endsWith(NATIVE_SUFFIX)) {
    throw new Error(`Not a bridge delivery: ${script.slice(0, 80)}`);
  }
  const literal = script.slice(NATIVE_PREFIX.length, script.length - NATIVE_SUFFIX.length);
  const text: unknown = JSON.parse(literal);
  if (typeof text !== 'string') throw new Error('The message must travel as a string literal');
  return JSON.parse(text) as Record<string, unknown>;
}

type ScriptWindow = Window & typeof globalThis & Record<string, unknown>;

/**
 * A web view for jsdom tests: runs the page-side scripts in the test's window, carries page
 * posts to a NativeHandlerChannel asynchronously (as the device does) and evaluates the app's
 * answers in the page. Every evaluated script is recorded.
 */
export class FakeWebView {
  readonly channel: NativeHandlerChannel;
  /** Scripts the app evaluated, in order. */
  readonly evaluated: string[] = [];
  /** Texts the page posted, in order. */
  readonly posted: string[] = [];
  /** The address of the current document, as the trust tests read it. */
  url: string;
  /** While false, evaluations fail as they do before the web view exists. */
  ready = true;
  private readonly _work = new Set<Promise<unknown>>();

  constructor(url: string) {
    this.url = url;
    this.channel = new NativeHandlerChannel({ evaluate: (script) => this.evaluate(script) });
    const channel = {
      postMessage: (text: string) => {
        this.posted.push(text);
        this._track(
          new Promise<void>((resolve) => setTimeout(resolve, 0)).then(() => this.channel.receive(text)),
        );
      },
    };
    this.window.ReactNativeWebView = channel;
  }

  get window(): ScriptWindow {
    return globalThis as unknown as ScriptWindow;
  }

  /** Runs a script in the page, as a user script at document start would. */
  inject(source: string): void {
    (0, eval)(source);
  }

  /**
   * The user scripts of a page: the named-handler shim, the channel token, the bridge script and,
   * when there are download hosts, the download script with its install call.
   */
  injectPageScripts(channelToken: string, downloadHosts: readonly string[] = []): void {
    this.inject(NATIVE_HANDLERS_SCRIPT);
    this.inject(`window.__qvBridgeChannelKey=${JSON.stringify(channelToken)};${readAssetScript('jsbridge.js')}`);
    if (downloadHosts.length > 0) {
      this.inject(`${readAssetScript('h5_download.js')}\ninstallQvH5Downloads(${JSON.stringify(downloadHosts)}, false);`);
    }
  }

  /** The app's script runner. */
  evaluate(script: string): Promise<void> {
    if (!this.ready) return Promise.reject(new Error('WebView is not ready'));
    this.evaluated.push(script);
    (0, eval)(script);
    return Promise.resolve();
  }

  /** The bridge messages the app delivered to the page, decoded. */
  deliveredMessages(): Array<Record<string, unknown>> {
    return this.evaluated.filter((script) => script.startsWith(NATIVE_PREFIX)).map(decodeNativeToPageScript);
  }

  /**
   * Waits until every post and answer in flight has been handled on both sides, or until nothing
   * moves any more (a handler waiting on the test).
   */
  async settle(): Promise<void> {
    let idleTurns = 0;
    let last = -1;
    for (let turn = 0; turn < 2000; turn += 1) {
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
      const progress = this.posted.length + this.evaluated.length;
      if (this._work.size === 0 && progress === last) return;
      idleTurns = progress === last ? idleTurns + 1 : 0;
      if (idleTurns >= 20) return;
      last = progress;
    }
    throw new Error('The fake web view did not settle');
  }

  /** Waits until `condition` holds (page work such as file reading runs on its own timers). */
  async until(condition: () => boolean, timeoutMs = 5000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!condition()) {
      if (Date.now() > deadline) throw new Error('Condition not reached in time');
      await new Promise<void>((resolve) => setTimeout(resolve, 1));
    }
    await this.settle();
  }

  /** Closes the channel and removes what the page scripts defined, for the next test's page. */
  dispose(): void {
    this.channel.close();
    for (const name of ['ReactNativeWebView', 'qvNativeHandlers', 'WebViewJavascriptBridge', '__qvBridgeChannelKey']) {
      delete this.window[name];
    }
  }

  private _track(work: Promise<unknown>): void {
    const tracked = work.then(
      () => undefined,
      () => undefined,
    );
    this._work.add(tracked);
    void tracked.then(() => this._work.delete(tracked));
  }
}

/** A recorded operation of a fake page host. */
export interface HostCall {
  readonly op: string;
  readonly args: readonly unknown[];
}

export function emptyChromeState(title = ''): BridgeChromeState {
  return {
    title,
    titleMode: 1,
    showTitleBar: true,
    loadingOverlay: false,
    showBack: true,
    showClose: false,
    transparent: false,
    roof: false,
    hookEvent: undefined,
    navColor: undefined,
    titleColor: undefined,
    backIconColor: undefined,
    titleImageUrl: undefined,
    rightItems: [],
    rightType: '',
    popupIcon: '',
    tabs: [],
    selectedTab: 0,
    searchBar: undefined,
  };
}

type AsyncOp = (...args: never[]) => Promise<unknown>;

/**
 * A web container page for handler tests: records every host operation and answers what the
 * test put in `answers` (a value, or a function of the arguments; a thrown error fails the call).
 */
export class FakeBridgePage implements BridgePage {
  effectiveSession: AuthSession | undefined;
  authStore: BridgeAuthStore | undefined;
  readonly chrome: BridgeChromeState = emptyChromeState('铭拓网');
  readonly calls: HostCall[] = [];
  readonly answers: Partial<Record<keyof BridgePage, unknown>> = {};
  rebuilds = 0;
  keyboard: BridgeKeyboardInfo = { keyboardHeight: 0, webviewHeight: 800 };

  ops(name?: string): HostCall[] {
    return name === undefined ? this.calls : this.calls.filter((call) => call.op === name);
  }

  private _record(op: keyof BridgePage, args: unknown[]): void {
    this.calls.push({ op, args });
  }

  private _answer(op: keyof BridgePage, args: unknown[]): Promise<unknown> {
    this._record(op, args);
    const answer = this.answers[op];
    try {
      return Promise.resolve(typeof answer === 'function' ? (answer as (...a: unknown[]) => unknown)(...args) : answer);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  clientInfo = (() => this._answer('clientInfo', [])) as () => Promise<BridgeMap>;
  deviceInfo = (() => this._answer('deviceInfo', [])) as () => Promise<BridgeMap>;
  openWebview = ((payload: BridgeMap) => this._answer('openWebview', [payload])) as AsyncOp;
  launchWeb = ((address: string | undefined) => this._answer('launchWeb', [address])) as AsyncOp;
  openNativeUrl = ((address: QvUri) => this._answer('openNativeUrl', [address])) as (address: QvUri) => Promise<unknown>;
  openNativeBuyFlow = (() => this._answer('openNativeBuyFlow', [])) as () => Promise<BridgeMap | BridgeResult>;
  openInquiryChat = ((extra: BridgeMap, type: number) => this._answer('openInquiryChat', [extra, type])) as (
    extra: BridgeMap,
    type: number,
  ) => Promise<BridgeResult | undefined>;
  close = (): Promise<unknown> => this._answer('close', []);
  confirm = (payload: unknown): Promise<unknown> => this._answer('confirm', [payload]);
  launch = (address: QvUri): Promise<unknown> => this._answer('launch', [address]);
  setWebBounces = (enabled: boolean): Promise<unknown> => this._answer('setWebBounces', [enabled]);
  canGoBackInWebView = (() => this._answer('canGoBackInWebView', [])) as () => Promise<boolean>;
  goBackInWebView = (): Promise<unknown> => this._answer('goBackInWebView', []);
  photoPreview = (payload: unknown): Promise<unknown> => this._answer('photoPreview', [payload]);
  shareGoods = (payload: unknown): Promise<unknown> => this._answer('shareGoods', [payload]);
  savePhoto = (payload: unknown): Promise<unknown> => this._answer('savePhoto', [payload]);
  saveQrCode = (payload: unknown): Promise<unknown> => this._answer('saveQrCode', [payload]);
  share = (payload: unknown): Promise<unknown> => this._answer('share', [payload]);
  sharePicture = (payload: unknown): Promise<unknown> => this._answer('sharePicture', [payload]);
  viewFile = (payload: unknown): Promise<unknown> => this._answer('viewFile', [payload]);

  toast(text: string, options?: { milliseconds?: number }): void {
    this._record('toast', [text, options?.milliseconds]);
  }

  keyboardInfo(): BridgeKeyboardInfo {
    this._record('keyboardInfo', []);
    return this.keyboard;
  }

  hideKeyboard(): void {
    this._record('hideKeyboard', []);
  }

  updateUI(change: () => void): void {
    change();
    this.rebuilds += 1;
  }

  setSearchBar(payload: BridgeMap): void {
    this._record('setSearchBar', [payload]);
    this.updateUI(() => {
      this.chrome.searchBar = payload;
    });
  }

  setTitleMode(mode: number): void {
    this._record('setTitleMode', [mode]);
    this.chrome.titleMode = mode;
    this.chrome.showTitleBar = mode !== 2;
  }

  setNativeTitle(title: string | undefined): void {
    this._record('setNativeTitle', [title]);
    const text = title?.trim() ?? '';
    if (text !== '') this.updateUI(() => (this.chrome.title = text));
  }

  applyTitleConfig(config: BridgeMap, options?: { notify?: boolean }): void {
    this._record('applyTitleConfig', [config, options?.notify]);
  }

  refreshChatHistory(conversationId: string | undefined): void {
    this._record('refreshChatHistory', [conversationId]);
  }
}

/** Device facilities for handler tests: fixed versions, a recorded clipboard, a scripted chooser. */
export class FakeBridgePlatform implements BridgePlatform {
  versionName = '3.2.1';
  buildNumber = '321';
  release = '14';
  readonly clipboard: string[] = [];
  readonly chooserRequests: FileChooserRequest[] = [];
  /** What the next chooser call answers; a function runs with the request. */
  chooser: (request: FileChooserRequest) => Promise<readonly ChosenFile[] | null | undefined> = () => Promise.resolve([]);
  randomCalls = 0;

  packageInfo(): Promise<BridgePackageInfo> {
    return Promise.resolve({ versionName: this.versionName, buildNumber: this.buildNumber });
  }

  androidRelease(): Promise<string> {
    return Promise.resolve(this.release);
  }

  setClipboardText(text: string): Promise<void> {
    this.clipboard.push(text);
    return Promise.resolve();
  }

  pickFiles(request: FileChooserRequest): Promise<readonly ChosenFile[] | null | undefined> {
    this.chooserRequests.push(request);
    return this.chooser(request);
  }

  secureRandomBytes(length: number): Uint8Array {
    this.randomCalls += 1;
    return secureRandomBytesFromCrypto(length);
  }
}

export interface BridgeCallOutcome {
  /** What the page receives as `responseData`. */
  readonly responseData: unknown;
  /** The envelope inside it (absent for answers without one). */
  readonly code?: number;
  readonly message?: string;
  readonly data?: string;
}

/** Runs one page call through a dispatcher over `handlers`, as the page would make it. */
export async function runBridgeCall(handlers: BridgeHandlerMap, handlerName: string, data?: unknown): Promise<BridgeCallOutcome> {
  const dispatcher = new JsBridgeDispatcher(handlers);
  const answer = await dispatcher.dispatch(JSON.stringify({ handlerName, data: data ?? null, callbackId: 'test' }));
  if (answer === undefined) throw new Error(`${handlerName} gave no answer`);
  const responseData = answer.responseData;
  if (typeof responseData === 'string') {
    try {
      const envelope = JSON.parse(responseData) as { code?: unknown };
      if (envelope !== null && typeof envelope === 'object' && typeof envelope.code === 'number') {
        return { responseData, ...(envelope as { code: number; message: string; data: string }) };
      }
    } catch {
      // not an envelope
    }
  }
  return { responseData };
}
