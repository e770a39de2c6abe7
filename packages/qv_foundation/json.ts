import { isLosslessNumber, LosslessNumber, parse as losslessParse } from 'lossless-json';

import { FormatError } from './errors';

/** A numeric literal that is not a safe integer, kept as the text that was sent. */
export type JsonNumber = LosslessNumber;
export const JsonNumber = LosslessNumber;

export type JsonValue = null | boolean | number | string | JsonNumber | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: unknown };

export function isJsonNumber(value: unknown): value is JsonNumber {
  return isLosslessNumber(value);
}

function keepsLiteral(literal: string): boolean {
  if (literal === '-0') return true;
  for (let i = 0; i < literal.length; i += 1) {
    const c = literal.charCodeAt(i);
    // '.', 'e', 'E', '+': not an integer literal
    if (c === 46 || c === 101 || c === 69 || c === 43) return true;
  }
  const digits = literal.startsWith('-') ? literal.length - 1 : literal.length;
  return digits > 15 && !Number.isSafeInteger(Number(literal));
}

function parseNumberLiteral(literal: string): number | JsonNumber {
  return keepsLiteral(literal) ? new LosslessNumber(literal) : Number(literal);
}

const NUMBER_MARK = '\\u0000';

/**
 * Quotes every numeric literal outside strings that would not survive `JSON.parse`, behind a
 * leading NUL, so the native parser does the heavy work. Answers the text unchanged when there
 * is none, and undefined when the text itself holds an escaped NUL (then the marker would clash).
 */
function markUnsafeNumbers(text: string): string | undefined {
  const length = text.length;
  let out = '';
  let last = 0;
  let i = 0;
  while (i < length) {
    const c = text.charCodeAt(i);
    if (c === 34) {
      // skip a string, honouring escapes
      i += 1;
      while (i < length) {
        const s = text.charCodeAt(i);
        if (s === 92) {
          if (text.startsWith('u0000', i + 1)) return undefined;
          i += 2;
        } else if (s === 34) break;
        else i += 1;
      }
      i += 1;
    } else if (c === 45 || (c >= 48 && c <= 57)) {
      const start = i;
      i += 1;
      while (i < length) {
        const n = text.charCodeAt(i);
        if ((n >= 48 && n <= 57) || n === 46 || n === 101 || n === 69 || n === 43 || n === 45) i += 1;
        else break;
      }
      const literal = text.slice(start, i);
      if (keepsLiteral(literal)) {
        out += `${text.slice(last, start)}"${NUMBER_MARK}${literal}"`;
        last = i;
      }
    } else {
      i += 1;
    }
  }
  return last === 0 ? text : out + text.slice(last);
}

function isMarked(value: unknown): value is string {
  return typeof value === 'string' && value.charCodeAt(0) === 0;
}

/** Turns marked strings back into JsonNumber values, in place. */
function reviveMarked(value: unknown): unknown {
  if (isMarked(value)) return new LosslessNumber(value.slice(1));
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i += 1) {
      const item: unknown = value[i];
      if ((typeof item === 'object' && item !== null) || isMarked(item)) value[i] = reviveMarked(item);
    }
  } else if (typeof value === 'object' && value !== null) {
    const record = value as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      const item = record[key];
      if (!((typeof item === 'object' && item !== null) || isMarked(item))) continue;
      const revived = reviveMarked(item);
      // an own "__proto__" member stays plain data
      if (key === '__proto__') Object.defineProperty(record, key, { value: revived, writable: true, enumerable: true, configurable: true });
      else record[key] = revived;
    }
  }
  return value;
}

/**
 * Parses wire JSON. Safe integers become numbers; every other numeric literal (large ids,
 * "20.0", exponents, decimals) stays a `JsonNumber` with its literal text, so it can travel
 * back unchanged. Throws FormatError on malformed text.
 */
export function parseJson(text: string): unknown {
  try {
    const marked = markUnsafeNumbers(text);
    if (marked === undefined) return losslessParse(text, null, parseNumberLiteral);
    if (marked === text) return JSON.parse(text) as unknown;
    return reviveMarked(JSON.parse(marked));
  } catch (error) {
    throw new FormatError(`Malformed JSON: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Like parseJson but answers undefined instead of throwing. */
export function tryParseJson(text: string): unknown {
  try {
    return parseJson(text);
  } catch {
    return undefined;
  }
}

function writeValue(value: unknown): string | undefined {
  if (
    value === null ||
    typeof value === 'boolean' ||
    typeof value === 'number' ||
    typeof value === 'string' ||
    value instanceof Date ||
    value instanceof Boolean ||
    value instanceof Number ||
    value instanceof String
  ) {
    return JSON.stringify(value);
  }
  if (isLosslessNumber(value)) return value.toString();
  if (typeof value === 'bigint') return value.toString();
  if (Array.isArray(value)) {
    let out = '[';
    for (let i = 0; i < value.length; i += 1) {
      if (i > 0) out += ',';
      out += writeValue(value[i]) ?? 'null';
    }
    return `${out}]`;
  }
  if (value instanceof Map) {
    // Written by its entries: a Map has no own keys, and as an object integer-like keys would move first.
    return writeMembers(value as Map<unknown, unknown>);
  }
  if (typeof value === 'object') {
    const toJSON = (value as { toJSON?: unknown }).toJSON;
    if (typeof toJSON === 'function') return writeValue((toJSON as () => unknown).call(value));
    const record = value as Record<string, unknown>;
    return writeMembers(Object.keys(record).map((key) => [key, record[key]] as const));
  }
  return undefined;
}

function writeMembers(members: Iterable<readonly [unknown, unknown]>): string {
  let out = '{';
  for (const [key, item] of members) {
    const written = writeValue(item);
    if (written === undefined) continue;
    if (out.length > 1) out += ',';
    out += `${JSON.stringify(String(key))}:${written}`;
  }
  return `${out}}`;
}

/**
 * Compact JSON text; JsonNumber values are written as their literal, objects and `Map`s (at
 * any depth) as JSON objects in insertion order.
 */
export function stringifyJson(value: unknown): string {
  return writeValue(value) ?? 'null';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

export function asJsonObject(value: unknown): JsonObject | undefined {
  return isJsonObject(value) ? value : undefined;
}

export function asJsonList(value: unknown): unknown[] | undefined {
  return Array.isArray(value) ? value : undefined;
}

/** The object a JSON text holds; undefined for malformed text and for any other value. */
export function parseJsonObject(text: string | null | undefined): JsonObject | undefined {
  if (text === null || text === undefined) return undefined;
  const value = tryParseJson(text);
  return isJsonObject(value) ? value : undefined;
}
