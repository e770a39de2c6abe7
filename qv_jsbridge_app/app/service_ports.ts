import { systemClock } from 'qv_foundation';
import { buildSettings } from '../core/config/build_settings';
import { createAppDeviceCrypto } from '../core/network/device_crypto_impl';
import type { DeviceCrypto } from '../core/network/device_crypto';
import type { QvHttpClientOptions } from '../core/network/qv_http_client';
import type { DeviceInfo } from '../core/platform/device_info';
import { deviceInfo } from '../core/platform/device_info_impl';
import { FetchHttpClient } from '../core/platform/http_impl';
import { deviceNetworkInterfaces } from '../core/platform/network_interfaces_impl';
import { readPackageInfo } from '../core/platform/package_info_impl';

/** What the service graph's gateway client needs from the device and the build. */
export type GatewayClientPorts = Pick<QvHttpClientOptions, 'http' | 'networkInterfaces' | 'appVersion' | 'signingSalt'>;

/** What the service graph's device registry needs from the device. */
export interface DeviceRegistryPorts {
  readonly crypto: DeviceCrypto;
  readonly deviceInfo: DeviceInfo;
}

export interface ServicePorts {
  readonly gateway: GatewayClientPorts;
  readonly device: DeviceRegistryPorts;
}

/** The real implementations: chosen here and nowhere else in the app. */
export function deviceServicePorts(): ServicePorts {
  return { gateway: deviceGatewayClientPorts(), device: { crypto: createAppDeviceCrypto(), deviceInfo } };
}

export function deviceGatewayClientPorts(): GatewayClientPorts {
  return {
    http: new FetchHttpClient({ clock: systemClock }),
    networkInterfaces: deviceNetworkInterfaces,
    appVersion: readPackageInfo,
    signingSalt: buildSettings().signingSalt,
  };
}
