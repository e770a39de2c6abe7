import { isJsonObject, type JsonObject, parseDateTime, parseJson, textOf, wholeNumberOrHexOf } from 'qv_foundation';

// The assistant's servers send nested objects sometimes as objects and sometimes as their JSON
// text, numbers sometimes as texts: these readers never fail on such values.

/** The text form of a wire value (texts unchanged, numbers as their literal); undefined for null, absent and containers. */
export function aiText(value: unknown): string | undefined {
  return textOf(value);
}

/** A whole-number literal (sign, then decimal digits or hexadecimal after "0x"), or undefined. */
export const parseWholeNumber = wholeNumberOrHexOf;

/** The text of the value read as a whole number; 1.0, "1.5", true, lists and maps give the default. */
export function aiInt(value: unknown, fallback = 0): number {
  const text = aiText(value);
  if (text === undefined || typeof value === 'boolean') return fallback;
  return parseWholeNumber(text) ?? fallback;
}

const VALID_ESCAPES = new Set(['"', '\\', '/', 'b', 'f', 'n', 'r', 't', 'u']);

/** Drops the backslash of every escape JSON does not know; pairs are read left to right so "\\\\" stays whole. */
function dropInvalidEscapes(text: string): string {
  let out = '';
  let last = 0;
  for (let i = 0; i < text.length; i += 1) {
    if (text.charCodeAt(i) !== 92) continue;
    const next = text[i + 1];
    if (next === undefined) break;
    if (VALID_ESCAPES.has(next)) {
      i += 1;
      continue;
    }
    out += text.slice(last, i);
    last = i + 1;
  }
  return last === 0 ? text : out + text.slice(last);
}

/** The decoded JSON value (lossless numbers), repairing invalid escapes once; undefined when still not JSON. */
export function safeAiJsonDecode(text: string): unknown {
  try {
    return parseJson(text);
  } catch {
    const repaired = dropInvalidEscapes(text);
    if (repaired === text) return undefined;
    try {
      return parseJson(repaired);
    } catch {
      return undefined;
    }
  }
}

/** A copy of the map, or of the map a JSON text encodes; an empty map for anything else. */
export function aiMap(value: unknown): JsonObject {
  const decoded = typeof value === 'string' ? safeAiJsonDecode(value) : value;
  return isJsonObject(decoded) ? { ...decoded } : {};
}

/** A chart option at any of its usual nesting levels ({content: {option: …}}, {option: …}, the option). */
export function decodeChartOption(text: unknown): JsonObject {
  let map = aiMap(text);
  if ('content' in map) map = aiMap(map.content);
  return 'option' in map ? aiMap(map.option) : map;
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** Epoch milliseconds or an ISO 8601 date as local "yyyy-MM-dd HH:mm"; any other text unchanged. */
export function _messageTime(value: unknown): string {
  const text = aiText(value) ?? '';
  const whole = parseWholeNumber(text);
  const moment = whole !== undefined ? whole : parseDateTime(text);
  if (moment === undefined) return text;
  const date = new Date(moment);
  if (Number.isNaN(date.getTime())) return text;
  // seconds are dropped, not rounded
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}
