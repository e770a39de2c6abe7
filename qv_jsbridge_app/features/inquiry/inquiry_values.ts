import { isJsonNumber, isJsonObject, type JsonObject, stringifyJson } from 'qv_foundation';

function isMap(value: unknown): value is ReadonlyMap<unknown, unknown> {
  return value instanceof Map;
}

/**
 * Compact JSON text that keeps every map's key order, also of `Map`s whose keys look like
 * numbers (a plain object would move those to the front).
 */
export function inquiryJsonText(value: unknown): string {
  if (isMap(value)) {
    let out = '{';
    let first = true;
    for (const [key, item] of value) {
      if (item === undefined) continue;
      out += `${first ? '' : ','}${stringifyJson(String(key))}:${inquiryJsonText(item)}`;
      first = false;
    }
    return `${out}}`;
  }
  if (Array.isArray(value)) return `[${value.map((item) => (item === undefined ? 'null' : inquiryJsonText(item))).join(',')}]`;
  if (isJsonObject(value)) {
    let out = '{';
    let first = true;
    for (const key of Object.keys(value)) {
      const item = value[key];
      if (item === undefined) continue;
      out += `${first ? '' : ','}${stringifyJson(key)}:${inquiryJsonText(item)}`;
      first = false;
    }
    return `${out}}`;
  }
  return stringifyJson(value);
}

/** Any value as text: null and absent are empty, numbers in decimal, maps and lists as JSON text. */
export function inquiryText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (isJsonNumber(value)) return value.value;
  try {
    return inquiryJsonText(value);
  } catch {
    return '';
  }
}

/** A new string-keyed map with the same keys in the same order; anything but a map gives {}. */
export function inquiryMap(value: unknown): JsonObject {
  if (isMap(value)) {
    const out: JsonObject = {};
    for (const [key, item] of value) Object.defineProperty(out, String(key), { value: item, enumerable: true, writable: true, configurable: true });
    return out;
  }
  if (!isJsonObject(value)) return {};
  return { ...value };
}

/** The map elements of a list, each copied; anything but a list gives []. */
export function inquiryRows(value: unknown): JsonObject[] {
  if (!Array.isArray(value)) return [];
  const rows: JsonObject[] = [];
  for (const item of value) if (isMap(item) || isJsonObject(item)) rows.push(inquiryMap(item));
  return rows;
}
