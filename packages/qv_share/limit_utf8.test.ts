/*
 * Checks the cut of a text to a UTF-8 byte budget with characters of one to four bytes and with
 * lone surrogates.
 */
import { _limitUtf8 } from './limit_utf8';

describe('_limitUtf8', () => {
  // 3,413 characters take 10,239 bytes; one more would make 10,242.
  it('cuts 4,000 three-byte characters to the 3,413 that fit 10,240 bytes', () => {
    expect(_limitUtf8('钢'.repeat(4000), 10240)).toBe('钢'.repeat(3413));
  });

  // After 509 bytes the emoji's four would make 513, so it goes; after 508 they fill the 512
  // exactly.
  it('drops a whole emoji at the edge, never half of it', () => {
    const title = 'a'.repeat(509) + '😀';
    expect(_limitUtf8(title, 512)).toBe('a'.repeat(509));
    expect(_limitUtf8('a'.repeat(508) + '😀', 512)).toBe('a'.repeat(508) + '😀');
  });

  it.each([
    ['a lone high surrogate counts three bytes', 'ab\ud800c', 5, 'ab\ud800'],
    ['a lone low surrogate counts three bytes', '\udc00x', 3, '\udc00'],
    ['two-byte characters', 'éé', 3, 'é'],
    ['empty text', '', 0, ''],
    ['text within the budget', 'abc', 3, 'abc'],
  ])('%s', (_name, text, budget, expected) => {
    expect(_limitUtf8(text, budget)).toBe(expected);
  });
});
