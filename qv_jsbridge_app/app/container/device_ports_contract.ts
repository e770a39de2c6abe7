import type { QvDeviceSettings } from 'qv_device_settings';
import type { FileSystem, StreamedHttpClient } from 'qv_platform_io';

import type { QvEnv } from '../../core/config/qv_env';
import type { DeviceCrypto } from '../../core/network/device_crypto';
import type { SseHttpClientFactory } from '../../core/network/sse_http';
import type { ClipboardPort } from '../../core/platform/clipboard';
import type { QvHttpClientOptions } from '../../core/network/qv_http_client';
import type { DeviceInfo } from '../../core/platform/device_info';
import type { IncomingLinkSource } from '../../core/platform/incoming_links';
import type { PackageInfo } from '../../core/platform/package_info';
import type { UrlLauncher } from '../../core/platform/url_launcher';
import type { WebSocketFactory } from '../../core/platform/web_socket';
import type { AuthStoreOptions } from '../../core/session/auth_store';
import type { AccountPagePorts } from '../../features/account/account_page_context';
import type { PersonalInfoPorts } from '../../features/account/profile/personal_info_page';
import type { QrCardServices } from '../../features/account/profile/qr_card_services';
import type { ApkUpdatePorts } from '../../features/app_update/apk_update_controller';
import type { H5DownloadPorts } from '../../features/downloads/h5_download_ports';
import type { AppFilePreview, AppFilePreviewPorts } from '../../features/file_preview/app_file_preview';
import type { LoadingMark } from '../../features/home/menu_loading_mark';
import type { RnHomePorts } from '../../features/home/rn_home_page';
import type { InquiryPicturePicker } from '../../features/inquiry/inquiry_chat_screen_model';
import type { InquiryMedia } from '../../features/inquiry/inquiry_media';
import type { ScanDevicePorts } from '../../features/scan/scan_route';
import type { AppSharePorts, AppShareService } from '../../features/share/app_share';
import type { WebMediaServices } from '../../features/web_page/web_media_ports';
import type { WebPageDevice } from '../../features/web_page/web_page_ports';
import type { WebViewAdapter } from '../../web/web_view_adapter';
import type { QvRouter } from '../router/qv_router';
import type { WebShareRequest } from '../router/router_app_navigator';

/** What the service graph's gateway client needs from the device and the build. */
export type GatewayClientPorts = Pick<QvHttpClientOptions, 'http' | 'networkInterfaces' | 'appVersion' | 'signingSalt' | 'endpoint'>;

/** What the service graph's device registry needs from the device. */
export interface DeviceRegistryPorts {
  readonly crypto: DeviceCrypto;
  readonly deviceInfo: DeviceInfo;
}

/** What the React Native bundle updater needs from the device and the build. */
export interface RnUpdatePorts {
  readonly files: FileSystem;
  readonly createHttp: () => StreamedHttpClient;
  readonly baseUri: string;
  readonly verificationKey: string;
  readonly log: (line: string) => void;
}

export type { IncomingLinkSource, IncomingLinkSubscription } from '../../core/platform/incoming_links';

export interface ServicePorts {
  readonly gateway: GatewayClientPorts;
  readonly device: DeviceRegistryPorts;
  readonly rnUpdate: RnUpdatePorts;
  /** The session store's collaborators (the web view's cookies on logout, its document store). */
  readonly session: AuthStoreOptions & Required<Pick<AuthStoreOptions, 'installedPackage'>>;
  /** The installed package, read by each update check of the account store. */
  readonly packageInfo: () => PackageInfo | Promise<PackageInfo>;
  readonly links: IncomingLinkSource;
  /** The web host of the app's verified links; empty when there is none. */
  readonly appLinkHost: string;
  readonly launcher: UrlLauncher;
  readonly showToast: (text: string) => void;
  /** The process-wide network log. */
  readonly log: (line: string) => void;
  /** The share sheet for a web page's text and address. */
  readonly shareTextUrl?: (request: WebShareRequest) => Promise<unknown>;
  /** Resolves after the next frame; `afterFrame` unless replaced. */
  readonly afterFrame?: () => Promise<unknown>;
}

/** The device's part of the account pages' ports. */
export type AccountDevicePorts = Pick<
  AccountPagePorts,
  'authorizeWechat' | 'createCaptcha' | 'deviceSettings' | 'launchUrl' | 'copyText' | 'manufacturer' | 'cache' | 'packageInfo' | 'onForeground'
>;

/** The account pages' ports of the process: the device's, and the chat-history events used where no graph is given. */
export type AccountProcessPorts = AccountDevicePorts & Pick<AccountPagePorts, 'chatHistoryEvents'>;

/** The device's part of the React Native home's ports. */
export type RnHomeDevicePorts = Omit<RnHomePorts, 'files' | 'openInquiryChat'>;

/** The process's own services that some device sections are built over (made once, by the container). */
export interface ProcessServices {
  readonly share: AppShareService;
  readonly filePreview: AppFilePreview;
}

/**
 * Every implementation choice of the app, one section per consumer. A section that is a factory
 * is called where the object was first needed before, so nothing touches the device earlier.
 */
export interface DevicePorts {
  /** The ports of one environment's service graph, made per graph. */
  readonly services: (process: ProcessServices) => ServicePorts;
  readonly share: () => AppSharePorts;
  readonly filePreview: () => AppFilePreviewPorts;
  /** Absent where packages cannot be installed: downloads then fail with their own text. */
  readonly appUpdate: ApkUpdatePorts | undefined;
  /** Absent where the web pages cannot download: the first download then fails. */
  readonly h5Downloads: (() => H5DownloadPorts) | undefined;
  readonly webPage: {
    readonly adapter: WebViewAdapter;
    readonly device: () => WebPageDevice;
    readonly media: (process: ProcessServices) => WebMediaServices;
  };
  readonly qrCard: (process: ProcessServices) => QrCardServices;
  /** The host's permissions, notification settings and selection feedback, one client per process. */
  readonly deviceSettings: () => QvDeviceSettings;
  readonly account: (process: ProcessServices) => AccountDevicePorts;
  readonly home: {
    /** The React Native home's native view, file chooser, user agent and launcher, made once. */
    readonly rnDevice: () => RnHomeDevicePorts;
    /** The menu page's loading animation. */
    readonly menuLoadingMark: LoadingMark;
  };
  /** The personal information page's camera permission, picker and upload service. */
  readonly personalInfo: () => PersonalInfoPorts;
  /** The camera page's device, made each time the page opens. */
  readonly scan: () => ScanDevicePorts;
  readonly startup: {
    /** The installed package, read by the start-up flow. */
    readonly packageInfo: () => PackageInfo | Promise<PackageInfo>;
    /** Opens the policy pages of the consent dialog. */
    readonly urlLauncher: () => UrlLauncher;
  };
  /** Follows in-app locations the preview's address bar hands over; returns the stop. */
  readonly previewLinks: (router: QvRouter) => () => void;
  readonly inquiry: {
    readonly picker: () => InquiryPicturePicker;
    /** The picture upload service of an environment. */
    readonly media: (env: QvEnv) => InquiryMedia;
    /** The sockets of the inquiry chat and the message centre, made once. */
    readonly sockets: () => WebSocketFactory;
  };
  readonly assistant: {
    /** Where the assistant's answers stream from when not the environment's own host. */
    readonly eventStreamUrl: () => string | undefined;
    /** The transport of the answer stream. */
    readonly sseHttp: SseHttpClientFactory;
    /** Where an answer is copied to. */
    readonly clipboard: ClipboardPort;
  };
}
