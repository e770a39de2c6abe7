import { systemClock } from 'qv_foundation';
import type { FileSystem, StreamedHttpClient } from 'qv_platform_io';
import { createFileSystem } from 'qv_platform_io/file_system_impl';
import { previewGatewayEndpoint } from './preview_gateway_impl';
import { createRnUpdateHttp } from './rn_update_http_impl';
import { buildSettings } from '../core/config/build_settings';
import { createAppDeviceCrypto } from '../core/network/device_crypto_impl';
import type { DeviceCrypto } from '../core/network/device_crypto';
import type { QvHttpClientOptions } from '../core/network/qv_http_client';
import type { DeviceInfo } from '../core/platform/device_info';
import { deviceInfo } from '../core/platform/device_info_impl';
import { FetchHttpClient } from '../core/platform/http_impl';
import { deviceNetworkInterfaces } from '../core/platform/network_interfaces_impl';
import { readPackageInfo } from '../core/platform/package_info_impl';
import type { PackageInfo } from '../core/platform/package_info';
import { createCookieStore } from '../core/platform/cookie_store_impl';
import type { IncomingLinkSource } from '../core/platform/incoming_links';
import { createIncomingLinkSource } from '../core/platform/incoming_links_impl';
import { qvNetLog } from '../core/platform/qv_net_log';
import type { UrlLauncher } from '../core/platform/url_launcher';
import { createUrlLauncher } from '../core/platform/url_launcher_impl';
import type { AuthStoreOptions } from '../core/session/auth_store';
import type { WebShareRequest } from './router/router_app_navigator';
import { showGlobalToast } from '../shared/toast';
import { clearQvSessionCookies, storeSessionCookieDelete } from '../web/qv_cookie_manager';
import { shareWebPageFromAnywhere } from '../features/share/web_page_share';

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

export type { IncomingLinkSource, IncomingLinkSubscription } from '../core/platform/incoming_links';

export interface ServicePorts {
  readonly gateway: GatewayClientPorts;
  readonly device: DeviceRegistryPorts;
  readonly rnUpdate: RnUpdatePorts;
  /** The session store's collaborators (the web view's cookies on logout, its document store). */
  readonly session: AuthStoreOptions;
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

/** The real implementations: chosen here and nowhere else in the app. */
export function deviceServicePorts(): ServicePorts {
  const cookies = createCookieStore();
  return {
    gateway: deviceGatewayClientPorts(),
    device: { crypto: createAppDeviceCrypto(), deviceInfo },
    rnUpdate: deviceRnUpdatePorts(),
    session: { clearSessionCookies: () => clearQvSessionCookies(storeSessionCookieDelete(cookies)) },
    packageInfo: readPackageInfo,
    links: createIncomingLinkSource(),
    appLinkHost: buildSettings().appLinkHost,
    launcher: createUrlLauncher(),
    showToast: (text) => showGlobalToast(text),
    log: qvNetLog,
    shareTextUrl: shareWebPageFromAnywhere,
  };
}

export function deviceRnUpdatePorts(): RnUpdatePorts {
  const settings = buildSettings();
  return {
    files: createFileSystem(),
    createHttp: createRnUpdateHttp,
    baseUri: settings.rnBundleChannelBaseUri,
    verificationKey: settings.rnBundleVerificationKey,
    log: debugLog,
  };
}

/** The updater's diagnostics: development builds only. */
function debugLog(line: string): void {
  if ((globalThis as { __DEV__?: boolean }).__DEV__ === true) {
    // eslint-disable-next-line no-console
    console.debug(line);
  }
}

export function deviceGatewayClientPorts(): GatewayClientPorts {
  return {
    http: new FetchHttpClient({ clock: systemClock }),
    networkInterfaces: deviceNetworkInterfaces,
    appVersion: readPackageInfo,
    signingSalt: buildSettings().signingSalt,
    endpoint: previewGatewayEndpoint(),
  };
}
