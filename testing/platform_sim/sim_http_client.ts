import { staticAssetLoader } from '../../qv_jsbridge_app/core/config/asset_loader';
import { buildSettings } from '../../qv_jsbridge_app/core/config/build_settings';
import { QvEnv } from '../../qv_jsbridge_app/core/config/qv_env';
import { QvHttpClient, type QvHttpClientOptions } from '../../qv_jsbridge_app/core/network/qv_http_client';
import { FetchHttpClient } from '../../qv_jsbridge_app/core/platform/http_impl';
import { FakeDeviceRegistry } from '../fakes/device_registry_fake';
import { FakeNetworkInterfaces } from '../fakes/network_interfaces_fake';
import { MemoryStorageBackend } from '../memory_storage_backend';
import type { PlatformSim } from './server';

export interface SimHttpClientOptions extends Partial<QvHttpClientOptions> {
  /** `QvEnv.test` unless given. */
  readonly env?: QvEnv;
  /** Attaches a fake device registry, for simulators that check device signatures. */
  readonly deviceRegistry?: boolean;
}

/**
 * The app's gateway client against the loopback simulator: real fetch, the build's salt, one Wi-Fi
 * address, version 3.2.1 (321) and an empty in-memory configuration store; `options` override.
 */
export function simHttpClient(sim: PlatformSim, { env = QvEnv.test, deviceRegistry = false, ...options }: SimHttpClientOptions = {}): QvHttpClient {
  const client = new QvHttpClient(env, {
    endpoint: sim.gatewayUrl,
    timeoutMs: 2000,
    http: new FetchHttpClient(),
    signingSalt: buildSettings().signingSalt,
    networkInterfaces: new FakeNetworkInterfaces([{ name: 'wlan0', addresses: ['192.168.1.20'] }]),
    appVersion: () => ({ versionName: '3.2.1', buildNumber: '321' }),
    configAssets: staticAssetLoader({}),
    configStorage: new MemoryStorageBackend(),
    ...options,
  });
  if (deviceRegistry) client.attachDeviceRegistry(new FakeDeviceRegistry());
  return client;
}

/** Polls `check` every 10 ms until it holds; fails after `ms`. */
export async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
