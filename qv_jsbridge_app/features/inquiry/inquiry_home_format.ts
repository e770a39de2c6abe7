import { formatDateTime } from 'qv_foundation';

import { decimalDigitsOf, decimalText } from '../../shared/decimal_text';

import { inquiryText } from './inquiry_values';

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A value's text read as a decimal number; undefined when it is not one. */
export function decimalOf(value: unknown): number | undefined {
  const text = inquiryText(value).trim();
  if (!DECIMAL.test(text)) return undefined;
  const number = Number(text);
  return Number.isFinite(number) ? number : undefined;
}

function wholeDigits(number: number): string {
  return Math.abs(number) < 1e21 ? number.toFixed(0) : String(number);
}

/** Price text: "-" for absent, unreadable or zero; whole numbers without decimals; else two. */
export function _price(value: unknown): string {
  const number = decimalOf(value);
  if (number === undefined || number === 0) return '-';
  const digits = decimalDigitsOf(inquiryText(value));
  if (digits === undefined) return '-';
  return decimalText(digits, /^0*$/.test(digits.fraction) ? 0 : 2);
}

/** Local "YYYY-MM-DD HH:mm:ss" of epoch milliseconds; empty when unreadable. */
export function _date(value: unknown): string {
  const text = inquiryText(value).trim();
  if (!/^-?\d+$/.test(text)) return '';
  const ms = Number(text);
  if (!Number.isSafeInteger(ms) || Math.abs(ms) > 8.64e15) return '';
  return formatDateTime(ms);
}

/** The overview's average reply time: "--" unless numeric, whole numbers without decimals. */
export function replyLengthText(value: unknown): string {
  const number = decimalOf(value);
  if (number === undefined) return '--';
  return `${Number.isInteger(number) ? wholeDigits(number) : String(number)}分钟内`;
}

/** The overview's inquiry count as it comes, 0 when absent. */
export function inquiryCountText(value: unknown): string {
  return value === undefined || value === null ? '0' : inquiryText(value);
}
