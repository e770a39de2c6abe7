import { numberOf, textFormOf } from 'qv_foundation';

/** A decimal value as written: sign, whole digits (at least one) and fraction digits. */
export interface DecimalDigits {
  readonly negative: boolean;
  readonly whole: string;
  readonly fraction: string;
}

const LITERAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;
const ZERO: DecimalDigits = { negative: false, whole: '0', fraction: '' };

/** `digits` with the point `point` places from their left (negative: before leading zeros). */
function placed(negative: boolean, digits: string, point: number): DecimalDigits {
  const leading = digits.length - digits.replace(/^0+/, '').length;
  const significant = digits.slice(leading);
  const at = point - leading;
  if (significant === '') return { negative, whole: '0', fraction: '' };
  if (at <= 0) return { negative, whole: '0', fraction: `${'0'.repeat(-at)}${significant}` };
  if (at >= significant.length) return { negative, whole: significant.padEnd(at, '0'), fraction: '' };
  return { negative, whole: significant.slice(0, at), fraction: significant.slice(at) };
}

/**
 * The decimal digits of a number or of its literal text (kept lossless from JSON); undefined
 * when the value is not a finite number. Numbers go through their shortest decimal text, so
 * 2.675 stays 2.675 rather than the binary value just below it.
 */
export function decimalDigitsOf(value: unknown): DecimalDigits | undefined {
  const text = (textFormOf(value) ?? '').trim();
  const number = numberOf(text);
  if (number === undefined) return undefined;
  // also "1e-999999", whose digits would otherwise be a million zeros long
  if (number === 0) return ZERO;
  const match = LITERAL.exec(text) ?? LITERAL.exec(String(number));
  const [, sign = '', whole = '', fraction = '', exponent = '0'] = match ?? [];
  if (whole === '' && fraction === '') return undefined;
  // a finite value keeps the point within a few hundred places of its first digit
  return placed(sign === '-', `${whole}${fraction}`, whole.length + Number(exponent));
}

/** The value times 10^places, exactly. */
export function shiftDecimal(value: DecimalDigits, places: number): DecimalDigits {
  return placed(value.negative, `${value.whole}${value.fraction}`, value.whole.length + places);
}

/** The digits rounded half up (away from zero) to exactly `places` fraction digits. */
export function roundDecimal(value: DecimalDigits, places: number): DecimalDigits {
  const fraction = value.fraction.padEnd(places + 1, '0');
  let kept = `${value.whole}${fraction.slice(0, places)}`;
  if (fraction.charCodeAt(places) >= 0x35) {
    // add one to the last kept digit, carrying leftwards
    const chars = kept.split('');
    let index = chars.length - 1;
    while (index >= 0 && chars[index] === '9') chars[index--] = '0';
    if (index >= 0) chars[index] = String(Number(chars[index]) + 1);
    kept = `${index < 0 ? '1' : ''}${chars.join('')}`;
  }
  const wholeLength = kept.length - places;
  return { negative: value.negative, whole: kept.slice(0, wholeLength), fraction: kept.slice(wholeLength) };
}

/** True when every digit is zero. */
export function isZeroDecimal(value: DecimalDigits): boolean {
  return /^0*$/.test(`${value.whole}${value.fraction}`);
}

/** Rounded half up to `places` decimals and written out; no minus sign before a zero. */
export function decimalText(value: DecimalDigits, places: number): string {
  const rounded = roundDecimal(value, places);
  const sign = rounded.negative && !isZeroDecimal(rounded) ? '-' : '';
  return `${sign}${rounded.whole}${places > 0 ? `.${rounded.fraction}` : ''}`;
}
