/*
 * Exercises AppDeviceCrypto twice over. Signing is checked once per signer with one fixed set of
 * opening primitives, so a failure there points at the signer. Opening, its error texts and the
 * identity cache are checked once per PKCS#12 adapter with the JavaScript signer. Certificates
 * come from fixture bundles passed as Base64 text, and signatures are checked with the public key
 * of the matching X.509 fixture.
 */
import { Buffer } from 'node:buffer';
import { verify } from 'node:crypto';

import { DeviceIdentity } from 'qv_gateway';
import {
  bundleBase64,
  expectedCommonName,
  expectedSerial,
  FIXTURE_PASSWORD,
  x509,
} from '../../../testing/fixtures/pkcs12/pkcs12_fixtures';
import { platformDeviceSigner as nodeSigner } from './device_crypto_impl';
import { platformDeviceSigner as webSigner } from './device_crypto_impl.web';
import { rsaPrivateBlock } from 'qv_gateway/rsa_primitives_impl';

import { AppDeviceCrypto, jsDeviceSigner } from './app_device_crypto';
import { DeviceCertificateInfo, DeviceCryptoException, type DeviceSigner } from './device_crypto';
import { failureOf } from '../../../testing/failures';
import { jsPkcs12Crypto, pkcs12Adapters } from '../../../testing/pkcs12_crypto_adapters';

const DEFAULT = bundleBase64('default');

describe.each<[string, DeviceSigner]>([
  ['node:crypto', nodeSigner],
  ['pure JavaScript', webSigner],
])('AppDeviceCrypto signing with %s', (_name, signer) => {
  const crypto = new AppDeviceCrypto(signer, jsPkcs12Crypto);

  test('parseP12 answers the name, the decimal serial number and "rsa"', async () => {
    const info = await crypto.parseP12(DEFAULT, FIXTURE_PASSWORD);
    // The expected serial is written out in base 10 because the info carries it as text, not as a
    // number.
    expect(info).toEqual(new DeviceCertificateInfo(expectedCommonName('a'), expectedSerial('a').toString(10), 'rsa'));
    expect(String(info)).toBe(`DeviceCertificateInfo(cn=${expectedCommonName('a')}, sn=${expectedSerial('a')}, alg=rsa)`);
  });

  test.each([
    ['a request text', '_ch=MBQV_did=QVDEV_env=200_mt=order.list_sm=rsa'],
    ['Chinese text', '品名=螺纹钢城市=上海'],
    ['an empty text', ''],
  ])('signs %s so that node:crypto verifies it with the certificate key', async (_what, text) => {
    const signature = await crypto.sign(DEFAULT, FIXTURE_PASSWORD, text, 'rsa');
    expect(signature).toHaveLength(344); // 256 octets in Base64 with padding
    // Node encodes the text and checks the signature itself, so a signer that hashed other bytes
    // than the UTF-8 form would fail here, most visibly in the Chinese case.
    expect(verify('sha1', Buffer.from(text, 'utf8'), x509('a').publicKey, Buffer.from(signature, 'base64'))).toBe(true);
  });

  test('signatures are deterministic and the algorithm name is compared in lower case', async () => {
    const first = await crypto.sign(DEFAULT, FIXTURE_PASSWORD, 'same text', 'rsa');
    // PKCS#1 v1.5 padding holds no random part, so key and text alone fix the signature and equal
    // strings can be expected.
    expect(await crypto.sign(DEFAULT, FIXTURE_PASSWORD, 'same text', 'RSA')).toBe(first);
  });

  test('another algorithm is refused', async () => {
    // The algorithm is checked before the certificate is opened, and since sign is async the throw
    // arrives as a rejection.
    expect(await failureOf(crypto.sign(DEFAULT, FIXTURE_PASSWORD, 'x', 'ec'))).toEqual(
      new DeviceCryptoException('设备签名仅支持 RSA'),
    );
  });
});

describe.each(pkcs12Adapters)('AppDeviceCrypto opening with %s', (_adapter, crypto) => {
  // Two texts cover seven causes: format errors, including failed Base64 decoding, become the
  // invalid-or-wrong-password text, while readable bundles with an unsupported key or MAC become
  // the unsupported-algorithm text.
  test.each([
    ['a wrong password', DEFAULT, 'not-the-password', '设备 PKCS12 证书无效或密码不匹配'],
    ['text that is not Base64', '%%%not base64%%%', FIXTURE_PASSWORD, '设备 PKCS12 证书无效或密码不匹配'],
    ['an empty certificate', '', FIXTURE_PASSWORD, '设备 PKCS12 证书无效或密码不匹配'],
    ['a certificate without CN', bundleBase64('no_cn'), FIXTURE_PASSWORD, '设备 PKCS12 证书无效或密码不匹配'],
    ['an EC key', bundleBase64('ec'), FIXTURE_PASSWORD, '不支持的设备证书算法，请使用 RSA 证书'],
    ['a three-prime key', bundleBase64('three_prime'), FIXTURE_PASSWORD, '不支持的设备证书算法，请使用 RSA 证书'],
    ['an unsupported MAC', bundleBase64('mac_sha512'), FIXTURE_PASSWORD, '不支持的设备证书算法，请使用 RSA 证书'],
  ])('%s fails with its device crypto text', async (_name, certificate, password, message) => {
    const error = await failureOf(new AppDeviceCrypto(jsDeviceSigner(rsaPrivateBlock), crypto).parseP12(certificate, password));
    expect(error).toBeInstanceOf(DeviceCryptoException);
    expect(String(error)).toBe(`DeviceCryptoException: ${message}`);
  });

  test('the identity is opened once per certificate text and password', async () => {
    // The spy still calls the real method; it only counts openings.
    const open = jest.spyOn(DeviceIdentity, 'fromPkcs12');
    try {
      const device = new AppDeviceCrypto(jsDeviceSigner(rsaPrivateBlock), crypto);
      await device.parseP12(DEFAULT, FIXTURE_PASSWORD);
      await device.sign(DEFAULT, FIXTURE_PASSWORD, 'a', 'rsa');
      await device.sign(DEFAULT, FIXTURE_PASSWORD, 'b', 'rsa');
      expect(open).toHaveBeenCalledTimes(1);
      // The failed opening is the second call. It must leave the cached identity in place, since
      // the fields are set only after success, so the next signature with the right password opens
      // nothing.
      await failureOf(device.sign(DEFAULT, 'other-password', 'c', 'rsa'));
      await device.sign(DEFAULT, FIXTURE_PASSWORD, 'd', 'rsa');
      const legacy = bundleBase64('legacy');
      await device.sign(legacy, FIXTURE_PASSWORD, 'e', 'rsa');
      // One opening for the default bundle, one for the wrong password, one for the legacy bundle.
      expect(open).toHaveBeenCalledTimes(3);
    } finally {
      // Restored in finally so that a failed expectation does not leave the spy on the static
      // method for the next adapter.
      open.mockRestore();
    }
  });
});
