import { RnAutoUpdate, typeName } from 'qv_react_native';
import { AppStorage } from 'qv_storage';

import { installDeviceRegistry, type DeviceRegistry } from '../core/network/device_registry';
import type { QvEnv } from '../core/config/qv_env';
import { AiHomePreferences } from '../features/ai_home/ai_home_preferences';
import { QvHttpClient } from '../core/network/qv_http_client';
import { deviceServicePorts, type ServicePorts } from './service_ports';

/**
 * The service graph of one environment: it creates and owns the long-lived services, restores
 * the stored state at start-up and tears everything down in a fixed order. It is the one place
 * that picks the real implementations of the services' ports; the services take them in their
 * constructors. The services join as they land.
 */
export class QvAppServices {
  readonly env: QvEnv;
  readonly client: QvHttpClient;
  readonly deviceRegistry: DeviceRegistry;
  /** The React Native bundle updater of this environment. */
  readonly rnUpdate: RnAutoUpdate;
  /** The assistant's disclaimer acknowledgements, handed to the router. */
  readonly aiHomePreferences = new AiHomePreferences(AppStorage);
  private readonly _log: (line: string) => void;
  private _disposed = false;

  private constructor(env: QvEnv, ports: ServicePorts) {
    this.env = env;
    this.client = new QvHttpClient(env, ports.gateway);
    this.deviceRegistry = installDeviceRegistry(this.client, ports.device);
    this._log = ports.rnUpdate.log;
    this.rnUpdate = new RnAutoUpdate({ environmentName: env.name, storage: AppStorage, ...ports.rnUpdate });
  }

  /** The graph over the device's implementations unless others are given. */
  static create(env: QvEnv, ports: ServicePorts = deviceServicePorts()): QvAppServices {
    return new QvAppServices(env, ports);
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Restores the stored state; every step is skipped once the graph is disposed. */
  async init(): Promise<void> {
    if (this._disposed) return;
    // once per start, never awaited nor repeated: the home runs what it has meanwhile
    this.rnUpdate.checkForUpdates().catch((error: unknown) => {
      if (!this._disposed) this._log(`[RN update] check failed type=${typeName(error)}`);
    });
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.rnUpdate.dispose();
    this.client.close();
  }
}
