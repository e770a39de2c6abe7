import type { DeviceIdentity } from 'qv_gateway';
import type { UserFacingError } from 'qv_foundation';

export const DeviceCryptoTexts = {
  unsupportedAlgorithm: '不支持的设备证书算法，请使用 RSA 证书',
  invalidCertificate: '设备 PKCS12 证书无效或密码不匹配',
  rsaOnly: '设备签名仅支持 RSA',
} as const;

/** A failure of the device certificate or its signature; the message is the text for the user. */
export class DeviceCryptoException extends Error implements UserFacingError {
  readonly userFacing = true as const;

  constructor(message: string) {
    super(message);
    this.name = 'DeviceCryptoException';
  }

  override toString(): string {
    return `DeviceCryptoException: ${this.message}`;
  }
}

/** What the registration keeps of a device certificate. */
export class DeviceCertificateInfo {
  constructor(
    readonly cn: string,
    /** Decimal. */
    readonly sn: string,
    readonly alg: string = 'rsa',
  ) {}

  toString(): string {
    return `DeviceCertificateInfo(cn=${this.cn}, sn=${this.sn}, alg=${this.alg})`;
  }
}

/** Opens device certificates and signs request texts with their keys. */
export interface DeviceCrypto {
  parseP12(certificate: string, password: string): Promise<DeviceCertificateInfo>;
  /** Base64 signature of the UTF-8 text. */
  sign(certificate: string, password: string, text: string, algorithm: string): Promise<string>;
}

/** RSASSA-PKCS1-v1_5 with SHA-1 over the data with the identity's key; modulus-length octets. */
export interface DeviceSigner {
  signSha1(identity: DeviceIdentity, data: Uint8Array): Uint8Array;
}
