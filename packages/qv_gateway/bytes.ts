/*
 * Converts byte arrays to and from the other forms the crypto code needs: binary strings,
 * big-endian integers and UTF-8 text. It also joins arrays and compares them. The helpers share no
 * state and leave their inputs unchanged. Integer conversions go through hexadecimal text, where
 * two digits must stand for each octet.
 */
import { CryptoFormatError } from './errors';

export function concatBytes(...parts: Uint8Array[]): Uint8Array {
  let length = 0;
  for (const part of parts) length += part.length;
  const out = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/**
 * Compares without an early exit: the length difference and every octet pair are folded
 * together, a missing expected octet counting as 0.
 */
export function constantTimeEqual(computed: Uint8Array, expected: Uint8Array): boolean {
  // The length term is needed because missing octets count as 0: [5, 0] against [5] has no
  // differing pair, but 2 ^ 1 leaves 3. It also catches a longer expected array, whose extra
  // octets the loop never reads.
  let diff = computed.length ^ expected.length;
  for (let i = 0; i < computed.length; i++) {
    diff |= computed[i]! ^ (expected[i] ?? 0);
  }
  return diff === 0;
}

/** forge works on "binary strings": one char per octet. */
export function bytesToBinary(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x2000) {
    // Spreading passes one argument per octet, and engines limit the argument count, so long input
    // goes in slices of 8192.
    out += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  }
  return out;
}

/**
 * Reverses bytesToBinary. Only the low eight bits of a char are kept, so a char above 0xFF does
 * not survive.
 */
export function binaryToBytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}

export function bytesToBigInt(bytes: Uint8Array): bigint {
  let hex = '';
  // Without the padding, octets 0a 05 would join as "a5" instead of "0a05".
  for (const b of bytes) hex += b.toString(16).padStart(2, '0');
  return hex === '' ? 0n : BigInt('0x' + hex);
}

/** Big-endian, left-padded to `length` octets. */
export function bigIntToBytes(value: bigint, length: number): Uint8Array {
  let hex = value.toString(16);
  // Completes the first octet: 0x1ff is written "1ff" and becomes "01ff", giving octets 01 and ff.
  if (hex.length % 2 === 1) hex = '0' + hex;
  const raw = new Uint8Array(hex.length / 2);
  for (let i = 0; i < raw.length; i++) raw[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  if (raw.length > length) throw new RangeError('value does not fit');
  const out = new Uint8Array(length);
  // Right-aligns the value; the octets before it stay 0 from allocation.
  out.set(raw, length - raw.length);
  return out;
}

/**
 * Counts the octets of the big-endian form without leading zeros: 0 gives 0, 0xff gives 1 and
 * 0x100 gives 2.
 */
export function byteLengthOf(value: bigint): number {
  let hex = value.toString(16);
  if (hex === '0') return 0;
  if (hex.length % 2 === 1) hex = '0' + hex;
  return hex.length / 2;
}

// Own UTF-8 codec: Hermes has no TextDecoder, and invalid input must fail rather than turn into U+FFFD.
export function utf8Encode(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        // Joins a surrogate pair: D83D DE00 gives 0x10000 + 0xF400 + 0x200 = 0x1F600. The extra
        // i++ then skips the low half.
        code = 0x10000 + ((code - 0xd800) << 10) + (low - 0xdc00);
        i++;
      }
    }
    if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd; // lone surrogate
    if (code < 0x80) out.push(code);
    else if (code < 0x800) out.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    else if (code < 0x10000) out.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    else
      out.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 0x3f),
        0x80 | ((code >> 6) & 0x3f),
        0x80 | (code & 0x3f),
      );
  }
  return Uint8Array.from(out);
}

/** Strict decoding: overlong forms, surrogates and truncated sequences are refused with `message`. */
export function utf8DecodeStrict(bytes: Uint8Array, message: string): string {
  let out = '';
  let i = 0;
  while (i < bytes.length) {
    const b0 = bytes[i]!;
    let code: number;
    let extra: number;
    // The smallest code point that needs this sequence length; anything below it is an overlong
    // form.
    let min: number;
    if (b0 < 0x80) {
      code = b0;
      extra = 0;
      min = 0;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      code = b0 & 0x1f;
      extra = 1;
      min = 0x80;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      code = b0 & 0x0f;
      extra = 2;
      min = 0x800;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      code = b0 & 0x07;
      extra = 3;
      min = 0x10000;
    } else {
      throw new CryptoFormatError(message);
    }
    for (let k = 1; k <= extra; k++) {
      const b = bytes[i + k];
      // An index past the end reads undefined, which is how a truncated sequence is caught.
      if (b === undefined || (b & 0xc0) !== 0x80) throw new CryptoFormatError(message);
      code = (code << 6) | (b & 0x3f);
    }
    // E0 80 AF decodes to 0x2F, below 0x800, so it is refused; F4 90 80 80 gives 0x110000, past
    // the last code point.
    if (code < min || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) {
      throw new CryptoFormatError(message);
    }
    out += String.fromCodePoint(code);
    i += extra + 1;
  }
  return out;
}
