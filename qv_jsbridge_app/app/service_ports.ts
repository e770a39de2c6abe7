import { systemClock } from 'qv_foundation';
import { buildSettings } from '../core/config/build_settings';
import type { QvHttpClientOptions } from '../core/network/qv_http_client';
import { FetchHttpClient } from '../core/platform/http.fetch';
import { deviceNetworkInterfaces } from '../core/platform/network_interfaces_device';
import { readPackageInfo } from '../core/platform/package_info';

/** What the service graph's gateway client needs from the device and the build. */
export type GatewayClientPorts = Pick<QvHttpClientOptions, 'http' | 'networkInterfaces' | 'appVersion' | 'signingSalt'>;

/** The real implementations: chosen here and nowhere else in the app. */
export function deviceGatewayClientPorts(): GatewayClientPorts {
  return {
    http: new FetchHttpClient({ clock: systemClock }),
    networkInterfaces: deviceNetworkInterfaces,
    appVersion: readPackageInfo,
    signingSalt: buildSettings().signingSalt,
  };
}
