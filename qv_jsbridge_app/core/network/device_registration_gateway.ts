import type { JsonObject } from 'qv_foundation';
import type { QvHttpClient } from './qv_http_client';
import { QvSecurityLevel } from './qv_security';

/** Registers the device with the gateway and answers the content map. */
export interface DeviceRegisterGateway {
  registerDevice(algorithm: string, channel: string, info: string): Promise<JsonObject>;
}

/** "device.register" through the environment's gateway client, at level 0 (no device credentials yet). */
export class ClientRegisterGateway implements DeviceRegisterGateway {
  constructor(private readonly client: Pick<QvHttpClient, 'postMapi'>) {}

  registerDevice(algorithm: string, channel: string, info: string): Promise<JsonObject> {
    return this.client.postMapi('device.register', {
      level: QvSecurityLevel.anonymous,
      params: { info, channel, alg: algorithm },
    });
  }
}
