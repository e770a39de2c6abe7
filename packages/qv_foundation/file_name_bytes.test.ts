/*
 * Pins down how boundedFileName repairs and shortens names, with limits counted in UTF-8 bytes and
 * not in string length.
 */
import { boundedFileName, utf8ByteLength } from './file_name_bytes';

describe('boundedFileName', () => {
  test.each<[string, string, string]>([
    ['short names stay', 'report.pdf', 'report.pdf'],
    ['a lone high surrogate', 'a\uD800b.txt', 'a\uFFFDb.txt'],
    ['a lone low surrogate at the end', 'ab\uDC00', 'ab\uFFFD'],
    ['a pair stays', 'a\uD83D\uDE00.png', 'a\uD83D\uDE00.png'],
  ])('%s', (_, name, expected) => {
    expect(boundedFileName(name)).toBe(expected);
  });

  // The stem gets the limit less the extension. '.pdf' takes 4 of 255 bytes and leaves 251
  // letters; '.xlsx' takes 5 and leaves 250, enough for 83 characters of three bytes (249). With a
  // limit of 14, '.txt' leaves 10: five letters and one four-byte pair make 9, and a second pair
  // would need 13.
  test.each<[string, string, number, string]>([
    ['keeps the extension', `${'a'.repeat(300)}.pdf`, 255, `${'a'.repeat(251)}.pdf`],
    ['cuts between three-byte characters', `${'价'.repeat(100)}.xlsx`, 255, `${'价'.repeat(83)}.xlsx`],
    ['never halves a surrogate pair', `${'a'.repeat(5)}\uD83D\uDE00\uD83D\uDE00.txt`, 14, `${'a'.repeat(5)}\uD83D\uDE00.txt`],
    ['a name without extension', 'b'.repeat(300), 255, 'b'.repeat(255)],
    ['a leading dot is no extension', `.${'c'.repeat(300)}`, 255, `.${'c'.repeat(254)}`],
    ['an extension too long to keep', `x.${'e'.repeat(300)}`, 255, `x.${'e'.repeat(253)}`],
  ])('%s', (_, name, max, expected) => {
    const bounded = boundedFileName(name, max);
    expect(bounded).toBe(expected);
    expect(utf8ByteLength(bounded)).toBeLessThanOrEqual(max);
  });

  test('byte lengths follow UTF-8, a lone surrogate as three bytes', () => {
    expect([utf8ByteLength('a'), utf8ByteLength('é'), utf8ByteLength('价'), utf8ByteLength('\uD83D\uDE00'), utf8ByteLength('\uD800')]).toEqual([1, 2, 3, 4, 3]);
  });
});
