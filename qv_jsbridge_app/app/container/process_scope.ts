import type { QvDeviceSettings } from 'qv_device_settings';

import type { QvEnv } from '../../core/config/qv_env';
import { ChatHistoryEvents } from '../../core/session/chat_history_events';
import type { WebSocketFactory } from '../../core/platform/web_socket';
import { answerEnvironment, type AiAnswerEnvironment } from '../../features/ai_home/ai_answer_environment';
import type { PersonalInfoPorts } from '../../features/account/profile/personal_info_page';
import type { QrCardServices } from '../../features/account/profile/qr_card_services';
import type { InquiryPicturePicker } from '../../features/inquiry/inquiry_chat_screen_model';
import type { InquiryMedia } from '../../features/inquiry/inquiry_media';
import type { ScanDevicePorts } from '../../features/scan/scan_route';
import type { WebMediaServices } from '../../features/web_page/web_media_ports';
import type { WebPageDevice } from '../../features/web_page/web_page_ports';
import { globalOverlayHost } from '../../shared/overlay_host';
import type { WebViewAdapter } from '../../web/web_view_adapter';
import { AppUpdateService } from '../../features/app_update/app_update';
import type { H5DownloadHostOptions } from '../../features/downloads/h5_download_host';
import { lazyH5DownloadPorts } from '../../features/downloads/h5_download_ports';
import { AppFilePreview } from '../../features/file_preview/app_file_preview';
import { AppShareService } from '../../features/share/app_share';
import type { AccountProcessPorts, DevicePorts, ProcessServices, RnHomeDevicePorts } from './device_ports_contract';

/**
 * The objects made once per process, each on first use (some touch native modules, which must not
 * happen at start-up), over the device ports the container was given.
 */
export class ProcessScope implements ProcessServices {
  readonly ports: DevicePorts;
  /** The share sheet and the share targets; one busy flag for every page. */
  readonly share: AppShareService;
  /** The web pages' and the download panel's file viewer over its download cache. */
  readonly filePreview: AppFilePreview;
  /** Package downloads and the version check; the unavailable stand-in where nothing installs. */
  readonly appUpdate: AppUpdateService;
  private _webPageDevice: WebPageDevice | undefined;
  private _webMedia: WebMediaServices | undefined;
  private _qrCard: QrCardServices | undefined;
  private _inquiryPicker: InquiryPicturePicker | undefined;
  private _personalInfo: PersonalInfoPorts | undefined;
  private _sockets: WebSocketFactory | undefined;
  private _account: AccountProcessPorts | undefined;
  private _rnHome: RnHomeDevicePorts | undefined;
  private _h5DownloadHost: H5DownloadHostOptions | undefined;
  private _answers: AiAnswerEnvironment | undefined;

  constructor(ports: DevicePorts) {
    this.ports = ports;
    this.share = new AppShareService(ports.share);
    this.filePreview = new AppFilePreview(ports.filePreview, this.share);
    this.appUpdate = new AppUpdateService(ports.appUpdate);
  }

  get webPageAdapter(): WebViewAdapter {
    return this.ports.webPage.adapter;
  }

  get webPageDevice(): WebPageDevice {
    return (this._webPageDevice ??= this.ports.webPage.device());
  }

  get webMedia(): WebMediaServices {
    return (this._webMedia ??= this.ports.webPage.media(this));
  }

  get qrCard(): QrCardServices {
    return (this._qrCard ??= this.ports.qrCard(this));
  }

  get inquiryPicker(): InquiryPicturePicker {
    return (this._inquiryPicker ??= this.ports.inquiry.picker());
  }

  get accountDevice(): AccountProcessPorts {
    return (this._account ??= { ...this.ports.account(this), chatHistoryEvents: new ChatHistoryEvents() });
  }

  get rnHomeDevice(): RnHomeDevicePorts {
    return (this._rnHome ??= this.ports.home.rnDevice());
  }

  /** The web pages' download host: the device's ports on first download, the viewer and share of this process. */
  get h5DownloadHost(): H5DownloadHostOptions {
    return (this._h5DownloadHost ??= {
      // absent where web pages cannot download: the first download then fails
      ports: lazyH5DownloadPorts(this.ports.h5Downloads),
      overlay: globalOverlayHost,
      actions: {
        open: (context, file) => this.filePreview.openDownloaded(context, file),
        save: (content, origin) => this.share.system(content, origin),
      },
    });
  }

  /** The assistant's clipboard, orientation and selection feedback. */
  get answerEnvironment(): AiAnswerEnvironment {
    return (this._answers ??= answerEnvironment(this.ports.assistant.clipboard, () => this.deviceSettings.selectionFeedback()));
  }

  /** The host's settings client, the one every page shares. */
  get deviceSettings(): QvDeviceSettings {
    return this.ports.deviceSettings();
  }

  get sockets(): WebSocketFactory {
    return (this._sockets ??= this.ports.inquiry.sockets());
  }

  get personalInfo(): PersonalInfoPorts {
    return (this._personalInfo ??= this.ports.personalInfo());
  }

  /** A new camera-page device each time the page opens. */
  readonly scanDevice = (): ScanDevicePorts => this.ports.scan();

  /** A new picture upload service of an environment. */
  readonly inquiryMedia = (env: QvEnv): InquiryMedia => this.ports.inquiry.media(env);
}
