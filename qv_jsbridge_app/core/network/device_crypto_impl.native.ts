import type { DeviceIdentity } from 'qv_gateway';
import { platformPkcs12Crypto } from 'qv_gateway/pkcs12_crypto_impl';
import { AppDeviceCrypto } from './app_device_crypto';
import type { DeviceSigner } from './device_crypto';

type QuickCrypto = typeof import('react-native-quick-crypto');
type PrivateKey = ReturnType<QuickCrypto['createPrivateKey']>;

let quickCrypto: QuickCrypto | undefined;
const keys = new WeakMap<DeviceIdentity, PrivateKey>();

// Loaded on first signature: the native module must not be touched when the bundle merely loads.
function native(): QuickCrypto {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  quickCrypto ??= require('react-native-quick-crypto') as QuickCrypto;
  return quickCrypto;
}

/**
 * Android: RSA in native code through react-native-quick-crypto; a JavaScript RSA-2048
 * signature costs most of a second on Hermes, and every signed gateway call signs.
 */
export const platformDeviceSigner: DeviceSigner = {
  signSha1(identity, data) {
    const crypto = native();
    let key = keys.get(identity);
    if (key === undefined) {
      key = crypto.createPrivateKey({ key: identity.privateKey.pkcs1Der, format: 'der', type: 'pkcs1' });
      keys.set(identity, key);
    }
    return new Uint8Array(crypto.sign('sha1', data, key));
  },
};

export function createAppDeviceCrypto(): AppDeviceCrypto {
  return new AppDeviceCrypto(platformDeviceSigner, platformPkcs12Crypto);
}
