import forge from 'node-forge';

import { binaryToBytes, bytesToBinary } from './bytes';
import { CryptoFormatError } from './errors';

export type CbcCipher =
  | { kind: 'aes'; key: Uint8Array }
  | { kind: '3des'; key: Uint8Array }
  | { kind: 'rc2'; key: Uint8Array; effectiveBits: number };

/** Keeps forge from removing padding itself; the padding is checked here with our own message. */
const keepPadding = (): boolean => true;

/** CBC decryption with the PKCS#7 padding checked and removed. */
export function cbcDecrypt(cipher: CbcCipher, iv: Uint8Array, ciphertext: Uint8Array): Uint8Array {
  const blockSize = cipher.kind === 'aes' ? 16 : 8;
  if (iv.length !== blockSize || ciphertext.length === 0 || ciphertext.length % blockSize !== 0) {
    throw new CryptoFormatError('Invalid CBC ciphertext or IV length.');
  }
  const plain = binaryToBytes(rawDecrypt(cipher, iv, ciphertext));
  const n = plain[plain.length - 1]!;
  if (n < 1 || n > blockSize || plain.length !== ciphertext.length) {
    throw new CryptoFormatError('Invalid PKCS#12 encryption padding.');
  }
  for (let i = plain.length - n; i < plain.length; i++) {
    if (plain[i] !== n) throw new CryptoFormatError('Invalid PKCS#12 encryption padding.');
  }
  return plain.subarray(0, plain.length - n);
}

function rawDecrypt(cipher: CbcCipher, iv: Uint8Array, ciphertext: Uint8Array): string {
  const input = forge.util.createBuffer(bytesToBinary(ciphertext));
  if (cipher.kind === 'rc2') {
    const rc2 = forge.rc2.createDecryptionCipher(bytesToBinary(cipher.key), cipher.effectiveBits);
    rc2.start(bytesToBinary(iv), null as unknown as forge.util.ByteBuffer);
    rc2.update(input);
    (rc2.finish as (pad: () => boolean) => boolean)(keepPadding);
    return rc2.output.getBytes();
  }
  const algorithm = cipher.kind === 'aes' ? 'AES-CBC' : '3DES-CBC';
  const decipher = forge.cipher.createDecipher(algorithm, bytesToBinary(cipher.key));
  decipher.start({ iv: bytesToBinary(iv) });
  decipher.update(input);
  (decipher.finish as (pad: () => boolean) => boolean)(keepPadding);
  return decipher.output.getBytes();
}
