/*
 * Binds the core's JavaScript signer as the platform signer and builds the app's device crypto on
 * it.
 */
import { AppDeviceCrypto, jsDeviceSigner, type DeviceSigner } from './device_crypto_core';

export * from './device_crypto_core';

/** The web preview signs in JavaScript. */
export const platformDeviceSigner: DeviceSigner = jsDeviceSigner;

export function createAppDeviceCrypto(): AppDeviceCrypto {
  return new AppDeviceCrypto(platformDeviceSigner);
}
