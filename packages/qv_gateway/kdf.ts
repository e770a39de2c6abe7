import type { Pkcs12Crypto, Pkcs12DigestName } from './pkcs12_crypto';
import { PKCS12_DIGEST_LENGTHS } from './pkcs12_crypto';

/** PKCS#12 purposes of derived material. */
export const PKCS12_KEY_MATERIAL = 1;
export const PKCS12_IV_MATERIAL = 2;
export const PKCS12_MAC_MATERIAL = 3;

/** SHA-1 and SHA-256 both work on 64-octet blocks. */
const BLOCK = 64;

/** Big-endian UTF-16 units followed by two zero octets. */
function bmpString(password: string): Uint8Array {
  const out = new Uint8Array(password.length * 2 + 2);
  for (let i = 0; i < password.length; i++) {
    const unit = password.charCodeAt(i);
    out[i * 2] = unit >> 8;
    out[i * 2 + 1] = unit & 0xff;
  }
  return out;
}

/** `source` repeated to fill whole blocks (nothing for an empty source). */
function fillBlocks(target: Uint8Array, offset: number, source: Uint8Array): number {
  const length = BLOCK * Math.ceil(source.length / BLOCK);
  for (let i = 0; i < length; i++) target[offset + i] = source[i % source.length]!;
  return length;
}

/**
 * The PKCS#12 key derivation: the password as a BMPString, `iterations` digest rounds per output
 * block; the rounds go to the port, the block arithmetic stays here.
 */
export function pkcs12Kdf(
  crypto: Pkcs12Crypto,
  password: string,
  salt: Uint8Array,
  id: number,
  iterations: number,
  length: number,
  digest: Pkcs12DigestName,
): Uint8Array {
  const u = PKCS12_DIGEST_LENGTHS[digest];
  const bmp = bmpString(password);
  const sLength = BLOCK * Math.ceil(salt.length / BLOCK);
  const pLength = BLOCK * Math.ceil(bmp.length / BLOCK);
  // D || I, where I = S || P is updated in place between output blocks
  const input = new Uint8Array(BLOCK + sLength + pLength);
  input.fill(id, 0, BLOCK);
  fillBlocks(input, BLOCK, salt);
  fillBlocks(input, BLOCK + sLength, bmp);

  const out = new Uint8Array(u * Math.ceil(length / u));
  for (let offset = 0; offset < length; offset += u) {
    const a = crypto.iteratedDigest(digest, input, iterations);
    out.set(a.subarray(0, u), offset);
    if (offset + u >= length) break;
    // I_j = (I_j + B + 1) mod 2^512 for each block of I, B being A repeated to a block
    for (let j = BLOCK; j < input.length; j += BLOCK) {
      let carry = 1;
      for (let k = BLOCK - 1; k >= 0; k--) {
        const sum = input[j + k]! + a[k % u]! + carry;
        input[j + k] = sum & 0xff;
        carry = sum >> 8;
      }
    }
  }
  return out.slice(0, length);
}
