import { base64 } from '@scure/base';
import { bytesToHex } from '@noble/hashes/utils.js';

import { byteLengthOf, concatBytes, utf8Encode } from './bytes';
import { Der, unexpected } from './der';
import { digest } from './digests';
import { CryptoFormatError } from './errors';
import { createPaddingGenerator, rsaPublicBlock } from './rsa_primitives_impl';

export interface RsaPublicKey {
  readonly modulus: bigint;
  readonly exponent: bigint;
}

/** Fills and returns `length` octets from the system's secure random source. */
export type SecureRandomSource = (length: number) => Uint8Array;

export const systemSecureRandom: SecureRandomSource = (length) => {
  const source = (globalThis as { crypto?: { getRandomValues?<T extends ArrayBufferView>(array: T): T } }).crypto;
  if (typeof source?.getRandomValues !== 'function') throw new Error('Secure random source unavailable');
  const out = new Uint8Array(length);
  for (let offset = 0; offset < length; offset += 65536) {
    source.getRandomValues(out.subarray(offset, Math.min(length, offset + 65536)));
  }
  return out;
};

/** 40 lower-case hexadecimal characters of the SHA-1 digest of the UTF-8 text. */
export function sha1Hex(text: string): string {
  return bytesToHex(digest('sha1', utf8Encode(text)));
}

/** Turns a login password into the text the login, password-change and recovery calls send. */
export class PasswordEncoder {
  constructor(
    readonly publicKey: RsaPublicKey,
    private readonly secureRandom: SecureRandomSource = systemSecureRandom,
  ) {}

  /** The RSA key inside a Base64 SubjectPublicKeyInfo (the built-in key of the build settings). */
  static parseIosPublicKey(spkiBase64: string): RsaPublicKey {
    let spki: Uint8Array;
    try {
      spki = base64.decode(spkiBase64.trim());
    } catch {
      throw new CryptoFormatError('Invalid public key Base64.');
    }
    const fields = Der.parse(spki).sequence();
    const bits = fields[1];
    if (bits === undefined) throw unexpected();
    const rsa = Der.parse(bits.bitString()).sequence();
    if (rsa.length !== 2) throw unexpected();
    return { modulus: rsa[0]!.integer(), exponent: rsa[1]!.integer() };
  }

  sha1Hex(text: string): string {
    return sha1Hex(text);
  }

  /** RSAES-PKCS1-v1_5 of the password's SHA-1 hex text, in Base64. */
  encode(password: string): string {
    const message = utf8Encode(sha1Hex(password));
    const k = byteLengthOf(this.publicKey.modulus);
    if (message.length > k - 11) throw new CryptoFormatError('RSA key too short for the password digest.');
    const block = concatBytes(
      Uint8Array.of(0x00, 0x02),
      this.nonZeroPadding(k - 3 - message.length),
      Uint8Array.of(0x00),
      message,
    );
    return base64.encode(rsaPublicBlock(this.publicKey.modulus, this.publicKey.exponent, block));
  }

  /**
   * Non-zero padding octets from a Fortuna generator made for this one use and seeded with 32
   * octets of the secure random source (and only that source, should it need to reseed).
   */
  private nonZeroPadding(length: number): Uint8Array {
    const generator = createPaddingGenerator(this.secureRandom);
    const out = new Uint8Array(length);
    let filled = 0;
    while (filled < length) {
      for (const b of generator(2 * (length - filled))) {
        if (b !== 0 && filled < length) out[filled++] = b;
      }
    }
    return out;
  }
}
