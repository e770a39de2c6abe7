import { bytesToBigInt, bytesToBinary, utf8DecodeStrict } from './bytes';
import { CryptoFormatError, UnsupportedCryptoFeatureError } from './errors';

export const TAG_INTEGER = 0x02;
export const TAG_BIT_STRING = 0x03;
export const TAG_OCTET_STRING = 0x04;
export const TAG_NULL = 0x05;
export const TAG_OID = 0x06;
export const TAG_UTF8_STRING = 0x0c;
export const TAG_PRINTABLE_STRING = 0x13;
export const TAG_TELETEX_STRING = 0x14;
export const TAG_IA5_STRING = 0x16;
export const TAG_BMP_STRING = 0x1e;
export const TAG_SEQUENCE = 0x30;
export const TAG_SET = 0x31;
/** [0] constructed (explicit or constructed implicit context tag). */
export const TAG_CONTEXT_0 = 0xa0;
/** [0] primitive (implicit context tag on a primitive type). */
export const TAG_CONTEXT_0_PRIMITIVE = 0x80;

export const UNEXPECTED_TYPE = 'Unexpected ASN.1 value type.';

export function unexpected(): CryptoFormatError {
  return new CryptoFormatError(UNEXPECTED_TYPE);
}

/**
 * One DER element. Only definite lengths of up to four octets and low tag numbers are read;
 * children are parsed from `value` when asked for.
 */
export class Der {
  private _children: Der[] | undefined;

  private constructor(
    /** The whole first octet: class bits, constructed bit and tag number. */
    readonly tag: number,
    /** The content octets. */
    readonly value: Uint8Array,
    /** Header and content. */
    readonly encoded: Uint8Array,
  ) {}

  /** Exactly one element that fills the whole buffer. */
  static parse(bytes: Uint8Array): Der {
    const [element, end] = Der.readAt(bytes, 0);
    if (end !== bytes.length) throw new CryptoFormatError('Trailing ASN.1 data.');
    return element;
  }

  /** The element at `offset` and the offset just past it. */
  static readAt(bytes: Uint8Array, offset: number): [Der, number] {
    if (bytes.length - offset < 2) throw new CryptoFormatError('Truncated ASN.1 header.');
    const tag = bytes[offset]!;
    if ((tag & 0x1f) === 0x1f) throw new CryptoFormatError('High-tag ASN.1 is not supported.');
    const first = bytes[offset + 1]!;
    let pos = offset + 2;
    let length: number;
    if (first < 0x80) {
      length = first;
    } else {
      const count = first & 0x7f;
      if (count < 1 || count > 4 || pos + count > bytes.length) {
        throw new CryptoFormatError('Invalid ASN.1 length.');
      }
      length = 0;
      for (let i = 0; i < count; i++) length = length * 256 + bytes[pos + i]!;
      pos += count;
    }
    const end = pos + length;
    if (!Number.isSafeInteger(end) || end > bytes.length) {
      throw new CryptoFormatError('Truncated ASN.1 value.');
    }
    return [new Der(tag, bytes.subarray(pos, end), bytes.subarray(offset, end)), end];
  }

  /** The consecutive elements of the content. */
  children(): Der[] {
    if (this._children === undefined) {
      const list: Der[] = [];
      let offset = 0;
      while (offset < this.value.length) {
        const [child, next] = Der.readAt(this.value, offset);
        list.push(child);
        offset = next;
      }
      this._children = list;
    }
    return this._children;
  }

  child(index: number): Der {
    const found = this.children()[index];
    if (found === undefined) throw unexpected();
    return found;
  }

  /** This element when it carries `tag`, else the structural refusal. */
  expect(tag: number): Der {
    if (this.tag !== tag) throw unexpected();
    return this;
  }

  /** The children of a SEQUENCE. */
  sequence(): Der[] {
    return this.expect(TAG_SEQUENCE).children();
  }

  integer(): bigint {
    this.expect(TAG_INTEGER);
    if (this.value.length === 0 || (this.value[0]! & 0x80) !== 0) {
      throw new CryptoFormatError('Expected nonnegative ASN.1 integer.');
    }
    return bytesToBigInt(this.value);
  }

  octetString(): Uint8Array {
    return this.expect(TAG_OCTET_STRING).value;
  }

  /** The bits of a BIT STRING without unused bits. */
  bitString(): Uint8Array {
    this.expect(TAG_BIT_STRING);
    if (this.value.length === 0 || this.value[0] !== 0) {
      throw new CryptoFormatError('Invalid RSA public-key bit string.');
    }
    return this.value.subarray(1);
  }

  /** Dotted decimal text of an OBJECT IDENTIFIER. */
  oid(): string {
    this.expect(TAG_OID);
    const bytes = this.value;
    if (bytes.length === 0) throw new CryptoFormatError('Empty ASN.1 OID.');
    if ((bytes[bytes.length - 1]! & 0x80) !== 0) throw new CryptoFormatError('Truncated ASN.1 OID.');
    const arcs: bigint[] = [];
    let current = 0;
    let big: bigint | undefined;
    for (const b of bytes) {
      // stay in plain numbers until an arc outgrows them
      if (big === undefined && current > 0x3fffffffffff) big = BigInt(current);
      if (big !== undefined) big = (big << 7n) | BigInt(b & 0x7f);
      else current = current * 128 + (b & 0x7f);
      if ((b & 0x80) === 0) {
        arcs.push(big ?? BigInt(current));
        current = 0;
        big = undefined;
      }
    }
    const first = arcs[0]!;
    const head = first < 40n ? [0n, first] : first < 80n ? [1n, first - 40n] : [2n, first - 80n];
    return [...head, ...arcs.slice(1)].map((arc) => arc.toString()).join('.');
  }

  /** A directory string of a certificate name. */
  nameText(): string {
    const bytes = this.value;
    switch (this.tag) {
      case TAG_UTF8_STRING:
        return utf8DecodeStrict(bytes, 'Invalid UTF8String.');
      case TAG_PRINTABLE_STRING:
      case TAG_IA5_STRING:
        for (const b of bytes) {
          if (b > 0x7f) throw new CryptoFormatError('Invalid ASCII string.');
        }
        return bytesToBinary(bytes);
      case TAG_TELETEX_STRING:
        return bytesToBinary(bytes);
      case TAG_BMP_STRING:
        return bmpText(bytes);
      default:
        throw new UnsupportedCryptoFeatureError('Unsupported certificate common-name encoding.');
    }
  }
}

function bmpText(bytes: Uint8Array): string {
  if (bytes.length % 2 !== 0) throw new CryptoFormatError('Invalid BMPString.');
  const units: number[] = [];
  for (let i = 0; i < bytes.length; i += 2) units.push((bytes[i]! << 8) | bytes[i + 1]!);
  for (let i = 0; i < units.length; i++) {
    const unit = units[i]!;
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = units[i + 1];
      if (next === undefined || next < 0xdc00 || next > 0xdfff) throw new CryptoFormatError('Invalid BMPString.');
      i++;
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      throw new CryptoFormatError('Invalid BMPString.');
    }
  }
  let out = '';
  for (let i = 0; i < units.length; i += 0x2000) out += String.fromCharCode(...units.slice(i, i + 0x2000));
  return out;
}
