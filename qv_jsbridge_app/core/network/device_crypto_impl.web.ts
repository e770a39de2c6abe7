/*
 * Binds the JavaScript signer to the platform's RSA block operation and pairs it with the PKCS#12
 * primitives; unlike the Node signer, it keeps no key objects of its own.
 */
import { platformPkcs12Crypto } from 'qv_gateway/pkcs12_crypto_impl';
import { rsaPrivateBlock } from 'qv_gateway/rsa_primitives_impl';
import { AppDeviceCrypto, jsDeviceSigner } from './app_device_crypto';
import type { DeviceSigner } from './device_crypto';

/** The web preview signs in JavaScript. */
export const platformDeviceSigner: DeviceSigner = jsDeviceSigner(rsaPrivateBlock);

export function createAppDeviceCrypto(): AppDeviceCrypto {
  return new AppDeviceCrypto(platformDeviceSigner, platformPkcs12Crypto);
}
