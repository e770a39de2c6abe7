/*
 * Pins the exact text that gets hashed into a cache key by building that text by hand and
 * comparing digests. The digest helper is checked first against two fixed SHA-256 values, so the
 * key cases can build on it. A change to the layout fails here, and it would also leave entries
 * stored under the old keys unfindable.
 */
import { QvUri } from 'qv_foundation';

import { cacheKey, sha256Hex, utf8Bytes } from './cache';

const url = QvUri.parse('https://files.example/a.pdf?x=1');
const keyOf = (text: string): string => sha256Hex(utf8Bytes(text));

describe('sha256Hex', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('of %p', (text, hex) => {
    expect(sha256Hex(utf8Bytes(text))).toBe(hex);
  });
});

describe('cacheKey', () => {
  it('writes each field as its UTF-8 length, a colon and its text, absent ones as -1:', () => {
    const address = url.toString();
    // The header count is a field of its own, so no headers reads "1:0". address.length can stand
    // for the byte length because this address is ASCII.
    expect(cacheKey(url, {}, undefined, undefined)).toBe(keyOf(`${address.length}:${address}1:0-1:-1:`));
    // Lengths count bytes: 报告.pdf has 6 characters but 3 + 3 + 4 = 10 bytes.
    expect(cacheKey(url, { A: 'x' }, '报告.pdf', 'application/octet-stream')).toBe(
      keyOf(`${address.length}:${address}1:11:a1:x10:报告.pdf24:application/octet-stream`),
    );
  });

  it('lower-cases names, lets the later duplicate win and sorts by code units', () => {
    const headers = { b: '1', 'X-Token': 'old', a: '2', 'x-token': 'new', Z: '3', é: '4', '\u{1F600}': '5', '\uFF5E': '6' };
    const address = url.toString();
    // code-unit order: "a" < "b" < "x-token" < "z" < "é" < U+D83D… (the emoji's high surrogate) < U+FF5E
    const pairs = [['a', '2'], ['b', '1'], ['x-token', 'new'], ['z', '3'], ['é', '4'], ['\u{1F600}', '5'], ['\uFF5E', '6']];
    // Eight properties merge into seven names, hence the "1:7" in front of this body.
    const body = pairs.map(([name, value]) => `${utf8Bytes(name as string).length}:${name}${utf8Bytes(value as string).length}:${value}`).join('');
    expect(cacheKey(url, headers, 'n', 'm')).toBe(keyOf(`${address.length}:${address}1:7${body}1:n1:m`));
  });

  it('tells apart requests whose plain concatenations would collide', () => {
    expect(cacheKey(url, { ab: 'c' }, undefined, undefined)).not.toBe(cacheKey(url, { a: 'bc' }, undefined, undefined));
    // An empty name is written "0:" and an absent one "-1:".
    expect(cacheKey(url, {}, '', undefined)).not.toBe(cacheKey(url, {}, undefined, undefined));
    // "1:a1:b" against "2:ab0:", although both join to "ab".
    expect(cacheKey(url, {}, 'a', 'b')).not.toBe(cacheKey(url, {}, 'ab', ''));
    expect(cacheKey(url, { Range: 'bytes=0-1' }, undefined, undefined)).not.toBe(cacheKey(url, {}, undefined, undefined));
  });
});
