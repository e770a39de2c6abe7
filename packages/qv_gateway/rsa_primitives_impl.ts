import forge from 'node-forge';

import { binaryToBytes, bytesToBinary } from './bytes';
import type { RsaCrtKey } from './rsa_bigint';

/** The private exponent is needed by forge, not by the CRT. */
type ForgeRsaKey = RsaCrtKey & { readonly publicExponent: bigint; readonly privateExponent: bigint };

const forgeKeys = new WeakMap<object, forge.pki.rsa.PrivateKey>();

function big(value: bigint): forge.jsbn.BigInteger {
  return new forge.jsbn.BigInteger(value.toString(16), 16);
}

/**
 * forge's raw RSA operation (no padding of its own); `pub` picks the public exponent or the
 * private key with CRT. The result has the modulus length.
 */
function rsaRaw(block: Uint8Array, key: forge.pki.rsa.PublicKey | forge.pki.rsa.PrivateKey, pub: boolean): Uint8Array {
  const encrypt = (forge.pki.rsa as unknown as { encrypt(m: string, key: unknown, bt: boolean): string }).encrypt;
  return binaryToBytes(encrypt(bytesToBinary(block), key, pub));
}

/** Node and the web preview: m^e mod n in forge. */
export function rsaPublicBlock(modulus: bigint, exponent: bigint, block: Uint8Array): Uint8Array {
  return rsaRaw(block, forge.pki.rsa.setPublicKey(big(modulus), big(exponent)), true);
}

/** m^d mod n with forge's CRT and blinding; the forge key is kept per key object. */
export function rsaPrivateBlock(key: ForgeRsaKey, block: Uint8Array): Uint8Array {
  let forgeKey = forgeKeys.get(key);
  if (forgeKey === undefined) {
    forgeKey = forge.pki.rsa.setPrivateKey(
      big(key.modulus),
      big(key.publicExponent),
      big(key.privateExponent),
      big(key.p),
      big(key.q),
      big(key.dP),
      big(key.dQ),
      big(key.qInv),
    );
    forgeKeys.set(key, forgeKey);
  }
  return rsaRaw(block, forgeKey, false);
}

/** The parts of forge's Fortuna generator used here. */
interface FortunaGenerator extends forge.random.Random {
  pools: { update(bytes: string): unknown }[];
  getBytesSync(count: number): string;
}

/**
 * forge's Fortuna generator made for one use and seeded with 32 octets of `secureRandom` (and
 * only that source, should it need to reseed); answers `count` octets per call.
 */
export function createPaddingGenerator(secureRandom: (length: number) => Uint8Array): (count: number) => Uint8Array {
  const fortuna = forge.random.createInstance() as FortunaGenerator;
  fortuna.seedFileSync = (needed) => bytesToBinary(secureRandom(needed));
  fortuna.seedFile = (needed, callback) => {
    try {
      callback(null, bytesToBinary(secureRandom(needed)));
    } catch (error) {
      callback(error, '');
    }
  };
  fortuna.pools[0]!.update(bytesToBinary(secureRandom(32)));
  return (count) => binaryToBytes(fortuna.getBytesSync(count));
}
