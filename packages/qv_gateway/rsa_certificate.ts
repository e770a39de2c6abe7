import { Der, TAG_CONTEXT_0, TAG_SET, unexpected } from './der';
import { OID_COMMON_NAME, OID_RSA_ENCRYPTION } from './oids';

/** What the reader needs of an X.509 certificate with an RSA public key. */
export interface RsaCertificate {
  readonly modulus: bigint;
  readonly exponent: bigint;
  /** Empty when the subject has no common name. */
  readonly commonName: string;
  readonly serialNumber: bigint;
}

/** The certificate's RSA facts, or undefined for a certificate with another key type. */
export function readRsaCertificate(certificate: Der): RsaCertificate | undefined {
  const tbs = certificate.expect(0x30).child(0).expect(0x30);
  const shift = tbs.child(0).tag === TAG_CONTEXT_0 ? 1 : 0;
  const serialNumber = tbs.child(shift).integer();
  const subject = tbs.child(4 + shift).sequence();
  const spki = tbs.child(5 + shift).sequence();
  const algorithm = (spki[0] ?? fail()).sequence();
  if ((algorithm[0] ?? fail()).oid() !== OID_RSA_ENCRYPTION) return undefined;
  const rsaPublicKey = Der.parse((spki[1] ?? fail()).bitString()).sequence();
  if (rsaPublicKey.length !== 2) throw unexpected();
  const modulus = rsaPublicKey[0]!.integer();
  const exponent = rsaPublicKey[1]!.integer();

  let commonName = '';
  for (const rdn of subject) {
    for (const attribute of rdn.expect(TAG_SET).children()) {
      const parts = attribute.sequence();
      if ((parts[0] ?? fail()).oid() === OID_COMMON_NAME) {
        commonName = (parts[1] ?? fail()).nameText();
      }
    }
  }
  return { modulus, exponent, commonName, serialNumber };
}

function fail(): never {
  throw unexpected();
}
