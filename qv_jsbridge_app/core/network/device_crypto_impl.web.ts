import { AppDeviceCrypto, jsDeviceSigner, type DeviceSigner } from './device_crypto';

/** The web preview signs in JavaScript. */
export const platformDeviceSigner: DeviceSigner = jsDeviceSigner;

export function createAppDeviceCrypto(): AppDeviceCrypto {
  return new AppDeviceCrypto(platformDeviceSigner);
}
