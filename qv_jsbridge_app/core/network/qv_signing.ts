import { sha1 } from '@noble/hashes/legacy.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { base64 } from '@scure/base';

import { buildSettings } from '../config/build_settings';
import { isJsonNumber, stringifyJson, toWellFormed } from 'qv_foundation';

/** A parameter set as posted: every value already in its signed text form. */
export type QvParamTexts = ReadonlyMap<string, string>;

/**
 * The text form in which a parameter value is both signed and posted: texts as they are,
 * numbers in decimal, booleans as "true"/"false", a missing value as "null", maps and lists
 * as compact JSON (keys in insertion order, non-ASCII kept).
 */
export function qvParamText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (isJsonNumber(value)) return value.value;
  return stringifyJson(value);
}

function entriesOf(params: QvParamTexts | Readonly<Record<string, unknown>>): Array<[string, string]> {
  const raw: Array<[string, string]> =
    params instanceof Map
      ? [...(params as QvParamTexts).entries()]
      : Object.entries(params as Readonly<Record<string, unknown>>).map(([key, value]) => [key, qvParamText(value)]);
  // The form post writes lone surrogates as U+FFFD; signing the same text keeps the server's check
  // equal to ours. Keys that become equal keep the later value, as a map would.
  const wellFormed = new Map<string, string>();
  for (const [key, value] of raw) wellFormed.set(toWellFormed(key), toWellFormed(value));
  return [...wellFormed.entries()];
}

/** Code-unit order: "_" sorts after the capital letters and before the small ones. */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The entries of a parameter set in signing order. */
export function sortedParamEntries(params: QvParamTexts | Readonly<Record<string, unknown>>): Array<[string, string]> {
  return entriesOf(params).sort((a, b) => compareCodeUnits(a[0], b[0]));
}

/** key=value of already sorted entries, with no separators. */
export function concatEntries(sorted: ReadonlyArray<readonly [string, string]>): string {
  let text = '';
  for (const [key, value] of sorted) text += `${key}=${value}`;
  return text;
}

/** The signature text: every key in code-unit order as key=value, with no separators. */
export function qvConcatSorted(params: QvParamTexts | Readonly<Record<string, unknown>>): string {
  return concatEntries(sortedParamEntries(params));
}

/** Base64 (padded, 28 characters) of SHA-1 over `text` followed by `salt`, in UTF-8. */
export function qvSha1SaltBase64(text: string, salt: string): string {
  return base64.encode(sha1(utf8ToBytes(text + salt)));
}

/** Level-0 signature: Base64 of SHA-1 over the signature text followed by the shared salt. */
export function qvSignSha1SaltBase64(
  params: QvParamTexts | Readonly<Record<string, unknown>>,
  salt: string = buildSettings().signingSalt,
): string {
  return qvSha1SaltBase64(qvConcatSorted(params), salt);
}
