import { hasWebScheme, QvUri, StateError, textFormOf } from 'qv_foundation';

import type { QvAppNavigator, QvInquiryType, QvScanType } from '../../core/routing/qv_app_navigator';
import { QvRoutePaths, QvRoutes } from '../../core/routing/qv_routes';
import type { AuthStore } from '../../core/session/auth_store';
import { sameSessionIdentity, USER_AND_TOKEN } from '../../core/network/session_identity';
import { openLoginPage } from '../../features/account/login/login_navigation';
import { showGlobalToast } from '../../shared/toast';
import type { QvRouter } from './qv_router';
import { INQUIRY_CHAT_PAGE } from '../../features/inquiry/inquiry_page_names';
import { RouterTexts } from './texts';

/** Operation codes of the dispatcher's "open home" requests and where they lead. */
const homeLocations: Readonly<Record<string, string>> = {
  AI_HOME: QvRoutePaths.aiHome,
  APP_FEATURE_FUNC: QvRoutePaths.menu,
  VIEW_INTEGRAL_MALL: QvRoutePaths.integralMall,
  XJ_ZHAOHUO: '/inquiry?type=1',
  XJ_ZHAOCHE: '/inquiry?type=2',
  MINE: '/home?tab=mine',
  SHARE_USER_QRCODE_TO_WX: QvRoutePaths.mineQr,
  MSG_CENTER: QvRoutePaths.messages,
  MESSAGE: QvRoutePaths.messages,
  APP_SETTING: QvRoutePaths.settings,
  VERSION_UPGRADE: QvRoutePaths.settings,
  COM_MANAGER: QvRoutePaths.companyManager,
  CUSTOMER_SERVICE: QvRoutePaths.customerService,
};

export function homeLocationFor(code: string): string {
  return Object.prototype.hasOwnProperty.call(homeLocations, code) ? (homeLocations[code] as string) : QvRoutePaths.home;
}

/** What the navigator reads of the session. */
export type NavigatorAuth = Pick<AuthStore, 'session'>;

/** What a web page share carries to the share sheet. */
export interface WebShareRequest {
  readonly text: string;
  readonly title: string;
  readonly url: string;
  readonly thumbnailUrl: string | undefined;
}

export interface RouterAppNavigatorOptions {
  /** The conversation's initial context of an inquiry link, or undefined (none yet). */
  readonly loadInquirySummary?: (sessionId: string, inquiryType: QvInquiryType) => Promise<unknown>;
  /** The inquiry home's entry rows (the bill inquiry's address is among them). */
  readonly loadInquiryHomeIcons?: () => Promise<readonly Readonly<Record<string, unknown>>[]>;
  /** Shows the share sheet for a text and an address; completes when the sheet has finished. */
  readonly shareTextUrl?: (request: WebShareRequest) => Promise<unknown>;
}

/** The dispatcher's navigation over the app's router. */
export class RouterAppNavigator implements QvAppNavigator {
  private _scanBusy = false;

  constructor(
    readonly router: QvRouter,
    readonly authStore: NavigatorAuth,
    private readonly _options: RouterAppNavigatorOptions = {},
  ) {}

  private get _signedIn(): boolean {
    return this.authStore.session?.isValid ?? false;
  }

  openHome(code: string): Promise<void> {
    const location = homeLocationFor(code);
    if (location.startsWith(`${QvRoutePaths.home}?`) || location === QvRoutePaths.home) this.router.go(location);
    else void this.router.push(location);
    return Promise.resolve();
  }

  openWeb(url: QvUri, title?: string, titleMode = 1): Promise<void> {
    void this.router.push(QvRoutes.webUri(url, title, titleMode));
    return Promise.resolve();
  }

  openRnPage(page: string, params: Readonly<Record<string, unknown>>): Promise<void> {
    void this.router.push(QvRoutes.rn(page, params));
    return Promise.resolve();
  }

  async openLogin(): Promise<void> {
    if (!this.router.mounted) throw new StateError('Navigation is not ready');
    await openLoginPage(this.router, this.authStore as AuthStore);
  }

  async openScan(type: QvScanType): Promise<void> {
    // a second tap while the first still waits for the login does nothing
    if (this._scanBusy) return;
    this._scanBusy = true;
    try {
      if (!this._signedIn) {
        await this.openLogin();
        if (!this._signedIn) return;
      }
      void this.router.push(QvRoutes.scan(type));
    } finally {
      this._scanBusy = false;
    }
  }

  openResources(position: number): Promise<void> {
    void this.router.push(QvRoutes.resources(position));
    return Promise.resolve();
  }

  openMessages(category: number | undefined): Promise<void> {
    void this.router.push(QvRoutes.messages(category));
    return Promise.resolve();
  }

  async openOnlineInquiry(sessionId: string, inquiryType: QvInquiryType): Promise<void> {
    const before = this.authStore.session;
    const summary = this._options.loadInquirySummary ? await this._options.loadInquirySummary(sessionId, inquiryType) : undefined;
    // a different user by now: the answer belongs to the previous one
    if (!sameSessionIdentity(this.authStore.session, before, USER_AND_TOKEN) || !this.router.mounted) return;
    if (summary === undefined || summary === null) {
      if (inquiryType === 3) {
        const address = await this._billInquiryAddress();
        if (address === undefined) showGlobalToast(RouterTexts.billInquiryUnavailable);
        else await this.openWeb(address);
        return;
      }
      void this.router.push(QvRoutes.inquiry(inquiryType));
      return;
    }
    // the chat opens on the root navigator and the call ends when it closes
    await this.router.core.pushPage(INQUIRY_CHAT_PAGE, { type: inquiryType, context: summary }).result;
  }

  /** Shares a web page from the dispatcher's command data; failures reach the caller. */
  async shareWeb(data: Readonly<Record<string, unknown>>): Promise<void> {
    const share = this._options.shareTextUrl;
    if (!this.router.mounted || share === undefined) return;
    await share({
      text: textFormOf(data.shareContent) ?? '',
      title: textFormOf(data.shareTitle) ?? '',
      url: textFormOf(data.shareWebPage) ?? '',
      thumbnailUrl: textFormOf(data.shareIconUri),
    });
  }

  /** The http(s) address of the first entry row with icon type 3, or undefined (none, or failed). */
  private async _billInquiryAddress(): Promise<QvUri | undefined> {
    const load = this._options.loadInquiryHomeIcons;
    if (load === undefined) return undefined;
    try {
      const row = (await load()).find((item) => textFormOf(item.iconType) === '3');
      const address = QvUri.tryParse(textFormOf(row?.jumpUrl) ?? '');
      return hasWebScheme(address) ? address : undefined;
    } catch {
      return undefined;
    }
  }

  closeCurrentPage(): void {
    if (this.router.canPop()) this.router.pop();
  }
}
