/*
 * Pins how raw payload values are read into booleans, maps, lists, colours, title modes and icons,
 * and how numbers are written back as text. Most tests are tables of a raw value and its expected
 * reading, so a change in leniency shows up as one failing row. Identity checks with toBe stand
 * where it matters that the caller gets the same object back, and toEqual is used where a new
 * value is fine. Input that does not fit is expected to give a fallback rather than an exception.
 */
import { JsonNumber, parseJson, textFormOf } from 'qv_foundation';
import {
  bridgeBool,
  bridgeColorCss,
  bridgeDecodedList,
  bridgeMap,
  bridgeMapList,
  decimalText,
  iconForTitle,
  isTransparentColor,
  normalizeTitleMode,
  parseColor,
  parseColorOrTransparent,
  TRANSPARENT_COLOR,
  titleModeFrom,
} from './bridge_values';

describe('bridgeBool', () => {
  test.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['true', true],
    ['TRUE', true],
    ['True', true],
    ['1', false],
    ['yes', false],
    [0, false],
    [false, false],
    [2, false],
    [{}, false],
  ])('%p gives %p', (value, expected) => {
    expect(bridgeBool(value)).toBe(expected);
  });

  // The default replaces null and undefined alone; an unrecognised value such as 'yes' reads as
  // false whatever the default is.
  test('an absent value gives the default', () => {
    expect(bridgeBool(undefined)).toBe(false);
    expect(bridgeBool(null, { defaultValue: true })).toBe(true);
    expect(bridgeBool(undefined, { defaultValue: true })).toBe(true);
  });

  // The parser keeps 1.0 as a JsonNumber, so a strict comparison with 1 fails and the reader has
  // to compare the numeric value of the literal.
  test('a decimal literal one is the number 1', () => {
    const { v } = parseJson('{"v":1.0}') as { v: unknown };
    expect(v).toBeInstanceOf(JsonNumber);
    expect(bridgeBool(v)).toBe(true);
  });
});

describe('bridgeMap and lists', () => {
  // Keys of a Map may be of any type; the copy turns them into text, so the key 1 becomes "1".
  test('a map stays the same object; a Map is copied', () => {
    const map = { a: 1 };
    expect(bridgeMap(map)).toBe(map);
    expect(bridgeMap(new Map<unknown, unknown>([[1, 'x'], ['b', 2]]))).toEqual({ 1: 'x', b: 2 });
  });

  // Valid JSON that is not an object gives an empty map just like broken text, and a list holding
  // one map is not unwrapped.
  test.each<[unknown, object]>([
    ['{"title":"a","n":2}', { title: 'a', n: 2 }],
    ['[1,2]', {}],
    ['not json', {}],
    ['"text"', {}],
    [42, {}],
    [null, {}],
    [[{ a: 1 }], {}],
  ])('bridgeMap(%p)', (value, expected) => {
    expect(bridgeMap(value)).toEqual(expected);
  });

  // Copying by plain assignment would set the prototype of the copy instead of storing the key.
  test('a "__proto__" key of a Map stays data', () => {
    const copy = bridgeMap(new Map([['__proto__', { polluted: true }]]));
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // An object that merely has a length is no list, and truncated text such as '[1,' gives an empty
  // one.
  test('bridgeDecodedList takes lists and JSON texts of lists only', () => {
    const list = [1];
    expect(bridgeDecodedList(list)).toBe(list);
    expect(bridgeDecodedList('[1,"a"]')).toEqual([1, 'a']);
    expect(bridgeDecodedList('{"a":1}')).toEqual([]);
    expect(bridgeDecodedList('[1,')).toEqual([]);
    expect(bridgeDecodedList({ length: 1 })).toEqual([]);
  });

  test('bridgeMapList keeps only map items', () => {
    expect(bridgeMapList('[{"title":"a"}, 3, "x", null, [1], {"title":"b"}]')).toEqual([{ title: 'a' }, { title: 'b' }]);
  });
});

describe('colours', () => {
  test('eight digits carry alpha last', () => {
    // The last pair is 0x80, which is 128, and 128 / 255 rounds to 0.502 in the CSS text.
    expect(parseColor('#FF000080')).toEqual({ red: 255, green: 0, blue: 0, alpha: 128 });
    expect(bridgeColorCss(parseColor('#FF000080')!)).toBe('rgba(255, 0, 0, 0.502)');
  });

  // The number 123456 is read through its text, so its digits count as hex pairs: 12, 34 and 56.
  test.each<[unknown, object | undefined]>([
    ['147D64', { red: 0x14, green: 0x7d, blue: 0x64, alpha: 255 }],
    ['#147d64', { red: 0x14, green: 0x7d, blue: 0x64, alpha: 255 }],
    ['#fff', undefined],
    ['red', undefined],
    ['##147D64', undefined],
    ['#147D6', undefined],
    [undefined, undefined],
    [123456, { red: 0x12, green: 0x34, blue: 0x56, alpha: 255 }],
  ])('parseColor(%p)', (value, expected) => {
    expect(parseColor(value)).toEqual(expected);
  });

  test('transparent in any case', () => {
    expect(isTransparentColor('Transparent')).toBe(true);
    // Identity is checked because the shared constant itself is handed out, not a copy.
    expect(parseColorOrTransparent('TRANSPARENT')).toBe(TRANSPARENT_COLOR);
    expect(parseColorOrTransparent('#000000')).toEqual({ red: 0, green: 0, blue: 0, alpha: 255 });
    expect(parseColorOrTransparent('clear')).toBeUndefined();
  });
});

describe('title modes and icons', () => {
  // Whole numbers outside 0..2 are clamped, while text that is no whole number, such as '1.5',
  // takes the default 1.
  test.each<[unknown, number]>([
    ['5', 2],
    ['-3', 0],
    ['abc', 1],
    [undefined, 1],
    [0, 0],
    ['2', 2],
    ['1.5', 1],
    [' 0 ', 0],
    ['99999999999999999999999', 2],
  ])('titleModeFrom(%p) is %p', (value, expected) => {
    expect(titleModeFrom(value)).toBe(expected);
  });

  test('normalizeTitleMode clamps', () => {
    expect([normalizeTitleMode(-1), normalizeTitleMode(1), normalizeTitleMode(7)]).toEqual([0, 1, 2]);
  });

  test.each([
    ['搜索商品', 'search'],
    ['增加地址', 'add'],
    ['添加', 'add'],
    ['分享', 'more'],
  ])('iconForTitle(%p)', (title, icon) => {
    expect(iconForTitle(title)).toBe(icon);
  });
});

test('text forms keep literals and write maps as JSON', () => {
  expect(textFormOf(new JsonNumber('20.0'))).toBe('20.0');
  expect(textFormOf(false)).toBe('false');
  expect(textFormOf({ a: [1] })).toBe('{"a":[1]}');
  expect(textFormOf(null)).toBeUndefined();
  // 1e21 is integral, but its text already has an exponent, so no ".0" is added.
  expect([decimalText(31), decimalText(31.2), decimalText(-0), decimalText(1e21)]).toEqual(['31.0', '31.2', '-0.0', '1e+21']);
});
