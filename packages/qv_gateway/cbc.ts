/*
 * Decrypts CBC data with AES, 3DES or RC2, then strips the padding. RC2 runs in the local
 * implementation, while the other two go to the supplied crypto object; both paths return raw
 * blocks with the padding still on.
 */
import { CryptoFormatError } from './errors';
import type { Pkcs12Crypto } from './pkcs12_crypto';
import { rc2CbcDecryptRaw } from './rc2';

export type CbcCipher =
  | { kind: 'aes'; key: Uint8Array }
  | { kind: '3des'; key: Uint8Array }
  | { kind: 'rc2'; key: Uint8Array; effectiveBits: number };

/** CBC decryption with the PKCS#7 padding checked and removed. */
export function cbcDecrypt(crypto: Pkcs12Crypto, cipher: CbcCipher, iv: Uint8Array, ciphertext: Uint8Array): Uint8Array {
  // AES works in 16-byte blocks, 3DES and RC2 in 8-byte ones.
  const blockSize = cipher.kind === 'aes' ? 16 : 8;
  if (iv.length !== blockSize || ciphertext.length === 0 || ciphertext.length % blockSize !== 0) {
    throw new CryptoFormatError('Invalid CBC ciphertext or IV length.');
  }
  const plain =
    cipher.kind === 'rc2'
      ? rc2CbcDecryptRaw(cipher.key, cipher.effectiveBits, iv, ciphertext)
      : crypto.cbcDecryptRaw(cipher.kind, cipher.key, iv, ciphertext);
  // The last byte gives the padding length: a block ending in 04 04 04 04 loses four bytes.
  const n = plain[plain.length - 1]!;
  if (n < 1 || n > blockSize || plain.length !== ciphertext.length) {
    throw new CryptoFormatError('Invalid PKCS#12 encryption padding.');
  }
  for (let i = plain.length - n; i < plain.length; i++) {
    if (plain[i] !== n) throw new CryptoFormatError('Invalid PKCS#12 encryption padding.');
  }
  // A view on the decrypted buffer, not a copy; it is empty when the only block is all padding.
  return plain.subarray(0, plain.length - n);
}
