import { boolOf, intOf, isJsonNumber, isJsonObject, parseJson, stringifyJson, textOf } from './json';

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

describe('readers', () => {
  const big = parseJson('[12345678901234567890, 20.0, 3]') as unknown[];
  test.each([
    ['text', 'text', undefined, undefined],
    [5, '5', 5, undefined],
    [true, 'true', undefined, true],
    ['true', 'true', undefined, true],
    [' 12 ', ' 12 ', 12, undefined],
    [big[0], '12345678901234567890', undefined, undefined],
    [big[1], '20.0', 20, undefined],
    [null, undefined, undefined, undefined],
    [{}, undefined, undefined, undefined],
    [1.5, '1.5', undefined, undefined],
  ])('%p', (value, text, int, bool) => {
    expect(textOf(value)).toBe(text);
    expect(intOf(value)).toBe(int);
    expect(boolOf(value)).toBe(bool);
  });

  test('objects are plain maps only', () => {
    expect(isJsonObject({})).toBe(true);
    expect(isJsonObject([])).toBe(false);
    expect(isJsonObject(null)).toBe(false);
    expect(isJsonObject(big[0])).toBe(false);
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
