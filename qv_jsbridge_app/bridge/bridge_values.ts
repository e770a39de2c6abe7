/*
 * Converts untyped values into maps, lists, booleans, colours and title modes, giving a default,
 * an empty container or undefined when the input does not fit. The list reader for maps builds on
 * the list decoder and the map reader, and colours and title modes go through a text form before
 * they are checked. No state is kept between calls. A plain map or an array comes back as the same
 * object, so a caller that changes it also changes the payload.
 */
import { isJsonNumber, isJsonObject, parseJsonObject, SIGNED_DIGITS, textFormOf, tryParseJson, wholeTextOf, type JsonObject } from 'qv_foundation';

/** Readers for the loosely typed payloads that web pages send over the bridge. */

export type BridgeMap = JsonObject;

/** A colour of the title bar; channels 0..255, alpha last. */
export interface BridgeColor {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
  readonly alpha: number;
}

/**
 * Frozen because this one object is shared by all callers that read a transparent colour.
 */
export const TRANSPARENT_COLOR: BridgeColor = Object.freeze({ red: 0, green: 0, blue: 0, alpha: 0 });

export type BridgeTitleIcon = 'search' | 'add' | 'more';

/** CSS-style text of a colour, as React Native style props take it. */
export function bridgeColorCss(color: BridgeColor): string {
  // Three decimals are kept: alpha 128 gives 0.50196, written as 0.502.
  const alpha = Math.round((color.alpha / 255) * 1000) / 1000;
  return `rgba(${color.red}, ${color.green}, ${color.blue}, ${alpha})`;
}

export { isWebUrl } from 'qv_foundation';

/**
 * A Map keeps its entries outside its own properties, so it must be converted and not passed
 * through as a plain map.
 */
function isPlainMap(value: unknown): value is JsonObject {
  return isJsonObject(value) && !(value instanceof Map);
}

export function bridgeMap(value: unknown): BridgeMap {
  if (value instanceof Map) {
    // fromEntries defines own properties, so a "__proto__" key stays data.
    return Object.fromEntries([...value].map(([key, item]: [unknown, unknown]) => [String(key), item])) as BridgeMap;
  }
  if (isPlainMap(value)) return value;
  if (typeof value === 'string') {
    const decoded = parseJsonObject(value);
    if (decoded) return decoded;
  }
  return {};
}

export function bridgeDecodedList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (typeof value === 'string') {
    const decoded = tryParseJson(value);
    if (Array.isArray(decoded)) return decoded;
  }
  return [];
}

/**
 * The filter runs before the conversion, so an item that is JSON text of a map is dropped, not
 * decoded.
 */
export function bridgeMapList(value: unknown): BridgeMap[] {
  return bridgeDecodedList(value)
    .filter((item) => item instanceof Map || isPlainMap(item))
    .map((item) => bridgeMap(item));
}

export function bridgeBool(value: unknown, options: { defaultValue?: boolean } = {}): boolean {
  if (value === undefined || value === null) return options.defaultValue ?? false;
  if (value === true || value === 1) return true;
  // A JsonNumber holds its literal, so "1.0" has to be compared by value.
  if (isJsonNumber(value) && Number(value.value) === 1) return true;
  // The number 1 was accepted above, but the text '1' ends here as false.
  return textFormOf(value)?.toLowerCase() === 'true';
}

/**
 * Search is tested first and wins when a title also contains one of the add words.
 */
export function iconForTitle(title: string): BridgeTitleIcon {
  if (title.includes('搜索')) return 'search';
  if (title.includes('增加') || title.includes('添加')) return 'add';
  return 'more';
}

const COLOR_PATTERN = /^[0-9a-fA-F]{6}([0-9a-fA-F]{2})?$/;

export function parseColor(value: unknown): BridgeColor | undefined {
  const text = textFormOf(value);
  if (text === undefined) return undefined;
  // A string pattern replaces one match, so '##147D64' keeps a '#' and fails the check below.
  const digits = text.replace('#', '');
  if (!COLOR_PATTERN.test(digits)) return undefined;
  // The index counts hex digits: in 147D64, channel(2) reads "7D", which is 125.
  const channel = (index: number): number => parseInt(digits.slice(index, index + 2), 16);
  return {
    red: channel(0),
    green: channel(2),
    blue: channel(4),
    alpha: digits.length === 8 ? channel(6) : 255,
  };
}

export function isTransparentColor(value: unknown): boolean {
  return textFormOf(value)?.toLowerCase() === 'transparent';
}

export function parseColorOrTransparent(value: unknown): BridgeColor | undefined {
  return isTransparentColor(value) ? TRANSPARENT_COLOR : parseColor(value);
}

export function normalizeTitleMode(mode: number): number {
  // NaN would pass through the min and max below unchanged, so it gets the middle mode here.
  if (Number.isNaN(mode)) return 1;
  return Math.min(2, Math.max(0, Math.trunc(mode)));
}

export function titleModeFrom(value: unknown): number {
  // a whole number beyond 2^53 still clamps by its sign
  const literal = wholeTextOf(value, SIGNED_DIGITS);
  // Text such as '1.5' or 'abc' has no whole-number form and takes mode 1; '-3' becomes 0 by
  // clamping.
  return normalizeTitleMode(literal === undefined ? 1 : Number(literal));
}

/** A number written as a decimal: integral values keep one decimal place (31 is "31.0"). */
export function decimalText(value: number): string {
  // String(-0) is "0", which would lose the sign.
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  // Integers from 1e21 up are written with an exponent, where an appended ".0" would no longer be
  // a number.
  return Number.isInteger(value) && !/[e.]/.test(text) ? `${text}.0` : text;
}
