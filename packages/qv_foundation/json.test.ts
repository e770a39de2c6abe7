import { isJsonNumber, isJsonObject, parseJson, parseJsonObject, stringifyJson } from './json';
import { textOf } from './readers';

describe('parseJson', () => {
  test('large ids and decimal literals survive a round trip', () => {
    const text = '{"id":1234567890123456789,"price":20.0,"n":42,"e":1e3,"s":"x 9007199254740993"}';
    const value = parseJson(text) as Record<string, unknown>;
    expect(textOf(value.id)).toBe('1234567890123456789');
    expect(value.n).toBe(42);
    expect(isJsonNumber(value.price)).toBe(true);
    expect(stringifyJson(value)).toBe(text);
  });

  test('plain documents take the fast path and still match', () => {
    const value = parseJson('{"a":[1,-2,"3.5"],"b":{"c":null,"d":true}}');
    expect(value).toEqual({ a: [1, -2, '3.5'], b: { c: null, d: true } });
  });

  test('numbers inside strings do not matter, escaped quotes are honoured', () => {
    const value = parseJson('{"a":"\\"1.5\\" 12345678901234567890","b":7}') as Record<string, unknown>;
    expect(value.b).toBe(7);
  });

  test.each(['', '{', '{"a":}', 'nope', '{"a":1,}'])('malformed %p throws a FormatError', (text) => {
    expect(() => parseJson(text)).toThrow(expect.objectContaining({ name: 'FormatError' }));
  });
});

describe('stringifyJson', () => {
  test('Maps are written as objects at any depth, in insertion order', () => {
    const inner = new Map<unknown, unknown>([
      ['z', 1],
      [2, parseJson('12345678901234567890')],
    ]);
    const value = new Map<string, unknown>([
      ['b', { list: [inner, new Map()] }],
      ['__proto__', 'kept'],
    ]);
    expect(stringifyJson(value)).toBe('{"b":{"list":[{"z":1,"2":12345678901234567890},{}]},"__proto__":"kept"}');
  });
});

describe('objects', () => {
  const big = parseJson('[12345678901234567890]') as unknown[];
  test('objects are plain maps only', () => {
    expect(isJsonObject({})).toBe(true);
    expect(isJsonObject([])).toBe(false);
    expect(isJsonObject(null)).toBe(false);
    expect(isJsonObject(big[0])).toBe(false);
  });

  test.each<[string | null | undefined, object | undefined]>([
    ['{"a":1,"id":12345678901234567890}', { a: 1, id: expect.objectContaining({ value: '12345678901234567890' }) }],
    ['{}', {}],
    ['[1]', undefined],
    ['"text"', undefined],
    ['12', undefined],
    ['null', undefined],
    ['{"a":', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('parseJsonObject(%p)', (text, expected) => {
    expect(parseJsonObject(text)).toEqual(expected);
  });
});

describe('marked fast path', () => {
  test('an escaped NUL in the text falls back to the full parser and keeps both', () => {
    const value = parseJson('{"a":"\\u0000x","b":12345678901234567890}') as Record<string, unknown>;
    expect(value.a).toBe('\u0000x');
    expect(textOf(value.b)).toBe('12345678901234567890');
  });

  test('a "__proto__" member stays data and large numbers deep in lists survive', () => {
    const text = '{"__proto__":{"id":12345678901234567890},"rows":[[1.50,{"x":-0}]]}';
    const value = parseJson(text) as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'rows']);
    expect(stringifyJson(value)).toBe(text);
  });
});
