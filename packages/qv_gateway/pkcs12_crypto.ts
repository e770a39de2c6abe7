import type { DigestName } from './digests';

/** Digests of the PKCS#12 key derivation and MAC. */
export type Pkcs12DigestName = 'sha1' | 'sha256';

/**
 * The primitives the PKCS#12 reader needs, so that the device runs them natively and the
 * preview and Node in JavaScript. Everything else of the reading (DER, the PKCS#12 key
 * derivation's block arithmetic, RC2, the padding check, the RSA key checks) is shared
 * JavaScript on top of this port.
 *
 * Where the adapters differ:
 * - JavaScript (`pkcs12_crypto_impl.ts`): @noble/hashes for digests, HMAC and PBKDF2, forge
 *   for AES and triple DES.
 * - Device (`pkcs12_crypto_impl.native.ts`): OpenSSL through react-native-quick-crypto;
 *   the derivation rounds run on one native digest object, a native call per round.
 */
export interface Pkcs12Crypto {
  /** `rounds` (at least 1) digests in a row, the first over `data`, each next over the previous one. */
  iteratedDigest(name: Pkcs12DigestName, data: Uint8Array, rounds: number): Uint8Array;
  hmac(name: Pkcs12DigestName, key: Uint8Array, data: Uint8Array): Uint8Array;
  /** PBKDF2 with HMAC over `prf`. */
  pbkdf2(password: Uint8Array, salt: Uint8Array, iterations: number, length: number, prf: DigestName): Uint8Array;
  /**
   * CBC decryption of whole blocks with the padding left in place: AES with a 16, 24 or 32-octet
   * key, or triple DES with a 24-octet key.
   */
  cbcDecryptRaw(kind: 'aes' | '3des', key: Uint8Array, iv: Uint8Array, ciphertext: Uint8Array): Uint8Array;
}

export const PKCS12_DIGEST_LENGTHS: Record<Pkcs12DigestName, number> = { sha1: 20, sha256: 32 };
