import { FormatError, hasWebScheme, intOf, isWebUrl, SIGNED_DIGITS, textFormOf } from 'qv_foundation';
import { isJsonObject } from 'qv_foundation';
import { encodeUriComponent, QvUri } from 'qv_foundation';
import { isSignedIn } from '../network/qv_client_session';
import { qvNetLog } from '../platform/qv_net_log';
import type { QvEnv } from '../config/qv_env';
import type { UrlLauncher } from '../platform/url_launcher';
import { NativeWebRoutes } from '../protocol/native_web_routes';
import { QVAPP_SCHEME, QvDeepLink } from '../protocol/qv_deep_link';
import { QvDispatchResult } from '../protocol/qv_dispatch_result';
import { QvNativeBean, type QvNativeData } from '../protocol/native_command';
import { NativeCommandTexts, UNMAPPED_OPERATION_LOG } from '../protocol/texts';
import type { QvAppNavigator, QvInquiryType, QvScanType } from './qv_app_navigator';

/** What the login check needs of the auth store: its session, valid with a user id and a token. */
export interface QvSessionHolder {
  readonly session: { readonly userId: string; readonly token: string } | null | undefined;
}

/** The service graph's login check: the auth store's session is valid. */
export function sessionIsValid(holder: QvSessionHolder): boolean {
  return isSignedIn(holder.session);
}

export interface QvNativeDispatcherOptions {
  navigator: QvAppNavigator;
  env: QvEnv;
  isLoggedIn: () => boolean;
  refreshWebSession?: () => void;
  publishPoints: (status: string) => void;
  /** A system-configuration value; empty or undefined when unknown. */
  loadConfig: (key: string) => Promise<string | null | undefined>;
  shareWeb?: (data: QvNativeData) => Promise<unknown>;
  assistantUrl?: (question: string) => Promise<QvUri>;
  launcher: UrlLauncher;
  /** Shows a short message to the user; the app hands in its toast. */
  showToast: (text: string) => void;
}

const OFFLINE_CODES: ReadonlySet<string> = new Set(['DISCOVER', 'CHAT_DETAIL', 'FIND_NF_SEARCH', 'QV_NEWS_KESTRIX', 'MASTER_DETAIL']);

/** Codes that open a native screen through `openHome` without a login step. */
const HOME_CODES: ReadonlySet<string> = new Set([
  'AI_HOME',
  'APP_FEATURE_FUNC',
  'XJ_ZHAOHUO',
  'XJ_ZHAOCHE',
  '_APP_INDEX',
  'MINE',
  'APP_SETTING',
  'COM_MANAGER',
  'CUSTOMER_SERVICE',
  'VERSION_UPGRADE',
]);

const { handled, needsLogin, invalid, unimplemented } = QvDispatchResult;

type Outcome = Promise<QvDispatchResult>;

function oneOf<T extends number>(value: number | undefined, allowed: readonly T[], fallback: T): T {
  return allowed.includes(value as T) ? (value as T) : fallback;
}

/** An integer value as it is; any other value's text form as a decimal integer; else 1. */
function intOr1(value: unknown): number {
  return intOf(value, SIGNED_DIGITS) ?? 1;
}

// A dialler address: everything but the dialling characters percent-encoded.
function telUri(phone: string): string {
  const encoded = encodeUriComponent(phone).replace(/%2B/gi, '+').replace(/%2C/gi, ',').replace(/%3B/gi, ';');
  return `tel:${encoded}`;
}

/** What a link turned out to be: one of ours, a web address, something else, or no address at all. */
export type LinkKind = 'app' | 'web' | 'other' | 'unreadable';

/** Where each kind of link goes; a kind without a target is left to the caller (see the answer). */
export interface LinkTargets {
  /** A `qvapp` link. */
  readonly app: (link: QvUri) => unknown;
  /** An http(s) address; without it such an address counts as 'other'. */
  readonly web?: (address: QvUri) => unknown;
  /** A web address needs a host (the default); a few callers take any http(s) address. */
  readonly webNeedsHost?: boolean;
  /** A readable link that is neither. */
  readonly other?: (link: QvUri) => unknown;
}

/**
 * The one place that tells links apart and sends each to its target: `qvapp` links run as
 * commands, web addresses open in the web page, anything else is refused. Answers the kind.
 */
export async function routeLink(link: QvUri | string, targets: LinkTargets): Promise<LinkKind> {
  const uri = typeof link === 'string' ? QvUri.tryParse(link) : link;
  if (uri === undefined) return 'unreadable';
  if (uri.scheme === QVAPP_SCHEME) {
    await targets.app(uri);
    return 'app';
  }
  if (targets.web !== undefined && (targets.webNeedsHost === false ? hasWebScheme(uri) : isWebUrl(uri))) {
    await targets.web(uri);
    return 'web';
  }
  await targets.other?.(uri);
  return 'other';
}

export interface DispatchLinkOptions {
  /** Also open http(s) addresses with a host in the web page; otherwise they are invalid. */
  readonly openWeb?: boolean;
  /** Called when the link is none of ours (the answer is then invalid). */
  readonly onUnsupported?: () => void;
}

/**
 * Runs native commands and `qvapp` links: native screens through the navigator, configured web
 * pages, login, dialling, the system browser, sharing and points notices. Holds no state of its own.
 */
export class QvNativeDispatcher {
  readonly navigator: QvAppNavigator;
  readonly env: QvEnv;
  private readonly _options: QvNativeDispatcherOptions;
  private readonly _launcher: UrlLauncher;

  constructor(options: QvNativeDispatcherOptions) {
    this._options = options;
    this.navigator = options.navigator;
    this.env = options.env;
    this._launcher = options.launcher;
  }

  async dispatchLink(text: string, options: DispatchLinkOptions = {}): Outcome {
    let outcome: QvDispatchResult = invalid;
    const kind = await routeLink(text, {
      app: async () => {
        outcome = await this._runDeepLink(text);
      },
      ...(options.openWeb === true
        ? {
            web: async (uri: QvUri) => {
              await this.navigator.openWeb(uri);
              outcome = handled;
            },
          }
        : {}),
    });
    if (kind === 'other' || kind === 'unreadable') options.onUnsupported?.();
    return outcome;
  }

  private async _runDeepLink(text: string): Outcome {
    const link = QvDeepLink.tryParse(text);
    if (link === undefined) return invalid;
    switch (link.host) {
      case 'sellermodule':
      case 'pagepreview':
        this._options.showToast(NativeCommandTexts.moduleOffline);
        return handled;
      case 'airebarmodule':
        await this.navigator.openScan(1);
        return handled;
      case 'app':
        if (link.content === undefined) return invalid;
        return this.dispatchWithLoginCheck(link.content, this._options.isLoggedIn());
    }
  }

  /** Runs a command, first asking for login when the command needs it and `loggedIn` is not true. */
  async dispatchWithLoginCheck(bean: QvNativeBean, loggedIn: boolean): Outcome {
    if (bean.needsLogin && loggedIn !== true) {
      await this.navigator.openLogin();
      if (this._options.isLoggedIn() !== true) return needsLogin;
    }
    return this.dispatchBean(bean);
  }

  /** Runs a command without the command's own needs-login step. */
  async dispatchBean(bean: QvNativeBean): Outcome {
    const code = bean.operation;
    const data = bean.data;

    if (code === 'VIEW_INTEGRAL_MALL' && textFormOf(data.native) !== '1') {
      return this.dispatchBean(bean.copyWith({ operation: 'WEB_INTEGRAL_MALL' }));
    }
    if (OFFLINE_CODES.has(code)) {
      this._options.showToast(NativeCommandTexts.moduleOffline);
      return handled;
    }
    if (NativeWebRoutes.supports(code)) return this._openWebRoute(bean);
    if (HOME_CODES.has(code)) {
      await this.navigator.openHome(code);
      return handled;
    }

    switch (code) {
      case 'MSG_CENTER':
      case 'MESSAGE':
        await this.navigator.openMessages(messageCategory(data));
        return handled;
      case 'H5':
      case 'OPEN_WEB':
        return this._openWeb(bean);
      case 'OPEN_WEB_BROWSER':
        return this._openBrowser(bean);
      case 'CLOSE_WINDOW':
        this.navigator.closeCurrentPage();
        return handled;
      case 'WEBVIEW_TITLE':
        // the web container has already set its title from the command
        return handled;
      case 'CALL':
        return this._call(data);
      case 'LOGIN':
      case 'REGISTER':
        if (this._options.isLoggedIn()) this._options.refreshWebSession?.();
        else await this.navigator.openLogin();
        return handled;
      case 'RN_PAGE':
        return this._openRnPage(data);
      case 'SHARE_USER_QRCODE_TO_WX':
        return this._withLogin(async () => {
          await this.navigator.openHome(code);
          return handled;
        });
      case 'WEB_SHARE':
        return this._shareWeb(data);
      case 'SERVICE_WX':
        return this._openServiceWx();
      case 'VORLICK':
        return this._withLogin(() => this._openAssistant(data));
      case 'QV_SCAN': {
        const type = oneOf<QvScanType>(intOf(data.type, SIGNED_DIGITS), [1, 2, 3], 3);
        await this.navigator.openScan(type);
        return handled;
      }
      case 'AIRebarModule':
        await this.navigator.openScan(1);
        return handled;
      case 'RESOURCES':
        await this.navigator.openResources(intOf(data.position, SIGNED_DIGITS) ?? 0);
        return handled;
      case 'AI_OPEN_ONLINE_CHAT':
        return this._withLogin(async () => {
          const inquiryType = oneOf<QvInquiryType>(intOf(data.inquiryType, SIGNED_DIGITS), [1, 2, 3], 1);
          await this.navigator.openOnlineInquiry(textFormOf(data.sessionId) ?? '', inquiryType);
          return handled;
        });
      case 'VIEW_INTEGRAL_MALL':
        // only with data "native" "1": the native points mall
        await this.navigator.openHome('VIEW_INTEGRAL_MALL');
        return handled;
      case 'RECEIVE_POINTS': {
        const status = textFormOf(data.status) ?? '';
        if (status.trim() !== '') this._options.publishPoints(status);
        return handled;
      }
      default:
        qvNetLog(`${UNMAPPED_OPERATION_LOG}${code}`);
        this._options.showToast(NativeCommandTexts.featureNotOpen);
        return unimplemented;
    }
  }

  /** The page's login step, independent of the command's own flag. */
  private async _withLogin(action: () => Outcome): Outcome {
    if (!this._options.isLoggedIn()) {
      await this.navigator.openLogin();
      if (this._options.isLoggedIn() !== true) return needsLogin;
    }
    return action();
  }

  private async _readConfig(key: string): Promise<string> {
    try {
      const value = await this._options.loadConfig(key);
      return typeof value === 'string' ? value : '';
    } catch {
      return '';
    }
  }

  private _openWebRoute(bean: QvNativeBean): Outcome {
    const open = async (): Outcome => {
      let route;
      try {
        route = await NativeWebRoutes.resolve(bean, this.env, (key) => this._readConfig(key));
      } catch (error) {
        if (!(error instanceof FormatError)) throw error;
        this._options.showToast(error.message);
        return invalid;
      }
      await this.navigator.openWeb(route.url, route.title, route.titleMode);
      return handled;
    };
    return NativeWebRoutes.requiresLogin(bean.operation) ? this._withLogin(open) : open();
  }

  private async _openWeb(bean: QvNativeBean): Outcome {
    const link = bean.link;
    const uri = link === '' ? undefined : QvUri.tryParse(link);
    if (uri === undefined || !isWebUrl(uri)) return invalid;
    await this.navigator.openWeb(uri, undefined, intOr1(bean.data.showTitleType));
    return handled;
  }

  // Only web addresses: a link from any page or scanned code must not start arbitrary apps.
  private async _openBrowser(bean: QvNativeBean): Outcome {
    const link = bean.link;
    const uri = link === '' ? undefined : QvUri.tryParse(link);
    if (uri === undefined || !isWebUrl(uri)) return invalid;
    await this._launcher.launch(uri.toString());
    return handled;
  }

  private async _call(data: QvNativeData): Outcome {
    const phone = textFormOf(data.phone) ?? '';
    if (phone === '') return invalid;
    const address = telUri(phone);
    if (await this._launcher.canLaunch(address)) await this._launcher.launch(address);
    return handled;
  }

  private async _openRnPage(data: QvNativeData): Outcome {
    const page = data.page;
    const params = data.params;
    const paramsOk = params === undefined || params === null || isJsonObject(params);
    if (typeof page !== 'string' || page.trim() === '' || !paramsOk) {
      this._options.showToast(NativeCommandTexts.rnPageParamsInvalid);
      return invalid;
    }
    const copy = isJsonObject(params) ? Object.fromEntries(Object.entries(params)) : {};
    await this.navigator.openRnPage(page.trim(), copy);
    return handled;
  }

  private async _shareWeb(data: QvNativeData): Outcome {
    const shareWeb = this._options.shareWeb;
    if (shareWeb === undefined || Object.keys(data).length === 0) return invalid;
    try {
      await shareWeb(data);
    } catch {
      this._options.showToast(NativeCommandTexts.shareFailed);
      return invalid;
    }
    return handled;
  }

  private async _openServiceWx(): Outcome {
    const address = (await this._readConfig('SERVICE_WX_LINK')).trim();
    const uri = QvUri.tryParse(address);
    if (uri === undefined || !uri.hasScheme) {
      this._options.showToast(NativeCommandTexts.serviceWxUnavailable);
      return invalid;
    }
    let launched: boolean;
    try {
      launched = await this._launcher.launch(address);
    } catch {
      launched = false;
    }
    if (!launched) {
      this._options.showToast(NativeCommandTexts.serviceWxOpenFailed);
      return invalid;
    }
    return handled;
  }

  private async _openAssistant(data: QvNativeData): Outcome {
    const assistantUrl = this._options.assistantUrl;
    if (assistantUrl === undefined) return invalid;
    const bundle = data.bundle;
    let question = '';
    if (isJsonObject(bundle)) question = textFormOf(bundle.question_key) ?? textFormOf(bundle.question) ?? '';
    try {
      const url = await assistantUrl(question);
      await this.navigator.openWeb(url, undefined, 1);
    } catch {
      this._options.showToast(NativeCommandTexts.vxSessionUnavailable);
      return invalid;
    }
    return handled;
  }
}

/** data "default_biz_type", or the bundle's when missing; an integer or undefined. */
function messageCategory(data: QvNativeData): number | undefined {
  let raw = data.default_biz_type;
  const bundle = data.bundle;
  if ((raw === undefined || raw === null) && isJsonObject(bundle)) raw = bundle.default_biz_type;
  return intOf(raw, SIGNED_DIGITS);
}
