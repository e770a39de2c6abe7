import type { QvDeviceSettings } from 'qv_device_settings';

import type { QvEnv } from '../../core/config/qv_env';
import type { WebSocketFactory } from '../../core/platform/web_socket';
import { answerEnvironment, type AiAnswerEnvironment } from '../../features/ai_home/ai_answer_environment';
import type { PersonalInfoPorts } from '../../features/account/profile/personal_info_page';
import type { QrCardServices } from '../../features/account/profile/qr_card_services';
import type { InquiryPicturePicker } from '../../features/inquiry/inquiry_chat_screen_model';
import type { InquiryMedia } from '../../features/inquiry/inquiry_media';
import type { ScanDevicePorts } from '../../features/scan/scan_route';
import type { WebMediaServices } from '../../features/web_page/web_media_ports';
import type { WebPageDevice } from '../../features/web_page/web_page_ports';
import type { WebViewAdapter } from '../../web/web_view_adapter';
import type { AccountDevicePorts, DevicePorts, RnHomeDevicePorts } from './device_ports_contract';

/**
 * The objects made once per process, each on first use (some touch native modules, which must not
 * happen at start-up), over the device ports the container was given.
 */
export class ProcessScope {
  readonly ports: DevicePorts;
  private _webPageDevice: WebPageDevice | undefined;
  private _webMedia: WebMediaServices | undefined;
  private _qrCard: QrCardServices | undefined;
  private _inquiryPicker: InquiryPicturePicker | undefined;
  private _personalInfo: PersonalInfoPorts | undefined;
  private _sockets: WebSocketFactory | undefined;
  private _account: AccountDevicePorts | undefined;
  private _rnHome: RnHomeDevicePorts | undefined;
  private _answers: AiAnswerEnvironment | undefined;

  constructor(ports: DevicePorts) {
    this.ports = ports;
  }

  get webPageAdapter(): WebViewAdapter {
    return this.ports.webPage.adapter;
  }

  get webPageDevice(): WebPageDevice {
    return (this._webPageDevice ??= this.ports.webPage.device());
  }

  get webMedia(): WebMediaServices {
    return (this._webMedia ??= this.ports.webPage.media());
  }

  get qrCard(): QrCardServices {
    return (this._qrCard ??= this.ports.qrCard());
  }

  get inquiryPicker(): InquiryPicturePicker {
    return (this._inquiryPicker ??= this.ports.inquiry.picker());
  }

  get accountDevice(): AccountDevicePorts {
    return (this._account ??= this.ports.account());
  }

  get rnHomeDevice(): RnHomeDevicePorts {
    return (this._rnHome ??= this.ports.home.rnDevice());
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
