/*
 * Signs with OpenSSL, turning an identity's PKCS#1 key into a Node key object on first use and
 * reusing it for later signatures. The factory pairs this signer with the platform's PKCS#12
 * primitives.
 */
import { Buffer } from 'node:buffer';
import { createPrivateKey, sign, type KeyObject } from 'node:crypto';

import type { DeviceIdentity } from 'qv_gateway';
import { platformPkcs12Crypto } from 'qv_gateway/pkcs12_crypto_impl';
import { AppDeviceCrypto } from './app_device_crypto';
import type { DeviceSigner } from './device_crypto';

/**
 * Keyed weakly by identity, so a key object can be collected once its identity is dropped.
 */
const keys = new WeakMap<DeviceIdentity, KeyObject>();

/** Node (tests, benchmarks): OpenSSL through node:crypto. */
export const platformDeviceSigner: DeviceSigner = {
  signSha1(identity, data) {
    let key = keys.get(identity);
    if (key === undefined) {
      key = createPrivateKey({ key: Buffer.from(identity.privateKey.pkcs1Der), format: 'der', type: 'pkcs1' });
      keys.set(identity, key);
    }
    return new Uint8Array(sign('sha1', data, key));
  },
};

export function createAppDeviceCrypto(): AppDeviceCrypto {
  return new AppDeviceCrypto(platformDeviceSigner, platformPkcs12Crypto);
}
