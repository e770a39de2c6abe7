/*
 * Runs one table of values through the text, whole-number, number and boolean readers, so each row
 * shows side by side where their readings part. Values taken from parseJson stand beside plain
 * JavaScript values, because a number's spelling matters to several readers. Two further tests
 * cover literals too large for a double and the decimal and hexadecimal text readers. Expectations
 * use toBe, which compares with Object.is, so 0 and -0 are different answers here.
 */
import { parseJson } from './json';
import { boolOf, intOf, numberOf, SIGNED_DIGITS, textFormOf, textOf, wholeNumberOf, wholeNumberOrHexOf, wholeTextOf, type WholeNumberRule } from './readers';

/**
 * Parsed from JSON text because a JavaScript literal would lose its spelling: 20.0 would be just
 * 20 and 1e3 just 1000, while the rows below expect "20.0" and "1e3" back.
 */
const [big, twenty, exponent, minusZero] = parseJson('[12345678901234567890, 20.0, 1e3, -0]') as unknown[];
/**
 * Refuses both "+7" and "12.0"; the default rule differs from it only by accepting the zero
 * fraction.
 */
const STRICT: WholeNumberRule = { plusSign: false, zeroFraction: false };
const SIGNED = SIGNED_DIGITS;
const LENIENT: WholeNumberRule = { plusSign: true, zeroFraction: true };

// value, textOf, textFormOf, intOf (default rule: "12.0" whole, no "+"), intOf strict, signed, lenient, numberOf, boolOf
type Int = number | undefined;
/**
 * The cell order must match the callback parameters of the test below. The five Int columns are
 * easy to swap unnoticed, since they share one type.
 */
type Row = [unknown, string | undefined, string | undefined, Int, Int, Int, Int, Int, boolean | undefined];
/**
 * Two kinds of row need care. "9007199254740993" is 2^53 + 1: Number rounds it to
 * 9007199254740992, which is not a safe integer, so intOf gives undefined while numberOf returns
 * the rounded value. The "-0" literal gives 0 from intOf, which normalises zero, but -0 from
 * numberOf.
 */
const rows: Row[] = [
  ['text', 'text', 'text', undefined, undefined, undefined, undefined, undefined, undefined],
  [5, '5', '5', 5, 5, 5, 5, 5, undefined],
  [-3, '-3', '-3', -3, -3, -3, -3, -3, undefined],
  [true, 'true', 'true', undefined, undefined, undefined, undefined, undefined, true],
  ['true', 'true', 'true', undefined, undefined, undefined, undefined, undefined, true],
  ['false', 'false', 'false', undefined, undefined, undefined, undefined, undefined, false],
  [' 12 ', ' 12 ', ' 12 ', 12, 12, 12, 12, 12, undefined],
  ['+7', '+7', '+7', undefined, undefined, 7, 7, 7, undefined],
  ['12.0', '12.0', '12.0', 12, undefined, undefined, 12, 12, undefined],
  ['+12.00', '+12.00', '+12.00', undefined, undefined, undefined, 12, 12, undefined],
  ['12.5', '12.5', '12.5', undefined, undefined, undefined, undefined, 12.5, undefined],
  ['1e3', '1e3', '1e3', undefined, undefined, undefined, undefined, 1000, undefined],
  ['', '', '', undefined, undefined, undefined, undefined, undefined, undefined],
  ['-', '-', '-', undefined, undefined, undefined, undefined, undefined, undefined],
  ['9007199254740993', '9007199254740993', '9007199254740993', undefined, undefined, undefined, undefined, 9007199254740992, undefined],
  [big, '12345678901234567890', '12345678901234567890', undefined, undefined, undefined, undefined, 12345678901234567000, undefined],
  [twenty, '20.0', '20.0', 20, undefined, undefined, 20, 20, undefined],
  [exponent, '1e3', '1e3', undefined, undefined, undefined, undefined, 1000, undefined],
  [minusZero, '-0', '-0', 0, 0, 0, 0, -0, undefined],
  [1.5, '1.5', '1.5', undefined, undefined, undefined, undefined, 1.5, undefined],
  [2 ** 53, '9007199254740992', '9007199254740992', undefined, undefined, undefined, undefined, 2 ** 53, undefined],
  [Number.NaN, undefined, undefined, undefined, undefined, undefined, undefined, undefined, undefined],
  [null, undefined, undefined, undefined, undefined, undefined, undefined, undefined, undefined],
  [undefined, undefined, undefined, undefined, undefined, undefined, undefined, undefined, undefined],
  [{}, undefined, '{}', undefined, undefined, undefined, undefined, undefined, undefined],
  [{ a: [1, big] }, undefined, '{"a":[1,12345678901234567890]}', undefined, undefined, undefined, undefined, undefined, undefined],
  [['x'], undefined, '["x"]', undefined, undefined, undefined, undefined, undefined, undefined],
];

test.each(rows)('%p', (value, text, textForm, int, strict, signed, lenient, number, bool) => {
  expect(textOf(value)).toBe(text);
  expect(textFormOf(value)).toBe(textForm);
  expect(intOf(value)).toBe(int);
  expect(intOf(value, STRICT)).toBe(strict);
  expect(intOf(value, SIGNED)).toBe(signed);
  expect(intOf(value, LENIENT)).toBe(lenient);
  expect(numberOf(value)).toBe(number);
  expect(boolOf(value)).toBe(bool);
});

test('a whole number beyond 2^53 keeps its literal', () => {
  expect(wholeTextOf(big, SIGNED)).toBe('12345678901234567890');
  expect(wholeTextOf(' -99999999999999999999999 ', SIGNED)).toBe('-99999999999999999999999');
  // The same text is whole under the default rule; SIGNED allows the sign but no zero fraction.
  expect(wholeTextOf('12.0', SIGNED)).toBeUndefined();
  expect(wholeTextOf(true, SIGNED)).toBeUndefined();
});

// text, decimal only, also "0x"
test.each<[string, number | undefined, number | undefined]>([
  ['42', 42, 42],
  [' +7 ', 7, 7],
  ['-12', -12, -12],
  ['0009', 9, 9],
  ['0x1F', undefined, 31],
  ['-0X1f', undefined, -31],
  ['0x', undefined, undefined],
  ['12.0', undefined, undefined],
  ['1e3', undefined, undefined],
  ['', undefined, undefined],
  ['9007199254740993', undefined, undefined],
  ['0x20000000000001', undefined, undefined],
  ['-0', 0, -0],
])('whole-number text %p', (text, decimal, orHex) => {
  // Goes through intOf, so "-0" becomes 0 and any "0x" text fails the digit pattern.
  expect(wholeNumberOf(text)).toBe(decimal);
  // Parses the magnitude first and then applies the sign, hence -0 for "-0". "0x20000000000001" is
  // 2^53 + 1, which rounds to 2^53 and is refused as unsafe.
  expect(wholeNumberOrHexOf(text)).toBe(orHex);
});
