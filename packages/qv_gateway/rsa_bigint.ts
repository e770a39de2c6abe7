import { bigIntToBytes, byteLengthOf, bytesToBigInt } from './bytes';

/** The parts of a two-prime RSA private key that the CRT needs. */
export interface RsaCrtKey {
  readonly modulus: bigint;
  readonly p: bigint;
  readonly q: bigint;
  readonly dP: bigint;
  readonly dQ: bigint;
  readonly qInv: bigint;
}

function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  let square = base % modulus;
  for (let e = exponent; e > 0n; e >>= 1n) {
    if (e & 1n) result = (result * square) % modulus;
    square = (square * square) % modulus;
  }
  return result;
}

/** m^e mod n, as many octets as the modulus. */
export function bigintPublicBlock(modulus: bigint, exponent: bigint, block: Uint8Array): Uint8Array {
  return bigIntToBytes(modPow(bytesToBigInt(block), exponent, modulus), byteLengthOf(modulus));
}

/** m^d mod n through the CRT, as many octets as the modulus. */
export function bigintPrivateBlock(key: RsaCrtKey, block: Uint8Array): Uint8Array {
  const c = bytesToBigInt(block);
  const m1 = modPow(c, key.dP, key.p);
  const m2 = modPow(c, key.dQ, key.q);
  const h = (((m1 - m2) % key.p) + key.p) % key.p;
  return bigIntToBytes(m2 + ((key.qInv * h) % key.p) * key.q, byteLengthOf(key.modulus));
}
