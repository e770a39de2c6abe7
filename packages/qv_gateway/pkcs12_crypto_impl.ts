import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import forge from 'node-forge';

import { binaryToBytes, bytesToBinary } from './bytes';
import { hashOf, hmacDigest } from './digests';
import type { Pkcs12Crypto } from './pkcs12_crypto';

/** Keeps forge from removing padding itself; the reader checks it with its own message. */
const keepPadding = (): boolean => true;

/**
 * Node and the web preview: pure JavaScript. @noble/hashes keeps the keyed HMAC state between
 * PBKDF2 rounds, which makes it about four times faster than forge's here.
 */
export const platformPkcs12Crypto: Pkcs12Crypto = {
  iteratedDigest(name, data, rounds) {
    const hash = hashOf(name);
    let out = data;
    for (let i = 0; i < rounds; i++) out = hash(out);
    return out;
  },
  hmac: (name, key, data) => hmacDigest(name, key, data),
  pbkdf2: (password, salt, iterations, length, prf) => pbkdf2(hashOf(prf), password, salt, { c: iterations, dkLen: length }),
  cbcDecryptRaw(kind, key, iv, ciphertext) {
    const decipher = forge.cipher.createDecipher(kind === 'aes' ? 'AES-CBC' : '3DES-CBC', bytesToBinary(key));
    decipher.start({ iv: bytesToBinary(iv) });
    decipher.update(forge.util.createBuffer(bytesToBinary(ciphertext)));
    (decipher.finish as (pad: () => boolean) => boolean)(keepPadding);
    return binaryToBytes(decipher.output.getBytes());
  },
};
