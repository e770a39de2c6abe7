import { base64 } from '@scure/base';

import { CryptoFormatError, DeviceIdentity, type Pkcs12Crypto, type RsaPrivateBlock, UnsupportedCryptoFeatureError } from 'qv_gateway';
import {
  DeviceCertificateInfo,
  type DeviceCrypto,
  DeviceCryptoException,
  DeviceCryptoTexts,
  type DeviceSigner,
} from './device_crypto';

/** Signing in JavaScript over the platform's RSA arithmetic: the web preview, and any platform without native RSA. */
export function jsDeviceSigner(privateBlock: RsaPrivateBlock): DeviceSigner {
  return { signSha1: (identity, data) => identity.signSha1(data, privateBlock) };
}

/**
 * The device crypto of the service graph. The opened identity is kept by certificate text and
 * password, so the PKCS#12 reading runs once per certificate; later signatures only sign.
 */
export class AppDeviceCrypto implements DeviceCrypto {
  private _certificate: string | undefined;
  private _password: string | undefined;
  private _identity: DeviceIdentity | undefined;

  constructor(
    private readonly signer: DeviceSigner,
    /** The platform's primitives for opening the certificate. */
    private readonly pkcs12: Pkcs12Crypto,
  ) {}

  async parseP12(certificate: string, password: string): Promise<DeviceCertificateInfo> {
    const identity = this._load(certificate, password);
    return new DeviceCertificateInfo(identity.commonName, identity.serialNumber.toString(10), 'rsa');
  }

  async sign(certificate: string, password: string, text: string, algorithm: string): Promise<string> {
    if (algorithm.toLowerCase() !== 'rsa') throw new DeviceCryptoException(DeviceCryptoTexts.rsaOnly);
    const identity = this._load(certificate, password);
    return base64.encode(this.signer.signSha1(identity, utf8(text)));
  }

  private _load(certificate: string, password: string): DeviceIdentity {
    if (this._identity && certificate === this._certificate && password === this._password) return this._identity;
    let identity: DeviceIdentity;
    try {
      identity = DeviceIdentity.fromPkcs12(decodeBase64(certificate), password, this.pkcs12);
    } catch (error) {
      if (error instanceof UnsupportedCryptoFeatureError) {
        throw new DeviceCryptoException(DeviceCryptoTexts.unsupportedAlgorithm);
      }
      if (error instanceof CryptoFormatError) throw new DeviceCryptoException(DeviceCryptoTexts.invalidCertificate);
      throw error;
    }
    this._certificate = certificate;
    this._password = password;
    this._identity = identity;
    return identity;
  }
}

function decodeBase64(text: string): Uint8Array {
  try {
    return base64.decode(text);
  } catch {
    throw new CryptoFormatError('Invalid Base64 certificate.');
  }
}

function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}
