/*
 * Encodes fields and parses them back with `URLSearchParams`, which must return the same pairs
 * except that a lone surrogate becomes U+FFFD.
 */
import { encodeFormBody } from './http';

test('form bodies decode back to the same fields, lone surrogates included', () => {
  const fields: Array<[string, string]> = [
    ['q', 'a b&c=d+e%f'],
    ['名', '上海 🚚'],
    ['odd', 'x\uD800y'],
    ['empty', ''],
  ];
  const body = encodeFormBody(fields);
  expect(body).toContain('q=a+b%26c%3Dd%2Be%25f');
  expect([...new URLSearchParams(body)]).toEqual([
    ['q', 'a b&c=d+e%f'],
    ['名', '上海 🚚'],
    ['odd', 'x\uFFFDy'],
    ['empty', ''],
  ]);
});
