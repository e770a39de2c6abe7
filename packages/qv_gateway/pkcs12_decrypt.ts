import { utf8Encode } from './bytes';
import { cbcDecrypt, type CbcCipher } from './cbc';
import { Der, TAG_INTEGER, TAG_SEQUENCE, unexpected } from './der';
import type { DigestName } from './digests';
import { CryptoFormatError, UnsupportedCryptoFeatureError } from './errors';
import { PKCS12_IV_MATERIAL, PKCS12_KEY_MATERIAL, pkcs12Kdf } from './kdf';
import {
  OID_AES128_CBC,
  OID_AES192_CBC,
  OID_AES256_CBC,
  OID_HMAC_SHA1,
  OID_HMAC_SHA224,
  OID_HMAC_SHA256,
  OID_HMAC_SHA384,
  OID_HMAC_SHA512,
  OID_PBE_SHA1_3DES_2KEY,
  OID_PBE_SHA1_3DES_3KEY,
  OID_PBE_SHA1_RC2_128,
  OID_PBE_SHA1_RC2_40,
  OID_PBES2,
  OID_PBKDF2,
} from './oids';
import type { Pkcs12Crypto } from './pkcs12_crypto';

export const MAX_ITERATIONS = 1_000_000;
/** The MAC key is derived before anything is authenticated; the gateway uses a few thousand. */
export const MAX_MAC_ITERATIONS = 20_000;
/**
 * Key-derivation iterations for a whole bundle: room for one key and one certificate at the
 * largest count (the certificate's PBE derives key and IV), not for more bags at such counts.
 */
export const MAX_BUNDLE_ITERATIONS = 4_000_000;
/** Bags of a bundle, nested ones included; the gateway issues a key and a certificate. */
export const MAX_BAGS = 64;

/** What one bundle may cost; every charge comes before the work it pays for. */
export class Pkcs12WorkBudget {
  private _iterations = 0;
  private _bags = 0;

  constructor(private readonly limits: { iterations: number; bags: number } = { iterations: MAX_BUNDLE_ITERATIONS, bags: MAX_BAGS }) {}

  derivation(iterations: number): void {
    this._iterations += iterations;
    if (this._iterations > this.limits.iterations) throw new CryptoFormatError('PKCS#12 bundle needs too many key derivation iterations.');
  }

  bag(): void {
    this._bags += 1;
    if (this._bags > this.limits.bags) throw new CryptoFormatError('PKCS#12 bundle has too many bags.');
  }
}

/** An iteration count within the bounds that keep hostile input cheap. */
export function iterationCount(element: Der): number {
  const count = element.integer();
  if (count < 1n || count > BigInt(MAX_ITERATIONS)) {
    throw new CryptoFormatError('PBE iterations must be between 1 and 1000000.');
  }
  return Number(count);
}

const aesKeyLengths: Record<string, number> = {
  [OID_AES128_CBC]: 16,
  [OID_AES192_CBC]: 24,
  [OID_AES256_CBC]: 32,
};

const pbkdf2Prfs: Record<string, DigestName> = {
  [OID_HMAC_SHA1]: 'sha1',
  [OID_HMAC_SHA224]: 'sha224',
  [OID_HMAC_SHA256]: 'sha256',
  [OID_HMAC_SHA384]: 'sha384',
  [OID_HMAC_SHA512]: 'sha512',
};

interface Pkcs12Pbe {
  keyLength: number;
  cipher: (key: Uint8Array) => CbcCipher;
}

const pkcs12Pbes: Record<string, Pkcs12Pbe> = {
  [OID_PBE_SHA1_3DES_3KEY]: { keyLength: 24, cipher: (key) => ({ kind: '3des', key }) },
  [OID_PBE_SHA1_3DES_2KEY]: {
    keyLength: 16,
    cipher: (key) => {
      const full = new Uint8Array(24);
      full.set(key);
      full.set(key.subarray(0, 8), 16);
      return { kind: '3des', key: full };
    },
  },
  [OID_PBE_SHA1_RC2_128]: { keyLength: 16, cipher: (key) => ({ kind: 'rc2', key, effectiveBits: 128 }) },
  [OID_PBE_SHA1_RC2_40]: { keyLength: 5, cipher: (key) => ({ kind: 'rc2', key, effectiveBits: 40 }) },
};

/** Decrypts `ciphertext` under the password-based scheme that `algorithm` names. */
export function decryptWithPassword(
  algorithm: Der,
  ciphertext: Uint8Array,
  password: string,
  budget: Pkcs12WorkBudget,
  crypto: Pkcs12Crypto,
): Uint8Array {
  const parts = algorithm.sequence();
  const oid = (parts[0] ?? fail()).oid();
  // the scheme is named before its parameters are required: an unknown one is unsupported, not malformed
  if (oid === OID_PBES2) return decryptPbes2(parts[1] ?? fail(), ciphertext, password, budget, crypto);
  const pbe = pkcs12Pbes[oid];
  if (pbe === undefined) throw new UnsupportedCryptoFeatureError('Unsupported PKCS#12 encryption: ' + oid);
  const pbeParams = (parts[1] ?? fail()).sequence();
  const salt = (pbeParams[0] ?? fail()).octetString();
  const iterations = iterationCount(pbeParams[1] ?? fail());
  // two derivations: the key and the IV
  budget.derivation(2 * iterations);
  const key = pkcs12Kdf(crypto, password, salt, PKCS12_KEY_MATERIAL, iterations, pbe.keyLength, 'sha1');
  const iv = pkcs12Kdf(crypto, password, salt, PKCS12_IV_MATERIAL, iterations, 8, 'sha1');
  return cbcDecrypt(crypto, pbe.cipher(key), iv, ciphertext);
}

function decryptPbes2(
  params: Der,
  ciphertext: Uint8Array,
  password: string,
  budget: Pkcs12WorkBudget,
  crypto: Pkcs12Crypto,
): Uint8Array {
  const [kdf, scheme] = twoOf(params.sequence());
  const kdfParts = kdf.sequence();
  if ((kdfParts[0] ?? fail()).oid() !== OID_PBKDF2) {
    throw new UnsupportedCryptoFeatureError('Only PBKDF2 key derivation is supported.');
  }
  const schemeParts = scheme.sequence();
  const keyLength = aesKeyLengths[(schemeParts[0] ?? fail()).oid()];
  if (keyLength === undefined) throw new UnsupportedCryptoFeatureError('Only AES-CBC PBES2 is supported.');
  const iv = (schemeParts[1] ?? fail()).octetString();

  const fields = (kdfParts[1] ?? fail()).sequence();
  const salt = (fields[0] ?? fail()).octetString();
  const iterations = iterationCount(fields[1] ?? fail());
  let next = 2;
  const lengthField = fields[next];
  if (lengthField !== undefined && lengthField.tag === TAG_INTEGER) {
    if (lengthField.integer() !== BigInt(keyLength)) {
      throw new CryptoFormatError('PBKDF2 key length does not match AES.');
    }
    next++;
  }
  let prf: DigestName = 'sha1';
  const prfField = fields[next];
  if (prfField !== undefined && prfField.tag === TAG_SEQUENCE) {
    const prfOid = (prfField.children()[0] ?? fail()).oid();
    const chosen = pbkdf2Prfs[prfOid];
    if (chosen === undefined) throw new UnsupportedCryptoFeatureError('Unsupported PBKDF2 PRF: ' + prfOid);
    prf = chosen;
    next++;
  }
  if (next < fields.length) throw new CryptoFormatError('Invalid PBKDF2 parameters.');
  budget.derivation(iterations);

  const key = crypto.pbkdf2(utf8Encode(password), salt, iterations, keyLength, prf);
  return cbcDecrypt(crypto, { kind: 'aes', key }, iv, ciphertext);
}

function twoOf(list: Der[]): [Der, Der] {
  if (list.length !== 2) throw unexpected();
  return [list[0]!, list[1]!];
}

function fail(): never {
  throw unexpected();
}
