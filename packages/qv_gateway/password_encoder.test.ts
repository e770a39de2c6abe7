/*
 * Checks the password encoder from the outside: the encoded text is decrypted with the test
 * private key and must yield the SHA-1 hex text of the password. Other tests replace the random
 * source to see how much is drawn, whether the output depends on it alone, and what happens when
 * it fails.
 */
import { Buffer } from 'node:buffer';
import { constants, createHash, privateDecrypt } from 'node:crypto';

import commonSettings from '../../config/build_settings/common.json';
import { encoderPrivateKey, encoderPublicKeyBase64 } from '../../testing/fixtures/pkcs12/pkcs12_fixtures';
import { PasswordEncoder, sha1Hex } from './password_encoder';

/** Undoes the RSA operation with the test private key and checks the type-2 padding by hand. */
function decrypt(encoded: string): string {
  // Without padding removal the whole block comes back, leading zero included, so the padding
  // octets themselves can be examined.
  const block = privateDecrypt({ key: encoderPrivateKey(), padding: constants.RSA_NO_PADDING }, Buffer.from(encoded, 'base64'));
  expect(block[0]).toBe(0x00);
  expect(block[1]).toBe(0x02);
  // The search starts at 2 to pass over the zero octet at the front. Padding octets are never
  // zero, so the first zero found ends the padding and the message follows it.
  const separator = block.indexOf(0x00, 2);
  expect(separator).toBeGreaterThanOrEqual(2 + 8); // at least eight padding octets, none of them zero
  return block.subarray(separator + 1).toString('utf8');
}

const builtInKey = (): ReturnType<typeof PasswordEncoder.parseIosPublicKey> =>
  PasswordEncoder.parseIosPublicKey(commonSettings.passwordEncoderPublicKey);

describe('sha1Hex', () => {
  test.each([
    ['', 'da39a3ee5e6b4b0d3255bfef95601890afd80709'],
    ['abc', 'a9993e364706816aba3e25717850c26c9cd0d89d'],
    ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '84983e441c3bd26ebaae4aa1f95129e5e54670f1'],
  ])('%j gives the FIPS 180-4 digest', (text, hex) => {
    expect(sha1Hex(text)).toBe(hex);
  });

  test('non-ASCII text is digested as UTF-8', () => {
    const text = '密码Ω😀';
    expect(sha1Hex(text)).toBe(createHash('sha1').update(text, 'utf8').digest('hex'));
  });
});

describe('PasswordEncoder', () => {
  test('the built-in key of the build settings is the public half of the test key pair', () => {
    expect(commonSettings.passwordEncoderPublicKey).toHaveLength(216);
    expect(commonSettings.passwordEncoderPublicKey).toBe(encoderPublicKeyBase64());
    const jwk = encoderPrivateKey().export({ format: 'jwk' });
    const key = builtInKey();
    // The JWK carries the modulus as big-endian base64url, so it goes through hex to become a
    // bigint.
    expect(key.modulus).toBe(BigInt('0x' + Buffer.from(jwk.n!, 'base64url').toString('hex')));
    expect(key.exponent).toBe(65537n);
  });

  test('two encodings of one password differ but both decrypt to its SHA-1 hex text', () => {
    const encoder = new PasswordEncoder(builtInKey());
    const first = encoder.encode('Abc12345');
    const second = encoder.encode('Abc12345');
    // A 1024-bit block is 128 octets, and Base64 turns these into ceil(128 / 3) * 4 = 172
    // characters.
    expect(first).toHaveLength(172);
    expect(first).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(first).not.toBe(second);
    expect(decrypt(first)).toBe(sha1Hex('Abc12345'));
    expect(decrypt(second)).toBe(sha1Hex('Abc12345'));
    expect(decrypt(encoder.encode('口令😀'))).toBe(createHash('sha1').update('口令😀', 'utf8').digest('hex'));
  });

  test('padding comes from a generator seeded freshly from the secure random source, never Math.random', () => {
    const draws: number[] = [];
    const source = (length: number): Uint8Array => {
      draws.push(length);
      return new Uint8Array(globalThis.crypto.getRandomValues(new Uint8Array(length)));
    };
    const mathRandom = jest.spyOn(Math, 'random');
    try {
      const encoder = new PasswordEncoder(builtInKey(), source);
      decrypt(encoder.encode('x'));
      decrypt(encoder.encode('x'));
      // Each encoding makes one draw of 32 octets. A generator from `createFortuna` puts them in
      // its first pool, which is then full enough for the first reseed. A second request to the
      // same generator would find that pool emptied and draw (32 - 0) << 5 = 1024 more.
      expect(draws).toEqual([32, 32]);
      expect(mathRandom).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, so the spy does not leak into later tests.
      mathRandom.mockRestore();
    }
  });

  test('the same seed gives the same padding, so nothing else feeds the generator', () => {
    const fixed = (length: number): Uint8Array => new Uint8Array(length).fill(0x42);
    const encoder = new PasswordEncoder(builtInKey(), fixed);
    expect(encoder.encode('pw')).toBe(encoder.encode('pw'));
  });

  test('without a secure random source nothing is encoded', () => {
    // The source's own error must come through unchanged; falling back to weaker randomness would
    // make this test fail.
    const missing = (): Uint8Array => {
      throw new Error('Secure random source unavailable');
    };
    expect(() => new PasswordEncoder(builtInKey(), missing).encode('pw')).toThrow('Secure random source unavailable');
  });

  // The cut at 100 characters falls on a multiple of four, so it is still valid Base64 for 75
  // octets, and the refusal has to come from the key structure.
  test.each([
    ['not Base64', '***'],
    ['a truncated key', commonSettings.passwordEncoderPublicKey.slice(0, 100)],
    ['an empty text', ''],
  ])('a public key that is %s is a format error', (_name, text) => {
    expect(() => PasswordEncoder.parseIosPublicKey(text)).toThrow(
      expect.objectContaining({ name: 'CryptoFormatError' }) as unknown as Error,
    );
  });
});
