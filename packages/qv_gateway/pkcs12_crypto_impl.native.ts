import type { Pkcs12Crypto } from './pkcs12_crypto';
import { nativePkcs12Crypto, type NativeCryptoCalls, type NativeDigest } from './native_pkcs12_crypto';

type QuickCrypto = typeof import('react-native-quick-crypto');
/** Nitro's factory of native objects, which quick-crypto itself uses for its Hash. */
interface Nitro {
  NitroModules: { createHybridObject(name: string): unknown };
}

let native: Pkcs12Crypto | undefined;

// Loaded on first use: the native modules must not be touched when the bundle merely loads.
function load(): Pkcs12Crypto {
  if (native === undefined) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const quickCrypto = require('react-native-quick-crypto') as QuickCrypto;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { NitroModules } = require('react-native-nitro-modules') as unknown as Nitro;
    native = nativePkcs12Crypto(quickCrypto as unknown as NativeCryptoCalls, () => NitroModules.createHybridObject('Hash') as NativeDigest);
  }
  return native;
}

/**
 * Android: OpenSSL through react-native-quick-crypto. In JavaScript the derivation rounds cost
 * about a quarter of a second per opening on Hermes, and the app opens its certificate at every
 * cold start.
 */
export const platformPkcs12Crypto: Pkcs12Crypto = {
  iteratedDigest: (name, data, rounds) => load().iteratedDigest(name, data, rounds),
  hmac: (name, key, data) => load().hmac(name, key, data),
  pbkdf2: (password, salt, iterations, length, prf) => load().pbkdf2(password, salt, iterations, length, prf),
  cbcDecryptRaw: (kind, key, iv, ciphertext) => load().cbcDecryptRaw(kind, key, iv, ciphertext),
};
