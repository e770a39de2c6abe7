import { INSPECT_FORM } from 'qv_foundation';

import { concatBytes } from './bytes';
import { digest } from './digests';
import { CryptoFormatError, UnsupportedCryptoFeatureError } from './errors';
import type { Pkcs12Crypto } from './pkcs12_crypto';
import { Pkcs12Reader } from './pkcs12_reader';
import type { RsaIdentityKey, RsaPrivateBlock } from './rsa_identity_key';

/** DigestInfo header of a SHA-1 digest (RFC 8017 section 9.2, note 1). */
const SHA1_DIGEST_INFO = Uint8Array.from([
  0x30, 0x21, 0x30, 0x09, 0x06, 0x05, 0x2b, 0x0e, 0x03, 0x02, 0x1a, 0x05, 0x00, 0x04, 0x14,
]);

/** The device's RSA key with the name and serial number of its certificate. */
export class DeviceIdentity {
  private constructor(
    readonly privateKey: RsaIdentityKey,
    /** Never empty: the device id. */
    readonly commonName: string,
    readonly serialNumber: bigint,
  ) {}

  /**
   * Reads and checks a PKCS#12 bundle. Refusals are `CryptoFormatError` or
   * `UnsupportedCryptoFeatureError` with a precise message; nothing else escapes. `crypto` is
   * the platform's (`qv_gateway/pkcs12_crypto_impl`).
   */
  static fromPkcs12(bytes: Uint8Array, password: string, crypto: Pkcs12Crypto): DeviceIdentity {
    try {
      const { key, certificate } = new Pkcs12Reader(password, crypto).read(bytes);
      return new DeviceIdentity(key, certificate.commonName, certificate.serialNumber);
    } catch (error) {
      if (error instanceof CryptoFormatError || error instanceof UnsupportedCryptoFeatureError) throw error;
      throw new CryptoFormatError('Invalid PKCS#12 device identity.');
    }
  }

  // The private key never appears in logs.
  toString(): string {
    return `DeviceIdentity(commonName: ${this.commonName}, serialNumber: ${this.serialNumber})`;
  }

  toJSON(): { commonName: string; serialNumber: string } {
    return { commonName: this.commonName, serialNumber: this.serialNumber.toString() };
  }

  [INSPECT_FORM](): string {
    return this.toString();
  }

  /** RSASSA-PKCS1-v1_5 with SHA-1 over the platform's private operation; as many octets as the modulus. */
  signSha1(bytes: Uint8Array, privateBlock: RsaPrivateBlock): Uint8Array {
    const k = this.privateKey.modulusLength;
    const t = concatBytes(SHA1_DIGEST_INFO, digest('sha1', bytes));
    const block = new Uint8Array(k);
    block[1] = 0x01;
    block.fill(0xff, 2, k - t.length - 1);
    block.set(t, k - t.length);
    return privateBlock(this.privateKey, block);
  }
}
