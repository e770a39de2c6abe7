/*
 * Feeds hand-built octet arrays to the DER reader and checks either the value read or the exact
 * refusal. Framing goes through `Der.parse`, which accepts one element only if it fills the whole
 * buffer; the typed reads then run on elements whose header is sound, so their refusals concern
 * the tag or the content. Refusals are compared as kind and message together, so rewording a
 * message in the reader breaks these tables.
 */
import { Der } from './der';
import { refusal } from '../../testing/crypto_refusal';

const bytes = (...values: number[]): Uint8Array => Uint8Array.from(values);

describe('element framing', () => {
  // In the 0x82 row two length octets are announced but one follows, so the length itself is
  // refused before any content check. The 0x84 row gives 4294967295, which the reader builds by
  // multiplication; 32-bit shifts would turn it into -1 and slip under the end check.
  test.each([
    ['empty input', bytes(), 'Truncated ASN.1 header.'],
    ['one octet', bytes(0x30), 'Truncated ASN.1 header.'],
    ['high tag number', bytes(0x1f, 0x01, 0x00), 'High-tag ASN.1 is not supported.'],
    ['indefinite length 0x80', bytes(0x30, 0x80, 0x00, 0x00), 'Invalid ASN.1 length.'],
    ['five length octets 0x85', bytes(0x04, 0x85, 0, 0, 0, 0, 1, 0xaa), 'Invalid ASN.1 length.'],
    ['length octets missing', bytes(0x04, 0x82, 0x01), 'Invalid ASN.1 length.'],
    ['content past the end', bytes(0x04, 0x03, 0x01, 0x02), 'Truncated ASN.1 value.'],
    ['four-octet length far past the end', bytes(0x04, 0x84, 0xff, 0xff, 0xff, 0xff), 'Truncated ASN.1 value.'],
    ['trailing octets', bytes(0x05, 0x00, 0x00), 'Trailing ASN.1 data.'],
  ])('%s is refused', (_name, input, message) => {
    expect(refusal(() => Der.parse(input))).toEqual({ kind: 'format', message });
  });

  test('a long-form length need not be minimal', () => {
    // The length octets 0x82 0x00 0x02 read as 0 * 256 + 2 = 2, where a single 0x02 would do. The
    // encoded form keeps the header as it was written: 1 + 3 + 2 = 6 octets.
    const element = Der.parse(bytes(0x04, 0x82, 0x00, 0x02, 0xaa, 0xbb));
    expect(element.octetString()).toEqual(bytes(0xaa, 0xbb));
    expect(element.encoded).toHaveLength(6);
  });

  test('children are read on demand, and a broken child fails only then', () => {
    // The outer length 4 fits, so parsing succeeds. Reading the children takes INTEGER 7 from
    // offsets 0 to 2, then finds one octet at offset 3, fewer than the two a header needs.
    const element = Der.parse(bytes(0x30, 0x04, 0x02, 0x01, 0x07, 0x02));
    expect(element.tag).toBe(0x30);
    expect(refusal(() => element.children())).toEqual({ kind: 'format', message: 'Truncated ASN.1 header.' });
  });
});

describe('typed reads', () => {
  // The leading zero octet keeps the sign bit clear: 00 80 is 128, while 80 alone counts as
  // negative and is refused below. The last value is beyond exact Number range, hence bigint.
  test.each([
    [bytes(0x02, 0x01, 0x00), 0n],
    [bytes(0x02, 0x02, 0x00, 0x80), 128n],
    [bytes(0x02, 0x09, 0x00, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff), 2n ** 64n - 1n],
  ])('INTEGER %j reads as %s', (input, value) => {
    expect(Der.parse(input).integer()).toBe(value);
  });

  test.each([
    ['empty INTEGER', bytes(0x02, 0x00), 'Expected nonnegative ASN.1 integer.'],
    ['negative INTEGER', bytes(0x02, 0x01, 0x80), 'Expected nonnegative ASN.1 integer.'],
    ['OCTET STRING read as INTEGER', bytes(0x04, 0x01, 0x01), 'Unexpected ASN.1 value type.'],
  ])('%s is refused', (_name, input, message) => {
    expect(refusal(() => Der.parse(input).integer())).toEqual({ kind: 'format', message });
  });

  // The first number packs two arcs: 39 gives 0.39, 40 gives 1.0, 79 gives 1.39 and 80 gives 2.0.
  // Octets 88 37 are 8 * 128 + 55 = 1079, less 80 is 999. The last row reaches 2 * 128^9 = 2^64
  // and so crosses the switch from number to bigint.
  test.each([
    [bytes(0x06, 0x03, 0x55, 0x04, 0x03), '2.5.4.3'],
    [bytes(0x06, 0x09, 0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x07, 0x01), '1.2.840.113549.1.7.1'],
    [bytes(0x06, 0x01, 0x27), '0.39'],
    [bytes(0x06, 0x01, 0x28), '1.0'],
    [bytes(0x06, 0x01, 0x4f), '1.39'],
    [bytes(0x06, 0x01, 0x50), '2.0'],
    [bytes(0x06, 0x02, 0x88, 0x37), '2.999'],
    [bytes(0x06, 0x0b, 0x2a, 0x82, 0x80, 0x80, 0x80, 0x80, 0x80, 0x80, 0x80, 0x80, 0x00), `1.2.${2n ** 64n}`],
  ])('OID %j reads as %s', (input, text) => {
    expect(Der.parse(input).oid()).toBe(text);
  });

  test.each([
    [bytes(0x06, 0x00), 'Empty ASN.1 OID.'],
    [bytes(0x06, 0x02, 0x2a, 0x86), 'Truncated ASN.1 OID.'],
  ])('OID %j is refused', (input, message) => {
    expect(refusal(() => Der.parse(input).oid())).toEqual({ kind: 'format', message });
  });

  test('BIT STRING must have no unused bits', () => {
    expect(Der.parse(bytes(0x03, 0x03, 0x00, 0xab, 0xcd)).bitString()).toEqual(bytes(0xab, 0xcd));
    // The first input lacks the octet that counts unused bits; the second declares one unused bit.
    for (const input of [bytes(0x03, 0x00), bytes(0x03, 0x02, 0x01, 0xfe)]) {
      expect(refusal(() => Der.parse(input).bitString())).toEqual({
        kind: 'format',
        message: 'Invalid RSA public-key bit string.',
      });
    }
  });
});

describe('name texts', () => {
  // The length is written as one octet, so the content must stay below 128 octets.
  const withTag = (tag: number, content: number[]): Der => Der.parse(bytes(tag, content.length, ...content));
  const utf8 = (text: string): number[] => Array.from(new TextEncoder().encode(text));

  test.each([
    ['UTF8String', 0x0c, utf8('设备-Ω-1'), '设备-Ω-1'],
    ['UTF8String outside the BMP', 0x0c, utf8('dev😀'), 'dev😀'],
    ['PrintableString', 0x13, utf8('QVDEV 01'), 'QVDEV 01'],
    ['IA5String', 0x16, utf8('dev@x'), 'dev@x'],
    ['TeletexString as Latin-1', 0x14, [0x63, 0x61, 0x66, 0xe9], 'café'],
    ['BMPString', 0x1e, [0x8b, 0xbe, 0x59, 0x07, 0x00, 0x41], '设备A'],
    ['BMPString with a surrogate pair', 0x1e, [0xd8, 0x3d, 0xde, 0x00], '😀'],
  ])('%s', (_name, tag, content, text) => {
    expect(withTag(tag, content).nameText()).toBe(text);
  });

  // D83D must be followed by a low surrogate, and 0041 is not one. C0 80 is a two-octet form of
  // U+0000, and ED A0 80 would encode the surrogate U+D800.
  test.each([
    ['odd-length BMPString', 0x1e, [0x00, 0x41, 0x00], 'Invalid BMPString.'],
    ['BMPString with a lone surrogate', 0x1e, [0xd8, 0x3d, 0x00, 0x41], 'Invalid BMPString.'],
    ['overlong UTF-8', 0x0c, [0xc0, 0x80], 'Invalid UTF8String.'],
    ['truncated UTF-8', 0x0c, [0x41, 0xe8, 0xae], 'Invalid UTF8String.'],
    ['UTF-8 surrogate', 0x0c, [0xed, 0xa0, 0x80], 'Invalid UTF8String.'],
    ['PrintableString with a high octet', 0x13, [0x41, 0xc3], 'Invalid ASCII string.'],
  ])('%s is a format error', (_name, tag, content, message) => {
    expect(refusal(() => withTag(tag, content).nameText())).toEqual({ kind: 'format', message });
  });

  test('other string types are an unsupported feature', () => {
    expect(refusal(() => withTag(0x1c, [0, 0, 0, 0x41]).nameText())).toEqual({
      kind: 'unsupported',
      message: 'Unsupported certificate common-name encoding.',
    });
  });
});
