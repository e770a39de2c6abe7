import { INSPECT_FORM } from 'qv_foundation';

import { byteLengthOf } from './bytes';
import { CryptoFormatError } from './errors';

/** A platform's RSA private operation: m^d mod n of a block of the key's modulus length. */
export type RsaPrivateBlock = (key: RsaIdentityKey, block: Uint8Array) => Uint8Array;

/** A two-prime RSA private key whose parts were checked against each other. */
export class RsaIdentityKey {
  constructor(
    readonly modulus: bigint,
    readonly publicExponent: bigint,
    readonly privateExponent: bigint,
    readonly p: bigint,
    readonly q: bigint,
    readonly dP: bigint,
    readonly dQ: bigint,
    readonly qInv: bigint,
    /** The RSAPrivateKey structure as read (PKCS#1 DER), for native signers. */
    readonly pkcs1Der: Uint8Array,
  ) {}

  /** Octets of the modulus: the length of every signature. */
  get modulusLength(): number {
    return byteLengthOf(this.modulus);
  }

  // Only the size: the private parts never appear in logs.
  toString(): string {
    return `RsaIdentityKey(${this.modulusLength * 8} bits)`;
  }

  toJSON(): { bits: number } {
    return { bits: this.modulusLength * 8 };
  }

  [INSPECT_FORM](): string {
    return this.toString();
  }

  /** Accepts the parts only when they form one consistent key. */
  static checked(parts: readonly bigint[], pkcs1Der: Uint8Array): RsaIdentityKey {
    const [n, e, d, p, q, dP, dQ, qInv] = parts as [bigint, bigint, bigint, bigint, bigint, bigint, bigint, bigint];
    const consistent =
      p > 1n &&
      q > 1n &&
      p * q === n &&
      e > 1n &&
      (e * d - 1n) % lcm(p - 1n, q - 1n) === 0n &&
      dP === d % (p - 1n) &&
      dQ === d % (q - 1n) &&
      (qInv * q - 1n) % p === 0n;
    if (!consistent) throw new CryptoFormatError('Inconsistent RSA private key.');
    return new RsaIdentityKey(n, e, d, p, q, dP, dQ, qInv, pkcs1Der);
  }

}

function gcd(a: bigint, b: bigint): bigint {
  while (b !== 0n) [a, b] = [b, a % b];
  return a;
}

function lcm(a: bigint, b: bigint): bigint {
  return (a / gcd(a, b)) * b;
}
