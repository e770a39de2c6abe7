import { parseJson, type JsonObject, textFormOf } from 'qv_foundation';
import { asStringMap } from './native_values';

/** The parameters of a native command; never absent, possibly empty. */
export type QvNativeData = Readonly<JsonObject>;

export interface QvNativeBeanInit {
  operation: string;
  data?: QvNativeData;
  needsLogin?: boolean;
  type?: string;
}

// Layers of JSON text wrapped around a "DATA" map that are still unwrapped.
const DATA_PASSES = 4;

/** A native command of the platform: an operation code and its parameters. */
export class QvNativeBean {
  readonly operation: string;
  readonly data: QvNativeData;
  readonly needsLogin: boolean;
  /** The command's kind as received; carried along, never interpreted. */
  readonly type: string | undefined;

  constructor(init: QvNativeBeanInit) {
    this.operation = init.operation;
    this.data = Object.freeze(asStringMap(init.data ?? {}) ?? {});
    this.needsLogin = init.needsLogin ?? false;
    this.type = init.type;
    Object.freeze(this);
  }

  /** Text form of data "link"; empty when missing or null. */
  get link(): string {
    return textFormOf(this.data.link) ?? '';
  }

  /** Text form of data "operationContent"; empty when missing or null. */
  get operationContent(): string {
    return textFormOf(this.data.operationContent) ?? '';
  }

  copyWith(changes: Partial<QvNativeBeanInit>): QvNativeBean {
    return new QvNativeBean({
      operation: changes.operation ?? this.operation,
      data: changes.data ?? this.data,
      needsLogin: changes.needsLogin ?? this.needsLogin,
      type: 'type' in changes ? changes.type : this.type,
    });
  }

  /** A decoded JSON value (or any map) as a command, or undefined when it is not one. Never throws. */
  static tryParse(value: unknown): QvNativeBean | undefined {
    const map = asStringMap(value);
    if (map === undefined) return undefined;
    const operation = textFormOf(valueOr(map, 'OPERATION', 'operation')) ?? '';
    if (operation === '') return undefined;
    const data = parseData(valueOr(map, 'DATA', 'data')) ?? {};
    const needsLogin = requiresLogin(map.login) || requiresLogin(map.isLogin);
    return new QvNativeBean({ operation, data, needsLogin, type: textFormOf(map.TYPE) });
  }

  /** JSON text as a command; malformed JSON gives undefined. Never throws. */
  static tryParseJson(text: string): QvNativeBean | undefined {
    if (typeof text !== 'string') return undefined;
    let decoded: unknown;
    try {
      decoded = parseJson(text);
    } catch {
      return undefined;
    }
    return QvNativeBean.tryParse(decoded);
  }
}

// The fallback key is read only when the first is missing or null.
function valueOr(map: JsonObject, key: string, fallback: string): unknown {
  const first = map[key];
  return first === undefined || first === null ? map[fallback] : first;
}

function requiresLogin(value: unknown): boolean {
  return value === true || value === 1 || value === 'true' || value === '1';
}

/**
 * Producers wrap "DATA" in up to three layers of JSON text (or backslash-escaped JSON text);
 * each pass accepts a map or peels one layer.
 */
function parseData(raw: unknown): JsonObject | undefined {
  if (raw === undefined || raw === null) return {};
  if (typeof raw === 'string' && raw.trim() === '') return {};
  let current: unknown = raw;
  for (let pass = 0; pass < DATA_PASSES; pass += 1) {
    if (typeof current !== 'string') return asStringMap(current);
    try {
      current = parseJson(current);
      continue;
    } catch {
      // not JSON: maybe the inside of a JSON string literal
    }
    let unescaped: unknown;
    try {
      unescaped = parseJson(`"${current}"`);
    } catch {
      return undefined;
    }
    if (typeof unescaped !== 'string' || unescaped === current) return undefined;
    current = unescaped;
  }
  return undefined;
}
