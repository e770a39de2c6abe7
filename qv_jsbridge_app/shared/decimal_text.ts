import { numberOf, textFormOf } from 'qv_foundation';

/** A decimal value as written: sign, whole digits (at least one) and fraction digits. */
export interface DecimalDigits {
  readonly negative: boolean;
  readonly whole: string;
  readonly fraction: string;
}

const LITERAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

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
  if (number === 0) return { negative: false, whole: '0', fraction: '' };
  const match = LITERAL.exec(text) ?? LITERAL.exec(String(number));
  const [, sign = '', whole = '', fraction = '', exponent = '0'] = match ?? [];
  if (whole === '' && fraction === '') return undefined;
  let digits = `${whole}${fraction}`;
  // the point's place within `digits`; finite values keep it within a few hundred places
  let point = whole.length + Number(exponent);
  const leading = digits.length - digits.replace(/^0+/, '').length;
  digits = digits.slice(leading);
  point -= leading;
  if (point <= 0) return { negative: sign === '-', whole: '0', fraction: `${'0'.repeat(-point)}${digits}` };
  if (point >= digits.length) return { negative: sign === '-', whole: digits.padEnd(point, '0'), fraction: '' };
  return { negative: sign === '-', whole: digits.slice(0, point), fraction: digits.slice(point) };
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
