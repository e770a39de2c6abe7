import type { Clock } from 'qv_foundation';
import type { FileSystem, StreamedHttpClient } from 'qv_platform_io';
import {
  CopyLinkShareProvider,
  QvShare,
  QvShareContent,
  QvShareResults,
  QvSocialShare,
  SystemShareProvider,
  type ClipboardWriter,
  type QqSdk,
  type QvShareOrigin,
  type QvShareResult,
  type QvSocialShareConfig,
  type SystemShareSheet,
  type ThumbnailCodec,
  type WechatSdk,
  shareTexts,
} from 'qv_share';
import { shareOriginOf, showQvShareSheet } from 'qv_share/share_sheet';

import { buildSettings } from '../../core/config/build_settings';
import type { QvWechatAuthorizer, QvWechatAuthResult } from '../../core/session/wechat_auth_port';
import { StorageKeys } from '../../core/storage/storage_keys';
import { globalOverlayHost, type OverlayHostController } from '../../shared/overlay_host';
import { showAppToast, showGlobalToast } from '../../shared/toast';
import { captureViewImage, type ShareImageRef } from './capture_share_image';
import { defaultShareThumbnail } from './default_thumbnail';
import type { AppShareContext } from './share_context';
import { shareSheetColours } from './share_sheet_colours';
import type { WebPageShare } from './web_page_share';
import type { ViewCapture } from './view_capture';
import { AppShareTexts } from './texts';

/** What the app's share objects need of the device; `app/` hands in the real ones. */
export interface AppSharePorts {
  readonly files: FileSystem;
  readonly http: StreamedHttpClient;
  readonly clock: Clock;
  readonly clipboard: ClipboardWriter;
  readonly systemSheet: SystemShareSheet;
  readonly thumbnailCodec: ThumbnailCodec;
  /** Cryptographically secure. */
  readonly randomBytes: (length: number) => Uint8Array;
  /** The device-wide store's read (`AppStorage.read`). */
  readonly readStorage: (key: string) => Promise<string | undefined>;
  readonly createWechat: () => WechatSdk;
  readonly createQq: () => QqSdk;
  readonly captureView: ViewCapture;
  /** Sheets and dialogs; the app's root overlay host unless given. */
  readonly presenter?: OverlayHostController;
}

/** The WeChat and QQ settings of the build; universal links live on the app web host. */
export function socialShareConfig(): QvSocialShareConfig {
  const settings = buildSettings();
  const root = `https://${settings.appWebHost}/`;
  return {
    wechatAppId: settings.wechatAppId,
    qqAppId: settings.qqAppId,
    wechatUniversalLink: root,
    qqUniversalLink: `${root}qq_conn/${settings.qqAppId}`,
  };
}

// The sheet opens over whatever shows when no view asked for it (a native command, a page's share).
const appWideContext: AppShareContext = { mounted: true, origin: async () => undefined };

/**
 * The app's share entry points, one per process; its ports and the objects behind it are made on
 * first use (they reach native modules) and kept.
 */
export class AppShareService {
  private readonly _source: () => AppSharePorts;
  private _ports: AppSharePorts | undefined;
  private _social: QvSocialShare | undefined;
  private _service: QvShare | undefined;
  // one sheet at a time in the whole process, whichever page asks
  private _showing = false;

  constructor(ports: () => AppSharePorts) {
    this._source = ports;
  }

  private get _currentPorts(): AppSharePorts {
    return (this._ports ??= this._source());
  }

  get social(): QvSocialShare {
    if (this._social !== undefined) return this._social;
    const p = this._currentPorts;
    this._social = new QvSocialShare({
      config: socialShareConfig(),
      privacyConsent: async () => (await p.readStorage(StorageKeys.startupPrivacy)) === 'true',
      createWechat: p.createWechat,
      qq: p.createQq(),
      files: p.files,
      clock: p.clock,
      thumbnail: { http: p.http, codec: p.thumbnailCodec, defaultThumbnail: defaultShareThumbnail },
      randomBytes: p.randomBytes,
    });
    return this._social;
  }

  get service(): QvShare {
    return (this._service ??= this._createService());
  }

  private _createService(): QvShare {
    const target = this.social;
    // for the life of the process: a late failed answer is reported whatever screen shows
    target.events.listen((event) => {
      if (event.result.status === 'failed') showGlobalToast(AppShareTexts.shareFailed, 3000);
    });
    const p = this._currentPorts;
    return new QvShare([
      ...target.providers,
      new CopyLinkShareProvider(p.clipboard),
      new SystemShareProvider(p.systemSheet, { files: p.files, clock: p.clock }),
    ]);
  }

  /** Sheets and dialogs show here: the ports' presenter, else the app's root overlay host. */
  presenter(): OverlayHostController {
    return this._currentPorts.presenter ?? globalOverlayHost;
  }

  /** The share sheet for one content; one at a time. */
  async show(context: AppShareContext, content: QvShareContent): Promise<QvShareResult> {
    if (this._showing) return QvShareResults.busySilent;
    this._showing = true;
    try {
      const result = await showQvShareSheet({ presenter: this.presenter(), colours: shareSheetColours, origin: () => context.origin() }, content, this.service);
      if (result.message !== undefined) showAppToast(context, result.message);
      return result;
    } finally {
      this._showing = false;
    }
  }

  /** The system share sheet directly; the sheet's busy flag does not apply. */
  async system(content: QvShareContent, origin?: QvShareOrigin): Promise<QvShareResult> {
    const result = await this.service.share('system', content, origin);
    if (result.message !== undefined) showGlobalToast(result.message);
    return result;
  }

  /** Shares to one platform without the sheet, from the given context's place. */
  async shareTo(context: AppShareContext, platform: Parameters<QvShare['share']>[0], content: QvShareContent): Promise<QvShareResult> {
    const origin = await shareOriginOf(context);
    return this.service.share(platform, content, origin);
  }

  /** PNG bytes of the view behind `ref` (a `collapsable={false}` view), after the current frame. */
  captureImage(ref: ShareImageRef, pixelRatio = 2): Promise<Uint8Array> {
    return captureViewImage(ref, pixelRatio, this._currentPorts.captureView);
  }

  /** The login and account-security pages' WeChat authorisation; never throws. */
  readonly authorizeWechat: QvWechatAuthorizer = async (): Promise<QvWechatAuthResult> => {
    try {
      const result = await this.social.authorizeWechat();
      return {
        status: result.status,
        ...(result.code !== undefined ? { code: result.code } : {}),
        ...(result.message !== undefined ? { message: result.message } : {}),
      };
    } catch {
      return { status: 'failed', message: shareTexts.authUnavailable };
    }
  };

  /** The share sheet for a web page; the result's message shows as a toast. */
  shareWebPage(request: WebPageShare, context: AppShareContext = appWideContext): Promise<QvShareResult> {
    const content = new QvShareContent({
      kind: 'webpage',
      text: request.text,
      title: request.title,
      url: request.url,
      ...(request.thumbnailUrl !== undefined ? { thumbnailUrl: request.thumbnailUrl } : {}),
      ...(request.timelineTitle !== undefined ? { timelineTitle: request.timelineTitle } : {}),
    });
    return this.show(context, content);
  }
}
