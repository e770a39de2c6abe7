import { sha1 } from '@noble/hashes/legacy.js';
import { hmac } from '@noble/hashes/hmac.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { base64 } from '@scure/base';

import type {
  DeviceRegistryPort,
  DeviceSigningCredentials,
} from '../../qv_jsbridge_app/core/network/device_registry_port';
import type { SimSignatureVerifier } from '../platform_sim/registry';

/** The fake's signing key: a test value, not a device key. */
const FAKE_DEVICE_KEY = 'fake-device-signing-key-for-tests';

/** HMAC-SHA1 of the text in Base64: deterministic, like the device's RSA signature. */
export function fakeDeviceSignature(text: string): string {
  return base64.encode(hmac(sha1, utf8ToBytes(FAKE_DEVICE_KEY), utf8ToBytes(text)));
}

/** Lets the simulator check what the fake signed. */
export const fakeDeviceSignatureVerifier: SimSignatureVerifier = (text, signature) => fakeDeviceSignature(text) === signature;

/**
 * A device registry that is always registered and signs with a test key. Hooks let a test hold
 * a call inside registration or signing.
 */
export class FakeDeviceRegistry implements DeviceRegistryPort {
  credentials: DeviceSigningCredentials = { deviceToken: 'fake-dtk-0001', commonName: 'fake-device-0001', algorithm: 'rsa' };
  ensureCalls = 0;
  readonly signedTexts: string[] = [];
  failure: unknown;
  beforeEnsure: (() => Promise<void> | void) | undefined;
  beforeSign: ((text: string) => Promise<void> | void) | undefined;

  async ensureRegistered(): Promise<DeviceSigningCredentials> {
    this.ensureCalls += 1;
    await this.beforeEnsure?.();
    if (this.failure !== undefined) throw this.failure;
    return this.credentials;
  }

  async signConcat(text: string): Promise<string> {
    await this.beforeSign?.(text);
    this.signedTexts.push(text);
    return fakeDeviceSignature(text);
  }
}
