import { isJsonObject, stringifyJson, textOf, type JsonObject } from 'qv_foundation';

/**
 * The text form of a command value: texts as they are, numbers as their literal, booleans as
 * "true"/"false", lists and maps as their JSON text; undefined for a missing or null value.
 */
export function textForm(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const scalar = textOf(value);
  if (scalar !== undefined) return scalar;
  if (typeof value === 'object') {
    try {
      return stringifyJson(value);
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/** A decimal integer ("12", "-3", "+7", blanks around allowed); undefined for anything else. */
export function parseDecimalInt(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** A plain string-keyed map (a decoded JSON object, or a Map whose keys are all texts). */
export function asStringMap(value: unknown): JsonObject | undefined {
  if (value instanceof Map) {
    const entries: Array<[string, unknown]> = [];
    for (const [key, item] of value) {
      if (typeof key !== 'string') return undefined;
      entries.push([key, item]);
    }
    return Object.fromEntries(entries) as JsonObject;
  }
  // Object.fromEntries defines own properties, so a "__proto__" key stays data.
  return isJsonObject(value) ? (Object.fromEntries(Object.entries(value)) as JsonObject) : undefined;
}
