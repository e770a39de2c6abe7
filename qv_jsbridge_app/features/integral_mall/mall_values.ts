import { intOf, isJsonObject, numberOf, parseJson, SIGNED_DIGITS, textFormOf, type JsonObject } from 'qv_foundation';

/** The object entries of a list, each copied; anything else gives no rows. */
export function mallRows(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject).map((row) => ({ ...row })) : [];
}

/** An object, or the JSON text of one, as a copy; anything else an empty map. */
export function mallMap(value: unknown): JsonObject {
  let decoded = value;
  if (typeof value === 'string') {
    try {
      decoded = parseJson(value);
    } catch {
      return {};
    }
  }
  return isJsonObject(decoded) ? { ...decoded } : {};
}

/** The text form read as a whole number, else 0: 12.0 (kept as the literal "12.0") reads 0. */
export function mallInt(value: unknown): number {
  return intOf(value, SIGNED_DIGITS) ?? 0;
}

function amountOf(value: unknown): number {
  return numberOf(textFormOf(value) ?? '') ?? 0;
}

/** Cents as yuan: whole amounts without decimals, others with two (800 "8", 850 "8.50", 5 "0.05"). */
export function mallMoney(value: unknown): string {
  const yuan = amountOf(value) / 100;
  return Number.isInteger(yuan) ? String(yuan) : yuan.toFixed(2);
}

/** Tenths with one decimal (25 "2.5", 100 "10.0"). */
export function mallPointsDiscount(value: unknown): string {
  return (amountOf(value) / 10).toFixed(1);
}

/** The text form of a value, "" when absent. */
export function mallText(value: unknown): string {
  return textFormOf(value) ?? '';
}

/** One card of a mall page, read on demand. */
export class MallCard {
  constructor(readonly json: JsonObject) {}

  get type(): number {
    return mallInt(this.json.cardType);
  }

  get data(): JsonObject {
    return mallMap(this.json.cardData);
  }

  get items(): JsonObject[] {
    return mallRows(this.data.list);
  }
}
