/** RC2's permutation of the octets, from the digits of pi. */
const PI_TABLE = hexBytes(
  'd978f9c419ddb5ed28e9fd794aa0d89dc67e37832b76538e624c6488448bfba2179a59f587b34f1361456d8d09817d32bd8f40eb86b77b0bf09521225c6b4e8254d66593ce60b21c7356c014a78cf1dc1275ca1f3bbee4d1423dd430a33cb6266fbf0eda4669075727f21d9bbc944303f811c7f690ef3ee706c3d52fc8661ed7' +
    '08e8eade8052eef784aa72ac354d6a2a961ad2715a1549744b9fd05e0418a4ecc2e0416e0f51cbcc2491af50a1f47039997c3a8523b8b47afc02365b255597312d5dfa98e38a92ae05df2910676cbac9d300e6cfe19ea82c6316013f58e289a90d38341bab33ffb0bb480c5fb9b1cd2ec5f3db47e5a59c770aa62068fe7fc1ad',
);

function hexBytes(hex: string): Uint8Array {
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

/** The 64 round words of an RC2 key limited to `effectiveBits`. */
function expandKey(key: Uint8Array, effectiveBits: number): Uint16Array {
  const l = new Uint8Array(128);
  l.set(key);
  const t = key.length;
  for (let i = t; i < 128; i++) l[i] = PI_TABLE[(l[i - 1]! + l[i - t]!) & 0xff]!;
  const t8 = (effectiveBits + 7) >> 3;
  const tm = 0xff >> (8 * t8 - effectiveBits);
  l[128 - t8] = PI_TABLE[l[128 - t8]! & tm]!;
  for (let i = 127 - t8; i >= 0; i--) l[i] = PI_TABLE[l[i + 1]! ^ l[i + t8]!]!;
  const words = new Uint16Array(64);
  for (let i = 0; i < 64; i++) words[i] = l[2 * i]! | (l[2 * i + 1]! << 8);
  return words;
}

const ROTATIONS = [1, 2, 3, 5];

/**
 * RC2-CBC decryption (8-octet blocks) with the padding left in place. No device library carries
 * RC2 any more, so it is JavaScript everywhere; only old bundles' certificates use it.
 */
export function rc2CbcDecryptRaw(key: Uint8Array, effectiveBits: number, iv: Uint8Array, ciphertext: Uint8Array): Uint8Array {
  if (key.length < 1 || key.length > 128 || effectiveBits < 1 || effectiveBits > 1024) {
    throw new RangeError('RC2 key out of range');
  }
  const k = expandKey(key, effectiveBits);
  const out = new Uint8Array(ciphertext.length);
  const r = new Uint16Array(4);
  let previous = iv;
  for (let offset = 0; offset < ciphertext.length; offset += 8) {
    for (let i = 0; i < 4; i++) r[i] = ciphertext[offset + 2 * i]! | (ciphertext[offset + 2 * i + 1]! << 8);
    let j = 63;
    for (let round = 0; round < 16; round++) {
      for (let i = 3; i >= 0; i--) {
        const s = ROTATIONS[i]!;
        const word = r[i]!;
        r[i] = (word >>> s) | (word << (16 - s));
        r[i] = r[i]! - k[j--]! - (r[(i + 3) & 3]! & r[(i + 2) & 3]!) - (~r[(i + 3) & 3]! & r[(i + 1) & 3]!);
      }
      // the mashing rounds sit after the fifth and the eleventh mixing round
      if (round === 4 || round === 10) {
        for (let i = 3; i >= 0; i--) r[i] = r[i]! - k[r[(i + 3) & 3]! & 63]!;
      }
    }
    for (let i = 0; i < 4; i++) {
      out[offset + 2 * i] = (r[i]! & 0xff) ^ previous[2 * i]!;
      out[offset + 2 * i + 1] = (r[i]! >> 8) ^ previous[2 * i + 1]!;
    }
    previous = ciphertext.subarray(offset, offset + 8);
  }
  return out;
}
