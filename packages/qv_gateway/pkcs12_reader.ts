/*
 * Opens a password-protected PKCS#12 bundle and returns an RSA private key together with the
 * certificate that carries its public half. `read` checks the outer shape, verifies the MAC over
 * the authenticated safe's octets and only then walks the content infos, decrypting where needed.
 * Bags found on the way add to `keys` and `certificates`, which `match` pairs at the end. The MAC
 * derivation, the decryptions and the bag walk share one work budget. Both arrays grow and are not
 * cleared between calls, so use a new instance for each bundle.
 */
import { constantTimeEqual } from './bytes';
import {
  Der,
  TAG_CONTEXT_0,
  TAG_CONTEXT_0_PRIMITIVE,
  TAG_INTEGER,
  TAG_OCTET_STRING,
  TAG_OID,
  TAG_SEQUENCE,
  unexpected,
} from './der';
import { CryptoFormatError, UnsupportedCryptoFeatureError } from './errors';
import { PKCS12_MAC_MATERIAL, pkcs12Kdf } from './kdf';
import { PKCS12_DIGEST_LENGTHS, type Pkcs12Crypto } from './pkcs12_crypto';
import {
  OID_CERT_BAG,
  OID_DATA,
  OID_ENCRYPTED_DATA,
  OID_KEY_BAG,
  OID_RSA_ENCRYPTION,
  OID_SAFE_CONTENTS_BAG,
  OID_SHA1,
  OID_SHA256,
  OID_SHROUDED_KEY_BAG,
  OID_X509_CERTIFICATE,
} from './oids';
import { decryptWithPassword, iterationCount, MAX_MAC_ITERATIONS, Pkcs12WorkBudget } from './pkcs12_decrypt';
import { readRsaCertificate, type RsaCertificate } from './rsa_certificate';
import { RsaIdentityKey } from './rsa_identity_key';

export const MAX_BUNDLE_OCTETS = 16 * 1024 * 1024;
export const MAX_SAFE_NESTING = 16;

/**
 * An OID missing here looks up as undefined, which `checkMac` reports as an unsupported MAC.
 */
const macDigests: Record<string, 'sha1' | 'sha256'> = { [OID_SHA1]: 'sha1', [OID_SHA256]: 'sha256' };

export interface Pkcs12Match {
  key: RsaIdentityKey;
  certificate: RsaCertificate;
}

/** A strict reader of the PKCS#12 bundles the gateway issues: MAC first, then the safes. */
export class Pkcs12Reader {
  /** In document order. */
  readonly keys: RsaIdentityKey[] = [];
  readonly certificates: RsaCertificate[] = [];

  constructor(
    private readonly password: string,
    private readonly crypto: Pkcs12Crypto,
    private readonly budget = new Pkcs12WorkBudget(),
  ) {}

  read(bytes: Uint8Array): Pkcs12Match {
    // The size is checked before any parsing, so an oversized input costs nothing more than this
    // comparison.
    if (bytes.length > MAX_BUNDLE_OCTETS) throw new CryptoFormatError('PKCS#12 bundle exceeds 16 MiB.');
    const pfx = Der.parse(bytes);
    // Another outer tag gives an empty list, so it fails the length check below with the same
    // error as a wrong shape.
    const parts = pfx.tag === TAG_SEQUENCE ? pfx.children() : [];
    // The three parts are version, authenticated safe and MAC data. The format makes the MAC
    // optional, but here a bundle without one is refused.
    if (parts.length !== 3 || !isVersion3(parts[0]!)) {
      throw new CryptoFormatError('Expected PKCS#12 v3 with MAC integrity.');
    }
    const authSafe = dataOctets(parts[1]!);
    // The MAC covers exactly these octets, so they are verified before being parsed; moving this
    // below the loop would decrypt and parse unverified content.
    this.checkMac(parts[2]!, authSafe);

    for (const contentInfo of Der.parse(authSafe).sequence()) {
      const fields = contentInfo.sequence();
      const type = (fields[0] ?? fail()).oid();
      if (type === OID_DATA) {
        // `dataOctets` takes the whole content info because it checks the field count and type
        // itself, while the encrypted branch works from the fields already split.
        this.readSafeContents(Der.parse(dataOctets(contentInfo)), 0);
      } else if (type === OID_ENCRYPTED_DATA) {
        this.readSafeContents(Der.parse(this.decryptEncryptedData(fields)), 0);
      } else {
        throw new UnsupportedCryptoFeatureError('Unsupported PKCS#12 content algorithm: ' + type);
      }
    }
    return this.match();
  }

  private checkMac(macData: Der, authSafe: Uint8Array): void {
    const parts = macData.tag === TAG_SEQUENCE ? macData.children() : [];
    if (parts.length < 2 || parts.length > 3) throw new CryptoFormatError('Invalid PKCS#12 MAC.');
    const digestInfo = parts[0]!.sequence();
    const algorithm = (digestInfo[0] ?? fail()).sequence();
    const oid = (algorithm[0] ?? fail()).oid();
    const digest = macDigests[oid];
    if (digest === undefined) throw new UnsupportedCryptoFeatureError('Unsupported PKCS#12 MAC: ' + oid);
    const expected = (digestInfo[1] ?? fail()).octetString();
    const salt = parts[1]!.octetString();
    // An absent count means 1, the default the format gives it.
    const iterations = parts[2] === undefined ? 1 : iterationCount(parts[2]);
    // The limit and the budget both come before the derivation, whose cost grows with a count that
    // the bundle itself chooses.
    if (iterations > MAX_MAC_ITERATIONS) throw new CryptoFormatError(`PKCS#12 MAC iterations must not exceed ${MAX_MAC_ITERATIONS}.`);
    this.budget.derivation(iterations);
    const key = pkcs12Kdf(this.crypto, this.password, salt, PKCS12_MAC_MATERIAL, iterations, PKCS12_DIGEST_LENGTHS[digest], digest);
    // A wrong password and altered contents both end in the same mismatch and can't be told apart,
    // hence the single message.
    if (!constantTimeEqual(this.crypto.hmac(digest, key, authSafe), expected)) {
      throw new CryptoFormatError('Incorrect PKCS#12 password or invalid MAC.');
    }
  }

  private decryptEncryptedData(contentInfo: Der[]): Uint8Array {
    // Field 0 is the content type, already tested by `read`; in the inner sequence the version at
    // index 0 is passed over unread.
    const wrapper = (contentInfo[1] ?? fail()).expect(TAG_CONTEXT_0);
    const encryptedData = single(wrapper).sequence();
    const info = (encryptedData[1] ?? fail()).sequence();
    if (info.length !== 3 || !isOid(info[0]!, OID_DATA)) {
      throw new CryptoFormatError('Invalid encrypted PKCS#12 contents.');
    }
    // The [0] tag replaces the OCTET STRING tag here, so its value is the ciphertext itself with
    // no inner element to unwrap.
    const ciphertext = info[2]!.expect(TAG_CONTEXT_0_PRIMITIVE).value;
    return decryptWithPassword(info[1]!, ciphertext, this.password, this.budget, this.crypto);
  }

  private readSafeContents(safeContents: Der, depth: number): void {
    // Top-level contents have depth 0 and each nested safe adds 1, so depth 16 is still read and
    // depth 17 throws.
    if (depth > MAX_SAFE_NESTING) throw new CryptoFormatError('PKCS#12 safe nesting is too deep.');
    for (const bag of safeContents.sequence()) {
      // Counted before the type is known, so bags that are skipped below use up the budget too.
      this.budget.bag();
      const fields = bag.sequence();
      const type = (fields[0] ?? fail()).oid();
      // Unwrapped ahead of the switch, so even a bag of an ignored type must hold exactly one
      // value. Attributes in a third field are not looked at.
      const value = single((fields[1] ?? fail()).expect(TAG_CONTEXT_0));
      switch (type) {
        case OID_KEY_BAG:
          this.keys.push(readPrivateKeyInfo(value));
          break;
        case OID_SHROUDED_KEY_BAG: {
          const shrouded = value.sequence();
          // Field 0 names the encryption algorithm and field 1 holds the ciphertext; the plaintext
          // has the same structure as a plain key bag's value.
          const plain = decryptWithPassword(
            shrouded[0] ?? fail(),
            (shrouded[1] ?? fail()).octetString(),
            this.password,
            this.budget,
            this.crypto,
          );
          this.keys.push(readPrivateKeyInfo(Der.parse(plain)));
          break;
        }
        case OID_CERT_BAG: {
          const certBag = value.sequence();
          if ((certBag[0] ?? fail()).oid() !== OID_X509_CERTIFICATE) {
            throw new UnsupportedCryptoFeatureError('Only X.509 certificate bags are supported.');
          }
          const der = single((certBag[1] ?? fail()).expect(TAG_CONTEXT_0)).octetString();
          const certificate = readRsaCertificate(Der.parse(der));
          // A certificate with another key type is dropped silently, whereas a bag that isn't
          // X.509 stops the read.
          if (certificate !== undefined) this.certificates.push(certificate);
          break;
        }
        case OID_SAFE_CONTENTS_BAG:
          this.readSafeContents(value, depth + 1);
          break;
        default:
          // CRL and secret bags carry nothing the device needs
          break;
      }
    }
  }

  /**
   * Keys are the outer loop, so the first key with a partner wins: keys A, B with certificates B,
   * A give the pair for A.
   */
  private match(): Pkcs12Match {
    for (const key of this.keys) {
      for (const certificate of this.certificates) {
        if (certificate.modulus === key.modulus && certificate.exponent === key.publicExponent) {
          // A matching certificate without a name ends the search with an error; later
          // certificates are not tried.
          if (certificate.commonName === '') throw new CryptoFormatError('Device certificate has no subject CN.');
          return { key, certificate };
        }
      }
    }
    throw new CryptoFormatError('No matching RSA key and device certificate.');
  }
}

/**
 * Tests the raw octets: 03 and 00 03 pass, 01 03 (259) fails on its nonzero leading octet, and a
 * set top bit means a negative number. The empty value is refused first, so the last octet exists.
 */
function isVersion3(element: Der): boolean {
  const v = element.value;
  if (element.tag !== TAG_INTEGER || v.length === 0 || (v[0]! & 0x80) !== 0) return false;
  for (let i = 0; i < v.length - 1; i++) if (v[i] !== 0) return false;
  return v[v.length - 1] === 3;
}

/** The octets of a ContentInfo of type data: [0] holding one OCTET STRING. */
function dataOctets(contentInfo: Der): Uint8Array {
  const fields = contentInfo.tag === TAG_SEQUENCE ? contentInfo.children() : [];
  const content = fields[1];
  // The length test runs first, so both fields are defined by the time the later conditions read
  // them.
  if (fields.length !== 2 || !isOid(fields[0]!, OID_DATA) || content!.tag !== TAG_CONTEXT_0) {
    throw new CryptoFormatError('Expected PKCS#12 data content.');
  }
  const inner = content!.children();
  if (inner.length !== 1 || inner[0]!.tag !== TAG_OCTET_STRING) {
    throw new CryptoFormatError('Expected PKCS#12 data content.');
  }
  return inner[0]!.value;
}

function readPrivateKeyInfo(info: Der): RsaIdentityKey {
  const fields = info.sequence();
  const algorithm = (fields[1] ?? fail()).sequence();
  if ((algorithm[0] ?? fail()).oid() !== OID_RSA_ENCRYPTION) {
    throw new UnsupportedCryptoFeatureError('Only RSA device private keys are supported.');
  }
  const pkcs1 = (fields[2] ?? fail()).octetString();
  const integers = Der.parse(pkcs1).sequence();
  // The nine integers are the version, n, e, d, p, q, dP, dQ and qInv; version 0 marks a key with
  // exactly two primes.
  if (
    integers.length !== 9 ||
    integers.some((element) => element.tag !== TAG_INTEGER) ||
    integers[0]!.integer() !== 0n
  ) {
    throw new UnsupportedCryptoFeatureError('Only two-prime RSA private keys are supported.');
  }
  // Dropping the version leaves eight values in the order `checked` destructures them; it throws
  // when they don't form one key.
  return RsaIdentityKey.checked(
    integers.slice(1).map((element) => element.integer()),
    pkcs1,
  );
}

function isOid(element: Der, oid: string): boolean {
  // The tag is tested first, so an element of another type answers false without being decoded as
  // an OID.
  return element.tag === TAG_OID && element.oid() === oid;
}

function single(element: Der): Der {
  const children = element.children();
  if (children.length !== 1) throw unexpected();
  return children[0]!;
}

/**
 * The `never` return type lets `x ?? fail()` stand as an expression whose result is no longer
 * undefined.
 */
function fail(): never {
  throw unexpected();
}
