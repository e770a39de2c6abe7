import { pbkdf2 as noblePbkdf2 } from '@noble/hashes/pbkdf2.js';
import forge from 'node-forge';

import { binaryToBytes, bytesToBinary } from './bytes';
import { forgeDigest, hashOf, type DigestName } from './digests';

/** PKCS#12 purposes of derived material. */
export const PKCS12_KEY_MATERIAL = 1;
export const PKCS12_IV_MATERIAL = 2;
export const PKCS12_MAC_MATERIAL = 3;

/**
 * PKCS#12 key derivation; forge turns the password into a BMPString (big-endian UTF-16 units
 * followed by two zero octets) itself.
 */
export function pkcs12Kdf(
  password: string,
  salt: Uint8Array,
  id: number,
  iterations: number,
  length: number,
  digest: 'sha1' | 'sha256',
): Uint8Array {
  const derived = forge.pkcs12.generateKey(
    password,
    forge.util.createBuffer(bytesToBinary(salt)),
    id,
    iterations,
    length,
    forgeDigest(digest),
  );
  return binaryToBytes(derived.getBytes());
}

/**
 * PBKDF2 with HMAC over `digest`. @noble/hashes keeps the keyed HMAC state between rounds,
 * which makes it about four times faster than forge's here.
 */
export function pbkdf2(
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  length: number,
  digest: DigestName,
): Uint8Array {
  return noblePbkdf2(hashOf(digest), password, salt, { c: iterations, dkLen: length });
}
