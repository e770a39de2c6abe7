import { isJsonNumber, stringifyJson } from './json';

/**
 * Readers for wire values. A value may arrive as a text, a number, or (for unsafe integers,
 * "20.0", exponents) a JsonNumber keeping its literal; every reader accepts all of them.
 */

/** The text form of a scalar: texts as they are, numbers as their literal, booleans as "true"/"false". */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (isJsonNumber(value)) return value.value;
  if (typeof value === 'bigint') return value.toString();
  return undefined;
}

/**
 * The text form of a scalar (as `textOf`) or the JSON text of a list or map; undefined for
 * null, absent values and anything without a JSON text.
 */
export function textFormOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const scalar = textOf(value);
  if (scalar !== undefined) return scalar;
  if (typeof value !== 'object') return undefined;
  try {
    return stringifyJson(value);
  } catch {
    return undefined;
  }
}

/** How a whole number may be written; callers differ, so each states its rule. */
export interface WholeNumberRule {
  /** A leading "+" is allowed ("+7"). */
  readonly plusSign?: boolean;
  /** A fraction of zeros still counts as whole ("12.0", "12.00"). */
  readonly zeroFraction?: boolean;
}

/** What `intOf` reads without a rule: no "+" sign, "12.0" counts as whole. */
export const DEFAULT_WHOLE_NUMBER_RULE: WholeNumberRule = Object.freeze({ plusSign: false, zeroFraction: true });

/** Decimal digits with an optional "+" or "-"; "12.0" is not whole. */
export const SIGNED_DIGITS: WholeNumberRule = Object.freeze({ plusSign: true, zeroFraction: false });

// indexed by plusSign + 2 * zeroFraction
const WHOLE_PATTERNS: readonly RegExp[] = [/^-?\d+$/, /^[+-]?\d+$/, /^-?\d+(\.0+)?$/, /^[+-]?\d+(\.0+)?$/];

/**
 * The trimmed literal of a value written as a whole number under `rule`, however large; the
 * literal keeps what a number could not. Booleans, maps and lists are never whole numbers.
 */
export function wholeTextOf(value: unknown, rule: WholeNumberRule = DEFAULT_WHOLE_NUMBER_RULE): string | undefined {
  if (typeof value === 'boolean') return undefined;
  const text = textOf(value)?.trim();
  if (text === undefined) return undefined;
  const pattern = WHOLE_PATTERNS[(rule.plusSign === true ? 1 : 0) + (rule.zeroFraction === true ? 2 : 0)] as RegExp;
  return pattern.test(text) ? text : undefined;
}

/** A whole number under `rule` as a safe integer; undefined when it is not one or is beyond 2^53. */
export function intOf(value: unknown, rule: WholeNumberRule = DEFAULT_WHOLE_NUMBER_RULE): number | undefined {
  const text = wholeTextOf(value, rule);
  if (text === undefined) return undefined;
  const parsed = Number(text);
  if (!Number.isSafeInteger(parsed)) return undefined;
  // "-0" is the number 0
  return parsed === 0 ? 0 : parsed;
}

/** A number from a number, a JsonNumber or a numeric text. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  let text: string | undefined;
  if (isJsonNumber(value)) text = value.value;
  else if (typeof value === 'string') text = value.trim();
  if (text === undefined || text === '') return undefined;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : undefined;
}

/** true/false, or the texts "true"/"false"; undefined otherwise. */
export function boolOf(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (value === 'true') return true;
  if (value === 'false') return false;
  return undefined;
}

/** A whole-number text: an optional sign and decimal digits, as a safe integer. */
export function wholeNumberOf(text: string): number | undefined {
  return intOf(text, SIGNED_DIGITS);
}

const WHOLE_OR_HEX = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

/**
 * A whole-number text that may also be hexadecimal after "0x" ("-0x1F"), as a safe integer.
 * The sign is applied to the magnitude as written, so "-0" stays negative zero.
 */
export function wholeNumberOrHexOf(text: string): number | undefined {
  const match = WHOLE_OR_HEX.exec(text.trim());
  if (!match) return undefined;
  const [, sign, hex, decimal] = match;
  const magnitude = hex !== undefined ? Number.parseInt(hex, 16) : Number(decimal);
  if (!Number.isSafeInteger(magnitude)) return undefined;
  return sign === '-' ? -magnitude : magnitude;
}
