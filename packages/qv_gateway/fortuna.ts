import { sha256 } from '@noble/hashes/sha2.js';

import { concatBytes } from './bytes';

/** AES-128 encryption of one 16-octet block. */
export type AesBlockEncrypt = (key: Uint8Array, block: Uint8Array) => Uint8Array;

const POOLS = 32;
/** After a mebibyte the generator takes a new key from the pools. */
const REKEY_AFTER = 0xfffff;

/**
 * A Fortuna generator that produces the same octets as the one the JavaScript encoder takes from
 * forge (AES-128 counter generator, SHA-256 pools): seeded with 32 octets of `secureRandom` into
 * its first pool, and drawing on `secureRandom` alone when it must reseed.
 */
export function createFortuna(secureRandom: (length: number) => Uint8Array, encrypt: AesBlockEncrypt): (count: number) => Uint8Array {
  const pools: Uint8Array[][] = Array.from({ length: POOLS }, () => []);
  const poolLength = new Array<number>(POOLS).fill(0);
  let pool = 0;
  let reseeds = 0;
  let keyBytes = new Uint8Array(0);
  let key: Uint8Array | null = null;
  let counter: Uint8Array = new Uint8Array(16);
  let generated = 0;

  const addToPool = (index: number, bytes: Uint8Array): void => {
    pools[index]!.push(bytes);
    poolLength[index]! += bytes.length;
  };
  const collect = (bytes: Uint8Array): void => {
    for (let i = 0; i < bytes.length; i++) {
      addToPool(pool, bytes.subarray(i, i + 1));
      pool = pool === POOLS - 1 ? 0 : pool + 1;
    }
  };
  const seed = (): void => {
    reseeds = reseeds === 0xffffffff ? 0 : reseeds + 1;
    const parts: Uint8Array[] = [keyBytes];
    let powerOfTwo = 1;
    for (let k = 0; k < POOLS; k++) {
      if (reseeds % powerOfTwo === 0) {
        parts.push(sha256(concatBytes(...pools[k]!)));
        pools[k] = [];
        poolLength[k] = 0;
      }
      // as a 32-bit shift, like the generator this one matches
      powerOfTwo = powerOfTwo << 1;
    }
    keyBytes = sha256(concatBytes(...parts));
    key = keyBytes.slice(0, 16);
    counter = sha256(keyBytes).slice(0, 16);
    generated = 0;
  };
  const reseed = (): void => {
    if (poolLength[0]! < 32) collect(secureRandom((32 - poolLength[0]!) << 5));
    seed();
  };
  const increment = (block: Uint8Array): Uint8Array => {
    const next = block.slice();
    const view = new DataView(next.buffer);
    view.setUint32(12, (view.getUint32(12) + 1) >>> 0);
    return next;
  };

  addToPool(0, secureRandom(32));
  return (count) => {
    key = null;
    const out = new Uint8Array(Math.ceil(count / 16) * 16);
    for (let filled = 0; filled < count; filled += 16) {
      if (generated > REKEY_AFTER) key = null;
      if (key === null) reseed();
      out.set(encrypt(key!, counter), filled);
      generated += 16;
      counter = increment(counter);
      key = encrypt(key!, counter);
      counter = encrypt(key, counter);
    }
    return out.subarray(0, count);
  };
}
