import { Buffer } from 'node:buffer';
import { generateKeyPair, randomBytes, type KeyObject } from 'node:crypto';
import { promisify } from 'node:util';

import { certificate, name, OID, standardBundle, utf8String } from '../../der_writer';

const generateRsa = promisify(generateKeyPair);

/** One device certificate the simulator issued, with what the gateway keeps of it. */
export interface SimIssuedDevice {
  readonly deviceToken: string;
  /** The device id (subject common name). */
  readonly commonName: string;
  readonly serialNumber: bigint;
  readonly publicKey: KeyObject;
  /** The PKCS#12 bundle in standard Base64, as "device.register" answers it. */
  readonly certificate: string;
}

interface Authority {
  readonly key: KeyObject;
  readonly name: Uint8Array;
  readonly certificate: Uint8Array;
}

async function rsaKeyPair(): Promise<{ privateKey: KeyObject; publicKey: KeyObject }> {
  return generateRsa('rsa', { modulusLength: 2048 });
}

function spki(key: KeyObject): Uint8Array {
  return new Uint8Array(key.export({ format: 'der', type: 'spki' }));
}

/** A positive serial number of 16 random octets. */
function randomSerial(): bigint {
  const octets = randomBytes(16);
  octets[0] = (octets[0]! & 0x7f) | 0x01;
  return BigInt('0x' + octets.toString('hex'));
}

/**
 * The simulator's device CA: a self-signed root that signs one fresh RSA-2048 key per
 * registration, packed as the gateway does (AES-256-CBC, PBKDF2-HMAC-SHA256, SHA-256 MAC).
 */
export class SimDeviceCertificateAuthority {
  private _authority: Promise<Authority> | undefined;

  async issue(password: string): Promise<SimIssuedDevice> {
    const authority = await (this._authority ??= this._create());
    const device = await rsaKeyPair();
    const commonName = `QVSIM-${randomBytes(8).toString('hex').toUpperCase()}`;
    const serialNumber = randomSerial();
    const deviceCertificate = certificate({
      subject: name([OID.organization, utf8String('Quorvel Sim Devices')], [OID.commonName, utf8String(commonName)]),
      issuer: authority.name,
      serial: serialNumber,
      publicKey: spki(device.publicKey),
      signer: authority.key,
    });
    const bundle = standardBundle({
      password,
      privateKey: device.privateKey,
      certificate: deviceCertificate,
      extraCertificates: [authority.certificate],
    });
    return {
      deviceToken: `dtk-${randomBytes(16).toString('hex')}`,
      commonName,
      serialNumber,
      publicKey: device.publicKey,
      certificate: Buffer.from(bundle).toString('base64'),
    };
  }

  private async _create(): Promise<Authority> {
    const keys = await rsaKeyPair();
    const subject = name([OID.organization, utf8String('Quorvel Sim')], [OID.commonName, utf8String('Quorvel Sim Device CA')]);
    const root = certificate({ subject, serial: randomSerial(), publicKey: spki(keys.publicKey), signer: keys.privateKey });
    return { key: keys.privateKey, name: subject, certificate: root };
  }
}
