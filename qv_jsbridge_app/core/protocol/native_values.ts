import { isJsonObject, type JsonObject } from 'qv_foundation';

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
