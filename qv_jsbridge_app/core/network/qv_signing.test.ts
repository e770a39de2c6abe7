/*
 * Pins the text that a gateway call signs and the signature made from it. The first suite fixes
 * the key order and the text form of each kind of value, since both decide the bytes that are
 * hashed. The second recomputes one digest with Node's own hash, so a mistake in the signing code
 * cannot hide in the expected value.
 */
import { createHash } from 'node:crypto';

import { parseJson } from 'qv_foundation';
import { qvConcatSorted, qvParamText, qvSignSha1SaltBase64 } from './qv_signing';

describe('qvConcatSorted', () => {
  test('sorts keys by UTF-16 code units: "_" after capitals, before small letters', () => {
    // "_" is 0x5F, between "Z" (0x5A) and "a" (0x61), so `_mt` leads the small letters here but
    // `_x` follows `Z` below.
    expect(qvConcatSorted({ b: 2, a: 1, _mt: 'x.y' })).toBe('_mt=x.ya=1b=2');
    expect(qvConcatSorted({ a: '1', Z: '2', _x: '3' })).toBe('Z=2_x=3a=1');
  });

  test('code-unit order, not code-point order, for characters beyond the BMP', () => {
    // U+1F600 is larger as a code point but starts with the unit 0xD83D, below 0xFF5E.
    expect(qvConcatSorted({ '\uFF5E': 'a', '\u{1F600}': 'b' })).toBe('\u{1F600}=b\uFF5E=a');
  });

  test.each([
    ['missing value', null, 'null'],
    ['number', 12.5, '12.5'],
    ['boolean', false, 'false'],
    ['map keeps insertion order and non-ASCII', { z: 1, a: '上海' }, '{"z":1,"a":"上海"}'],
    ['list', [1, 'a'], '[1,"a"]'],
    ['Map, nested', new Map<string, unknown>([['m', new Map([['k', 'v']])], ['l', [new Map([['a', 1]])]]]), '{"m":{"k":"v"},"l":[{"a":1}]}'],
    ['19-digit id keeps its digits', parseJson('{"id":1234567890123456789}'), '{"id":1234567890123456789}'],
  ])('value text: %s', (_name, value, text) => {
    expect(qvParamText(value)).toBe(text);
    expect(qvConcatSorted({ k: value })).toBe(`k=${text}`);
  });
});

describe('qvSignSha1SaltBase64', () => {
  test('matches an independent SHA-1 over text + salt', () => {
    const salt = '0123456789abcdef0123456789abcdef';
    const params = new Map([
      ['_mt', 'user.login'],
      ['name', '张三 & co'],
    ]);
    const expected = createHash('sha1').update(`_mt=user.loginname=张三 & co${salt}`, 'utf8').digest('base64');
    const signature = qvSignSha1SaltBase64(params, salt);
    expect(signature).toBe(expected);
    // SHA-1 gives 20 bytes: six groups of three make 24 characters, and the two bytes left over
    // make three more and one "=", 28 in all.
    expect(signature).toHaveLength(28);
  });

  test('uses the configured salt by default', () => {
    expect(qvSignSha1SaltBase64({ a: 1 })).toMatch(/^[A-Za-z0-9+/]{27}=$/);
  });
});
