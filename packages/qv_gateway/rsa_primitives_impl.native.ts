import { createFortuna } from './fortuna';
import { bigintPrivateBlock, bigintPublicBlock, type RsaCrtKey } from './rsa_bigint';

type QuickCrypto = typeof import('react-native-quick-crypto');

let quickCrypto: QuickCrypto | undefined;
const ZERO_IV = new Uint8Array(16);

/** One AES-128 block: CBC over a single block with a zero IV is the bare cipher. */
function aesBlock(key: Uint8Array, block: Uint8Array): Uint8Array {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  quickCrypto ??= require('react-native-quick-crypto') as QuickCrypto;
  const cipher = quickCrypto.createCipheriv('aes-128-cbc', key, ZERO_IV);
  cipher.setAutoPadding(false);
  return new Uint8Array(cipher.update(block));
}

/**
 * Android: BigInt arithmetic, so that forge stays off the device. The public operation (the
 * password encoding, exponent 65537) is a few milliseconds; device signatures are made natively
 * (the app's device signer), so the private operation is only the fallback of a JavaScript signer.
 */
export function rsaPublicBlock(modulus: bigint, exponent: bigint, block: Uint8Array): Uint8Array {
  return bigintPublicBlock(modulus, exponent, block);
}

export function rsaPrivateBlock(key: RsaCrtKey, block: Uint8Array): Uint8Array {
  return bigintPrivateBlock(key, block);
}

/** The same Fortuna generator as forge's, over quick-crypto's AES. */
export function createPaddingGenerator(secureRandom: (length: number) => Uint8Array): (count: number) => Uint8Array {
  return createFortuna(secureRandom, aesBlock);
}
