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
import { setWebPageSharer, type WebPageShare } from './web_page_share';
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

let portsSource: (() => AppSharePorts) | undefined;
let ports: AppSharePorts | undefined;
let social: QvSocialShare | undefined;
let service: QvShare | undefined;
let showing = false;

/** Where the share objects take their ports from; set once at start (or by a test). */
export function configureAppShare(source: () => AppSharePorts): void {
  portsSource = source;
  setWebPageSharer((request) => shareWebPage(request));
}

function currentPorts(): AppSharePorts {
  if (ports !== undefined) return ports;
  if (portsSource === undefined) throw new Error('AppShare is not configured');
  ports = portsSource();
  return ports;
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

function presenter(): OverlayHostController {
  return currentPorts().presenter ?? globalOverlayHost;
}

/** The app's share entry points; the objects behind them are made on first use and kept. */
export const AppShare = {
  get social(): QvSocialShare {
    if (social !== undefined) return social;
    const p = currentPorts();
    social = new QvSocialShare({
      config: socialShareConfig(),
      privacyConsent: async () => (await p.readStorage(StorageKeys.startupPrivacy)) === 'true',
      createWechat: p.createWechat,
      qq: p.createQq(),
      files: p.files,
      clock: p.clock,
      thumbnail: { http: p.http, codec: p.thumbnailCodec, defaultThumbnail: defaultShareThumbnail },
      randomBytes: p.randomBytes,
    });
    return social;
  },

  get service(): QvShare {
    return (service ??= AppShare._createService());
  },

  _createService(): QvShare {
    const target = AppShare.social;
    // for the life of the process: a late failed answer is reported whatever screen shows
    target.events.listen((event) => {
      if (event.result.status === 'failed') showGlobalToast(AppShareTexts.shareFailed, 3000);
    });
    const p = currentPorts();
    return new QvShare([
      ...target.providers,
      new CopyLinkShareProvider(p.clipboard),
      new SystemShareProvider(p.systemSheet, { files: p.files, clock: p.clock }),
    ]);
  },

  /** The share sheet for one content; one at a time. */
  async show(context: AppShareContext, content: QvShareContent): Promise<QvShareResult> {
    if (showing) return QvShareResults.busySilent;
    showing = true;
    try {
      const result = await showQvShareSheet({ presenter: presenter(), origin: () => context.origin() }, content, AppShare.service);
      if (result.message !== undefined) showAppToast(context, result.message);
      return result;
    } finally {
      showing = false;
    }
  },

  /** The system share sheet directly; the sheet's busy flag does not apply. */
  async system(content: QvShareContent, origin?: QvShareOrigin): Promise<QvShareResult> {
    const result = await AppShare.service.share('system', content, origin);
    if (result.message !== undefined) showGlobalToast(result.message);
    return result;
  },

  /** Shares to one platform without the sheet, from the given context's place. */
  async shareTo(context: AppShareContext, platform: Parameters<QvShare['share']>[0], content: QvShareContent): Promise<QvShareResult> {
    const origin = await shareOriginOf(context);
    return AppShare.service.share(platform, content, origin);
  },

  presenter,


  /** Tests only: forgets the share objects, the ports and the busy flag. */
  _resetForTests(): void {
    ports = undefined;
    social = undefined;
    service = undefined;
    showing = false;
  },
};

/** The login and account-security pages' WeChat authorisation. */
export const appWechatAuthorizer: QvWechatAuthorizer = async (): Promise<QvWechatAuthResult> => {
  try {
    const result = await AppShare.social.authorizeWechat();
    return {
      status: result.status,
      ...(result.code !== undefined ? { code: result.code } : {}),
      ...(result.message !== undefined ? { message: result.message } : {}),
    };
  } catch {
    return { status: 'failed', message: shareTexts.authUnavailable };
  }
};

/** PNG bytes of the view behind `ref` (a `collapsable={false}` view), after the current frame. */
export function captureShareImage(ref: ShareImageRef, pixelRatio = 2): Promise<Uint8Array> {
  return captureViewImage(ref, pixelRatio, currentPorts().captureView);
}

// The native command has no view of its own: the sheet opens over whatever shows.
const appWideContext: AppShareContext = { mounted: true, origin: async () => undefined };

/** The share sheet for a web page; the result's message shows as a toast. */
export function shareWebPage(request: WebPageShare, context: AppShareContext = appWideContext): Promise<QvShareResult> {
  const content = new QvShareContent({
    kind: 'webpage',
    text: request.text,
    title: request.title,
    url: request.url,
    ...(request.thumbnailUrl !== undefined ? { thumbnailUrl: request.thumbnailUrl } : {}),
    ...(request.timelineTitle !== undefined ? { timelineTitle: request.timelineTitle } : {}),
  });
  return AppShare.show(context, content);
}
