/*
 * Checks that PKCS#12 bundles become a device identity with the right key, name and serial number,
 * and that this identity signs correctly. The reading tests run once for each crypto adapter, so
 * the adapters must agree on values and on refusal messages alike. Expected values come from the
 * fixture helpers, and signatures are compared with those of node:crypto.
 */
import { Buffer } from 'node:buffer';
import { sign, verify } from 'node:crypto';

import {
  bundle,
  certificateModulus,
  expectedCommonName,
  expectedSerial,
  FIXTURE_PASSWORD,
  privateKey,
  UNICODE_PASSWORD,
  x509,
} from '../../testing/fixtures/pkcs12/pkcs12_fixtures';
import { DeviceIdentity } from './device_identity';
import { rsaPrivateBlock } from './rsa_primitives_impl';
import { refusal } from '../../testing/crypto_refusal';
import { jsPkcs12Crypto, pkcs12Adapters } from '../../testing/pkcs12_crypto_adapters';

describe.each(pkcs12Adapters)('read with %s', (_adapter, crypto) => {
  describe('bundles made by OpenSSL', () => {
    test.each([
      // bundle, certificate inside, password
      ['default', 'a', FIXTURE_PASSWORD], // AES-256-CBC/PBKDF2-SHA256, SHA-256 MAC
      ['legacy', 'a', FIXTURE_PASSWORD], // 3DES key, RC2-40 certificate, SHA-1 MAC
      ['aes_key_rc2_cert_sha1_mac', 'a', FIXTURE_PASSWORD],
      ['two_key_3des_rc2_128', 'a', FIXTURE_PASSWORD],
      ['plain_key_aes192_cert', 'a', FIXTURE_PASSWORD],
      ['aes128_key_plain_cert', 'a', FIXTURE_PASSWORD],
      ['no_mac_iterations', 'a', FIXTURE_PASSWORD],
      ['with_extra_certificate', 'a', FIXTURE_PASSWORD],
      ['utf8_cn', 'utf8_cn', FIXTURE_PASSWORD],
      ['multi_cn', 'multi_cn', FIXTURE_PASSWORD],
      ['v1_certificate', 'v1', FIXTURE_PASSWORD],
      ['unicode_password', 'a', UNICODE_PASSWORD], // UTF-8 for PBKDF2, BMP for the MAC
      ['unicode_password_legacy', 'a', UNICODE_PASSWORD],
    ])('%s reads with the name and serial number OpenSSL reports', (name, certificate, password) => {
      const identity = DeviceIdentity.fromPkcs12(bundle(name), password, crypto);
      expect(identity.commonName).toBe(expectedCommonName(certificate));
      expect(identity.serialNumber).toBe(expectedSerial(certificate));
      expect(identity.privateKey.modulus).toBe(certificateModulus(certificate));
    });

    // The kind separates input that is malformed or has a wrong password from sound input using a
    // feature the reader does not handle. A wrong password and a damaged MAC share one message, as
    // both show up only as a MAC mismatch.
    test.each([
      ['no_mac', FIXTURE_PASSWORD, 'format', 'Expected PKCS#12 v3 with MAC integrity.'],
      ['mac_sha512', FIXTURE_PASSWORD, 'unsupported', 'Unsupported PKCS#12 MAC: 2.16.840.1.101.3.4.2.3'],
      ['iterations_too_high', FIXTURE_PASSWORD, 'format', 'PBE iterations must be between 1 and 1000000.'],
      ['no_cn', FIXTURE_PASSWORD, 'format', 'Device certificate has no subject CN.'],
      ['ec', FIXTURE_PASSWORD, 'unsupported', 'Only RSA device private keys are supported.'],
      ['three_prime', FIXTURE_PASSWORD, 'unsupported', 'Only two-prime RSA private keys are supported.'],
      ['default', 'wrong-password', 'format', 'Incorrect PKCS#12 password or invalid MAC.'],
      ['legacy', '', 'format', 'Incorrect PKCS#12 password or invalid MAC.'],
      ['unicode_password', FIXTURE_PASSWORD, 'format', 'Incorrect PKCS#12 password or invalid MAC.'],
    ])('%s with password %j is refused', (name, password, kind, message) => {
      // `fromPkcs12` turns unexpected errors into a general format error, so only the exact
      // message shows that the intended check fired.
      expect(refusal(() => DeviceIdentity.fromPkcs12(bundle(name), password, crypto))).toEqual({ kind, message });
    });

    test('damaged bundles give one of the reader refusals, never a library exception', () => {
      const original = bundle('default');
      const damaged: Uint8Array[] = [];
      for (let cut = 0; cut < original.length; cut += 97) damaged.push(original.subarray(0, cut));
      // Cuts start at 0, so empty input is covered too. XOR with the nonzero mask 0x5a is sure to
      // change the chosen octet, whatever its value.
      for (let at = 0; at < original.length; at += 61) {
        const copy = original.slice();
        copy[at] = copy[at]! ^ 0x5a;
        damaged.push(copy);
      }
      for (const input of damaged) {
        // Only the kind is checked, because the message depends on which structure the damage
        // hits.
        const { kind } = refusal(() => DeviceIdentity.fromPkcs12(input, FIXTURE_PASSWORD, crypto));
        expect(['format', 'unsupported']).toContain(kind);
      }
    });

    test('more than 16 MiB is refused before any parsing', () => {
      // This is one octet over the limit and all zeros. `Der.parse` would read an empty element of
      // two octets and complain of trailing data, so the size message proves that the limit is
      // checked first.
      expect(refusal(() => DeviceIdentity.fromPkcs12(new Uint8Array(16 * 1024 * 1024 + 1), 'x', crypto))).toEqual({
        kind: 'format',
        message: 'PKCS#12 bundle exceeds 16 MiB.',
      });
    });
  });
});

describe('signSha1', () => {
  // One adapter is enough here, since signing uses only the private key and `rsaPrivateBlock`. The
  // bundle is read while the tests are being collected, so a failure here stops the whole group.
  const identity = DeviceIdentity.fromPkcs12(bundle('default'), FIXTURE_PASSWORD, jsPkcs12Crypto);

  test.each([
    ['empty text', ''],
    ['a request text', '_ch=MBQV_did=QVDEV-A7F3-0001_mt=user.login'],
    ['Chinese text', '城市=上海市&品名=螺纹钢'],
  ])('%s: same octets as node:crypto and verifies with the certificate key', (_name, text) => {
    const data = new TextEncoder().encode(text);
    const signature = identity.signSha1(data, rsaPrivateBlock);
    // The signature is as long as the modulus, 256 octets, even if its number begins with zero
    // octets.
    expect(signature).toHaveLength(256);
    // PKCS#1 v1.5 signing uses no randomness, so the octets can be compared directly. The check
    // after it uses the certificate's public key and so also shows that key and certificate belong
    // together.
    expect(Buffer.from(signature).equals(sign('sha1', data, privateKey('rsa_a')))).toBe(true);
    expect(verify('sha1', data, x509('a').publicKey, signature)).toBe(true);
  });
});
