/*
 * Checks each PKCS#12 crypto adapter against node:crypto, which serves as the reference. Inputs
 * come from a fixed octet pattern and reach the adapter as views inside a larger buffer, while
 * node:crypto gets the plain arrays. Results are wrapped in Buffer so that toEqual compares the
 * same type on both sides.
 */
import { Buffer } from 'node:buffer';
import * as nodeCrypto from 'node:crypto';

import { pkcs12Adapters } from '../../testing/pkcs12_crypto_adapters';
import type { DigestName } from './digests';

/**
 * 37 is odd, so the pattern does not repeat within 256 octets; seed 3 gives 3, 40, 77 and so on.
 */
const octets = (length: number, seed: number): Uint8Array => Uint8Array.from({ length }, (_, i) => (i * 37 + seed) & 0xff);
/** A view into the middle of a larger buffer, so an adapter that reads the whole buffer is caught. */
const view = (bytes: Uint8Array): Uint8Array => {
  // Five 0xee octets lie before the data and six after it.
  const backing = new Uint8Array(bytes.length + 11).fill(0xee);
  backing.set(bytes, 5);
  return backing.subarray(5, 5 + bytes.length);
};

describe.each(pkcs12Adapters)('the PKCS#12 primitives of %s', (_adapter, crypto) => {
  test.each([
    ['sha1', 1],
    ['sha1', 3],
    ['sha256', 2],
  ] as const)('%s digested %d times over a view equals node:crypto', (name, rounds) => {
    const data = octets(100, 3);
    let expected = Buffer.from(data);
    for (let i = 0; i < rounds; i++) expected = nodeCrypto.createHash(name).update(expected).digest();
    expect(Buffer.from(crypto.iteratedDigest(name, view(data), rounds))).toEqual(expected);
  });

  test.each(['sha1', 'sha256'] as const)('HMAC-%s over views equals node:crypto', (name) => {
    const key = octets(20, 1);
    const data = octets(300, 2);
    expect(Buffer.from(crypto.hmac(name, view(key), view(data)))).toEqual(nodeCrypto.createHmac(name, key).update(data).digest());
  });

  test.each<DigestName>(['sha1', 'sha224', 'sha256', 'sha384', 'sha512'])('PBKDF2 with HMAC-%s equals node:crypto', (prf) => {
    const password = new TextEncoder().encode('口令-pass');
    const salt = octets(8, 9);
    expect(Buffer.from(crypto.pbkdf2(view(password), view(salt), 7, 32, prf))).toEqual(nodeCrypto.pbkdf2Sync(password, salt, 7, 32, prf));
  });

  test.each([
    ['aes', 'aes-128-cbc', 16, 16],
    ['aes', 'aes-192-cbc', 24, 16],
    ['aes', 'aes-256-cbc', 32, 16],
    ['3des', 'des-ede3-cbc', 24, 8],
  ] as const)('%s CBC (%s) decrypts and leaves the padding in place', (kind, name, keyLength, block) => {
    const key = octets(keyLength, 4);
    const iv = octets(block, 5);
    // Three octets short of three blocks: 45 for AES, 21 for triple DES, so PKCS#7 adds exactly
    // three octets of value 3.
    const message = octets(3 * block - 3, 6);
    const cipher = nodeCrypto.createCipheriv(name, key, iv);
    const ciphertext = Buffer.concat([cipher.update(message), cipher.final()]);
    // The adapter must return those padding octets too, because the reader checks them itself.
    const padded = Buffer.concat([Buffer.from(message), Buffer.alloc(3, 3)]);
    expect(Buffer.from(crypto.cbcDecryptRaw(kind, view(key), view(iv), view(ciphertext)))).toEqual(padded);
  });
});
