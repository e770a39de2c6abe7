import { StateError } from 'qv_foundation';
import { parseJsonObject, stringifyJson, type JsonObject } from 'qv_foundation';
import { bridgeMap, type BridgeMap } from './bridge_values';

/** The answer envelope of one handler call. */
export class BridgeResult {
  constructor(
    readonly code: number,
    readonly message: string,
    readonly data?: unknown,
  ) {}

  static ok(data?: unknown): BridgeResult {
    return new BridgeResult(0, 'OK', data);
  }

  static fail(message = 'FAIL'): BridgeResult {
    return new BridgeResult(-1, message);
  }

  /** {code, message, data}: data is "" when absent, a text as is, anything else as its JSON text. */
  toJson(): { code: number; message: string; data: string } {
    const data = this.data;
    let encoded: string;
    if (data === undefined || data === null) encoded = '';
    else if (typeof data === 'string') encoded = data;
    else encoded = stringifyJson(data);
    return { code: this.code, message: this.message, data: encoded };
  }
}

export const UNSUPPORTED_METHOD_PREFIX = 'Unsupported bridge method: ';
export const DEFAULT_HANDLER_RESPONSE = 'DefaultHandler response data';

/** An answer passed to the page without an envelope (the file chooser's). */
export class LegacyBridgeResponse {
  constructor(readonly responseData?: string | null) {}
}

/** One page call, read once from its message: what every handler gets. */
export class BridgeCall {
  private _params: BridgeMap | undefined;

  constructor(
    /** The handler the page names. */
    readonly method: string,
    /** The call's data as the page sent it, large numbers kept. */
    readonly data: unknown,
    /** The page's callback id; undefined when the page sent none. */
    readonly id?: string,
  ) {}

  /** The data as a map, read on first use: an object as is, the JSON text of one decoded, else empty. */
  get params(): BridgeMap {
    this._params ??= bridgeMap(this.data);
    return this._params;
  }
}

/** The call a page message makes; undefined when it names no handler. */
export function readBridgeCall(message: JsonObject): BridgeCall | undefined {
  const method = message.handlerName;
  if (typeof method !== 'string' || method === '') return undefined;
  const id = message.callbackId;
  return new BridgeCall(method, message.data, typeof id === 'string' ? id : undefined);
}

/** One bridge handler: gets the call, answers a value, a result or nothing. */
export type BridgeHandler = (call: BridgeCall) => unknown;

export type BridgeHandlerMap = ReadonlyMap<string, BridgeHandler>;

/** The answer the app sends back for a page call. */
export interface BridgeAnswer {
  readonly responseId: string;
  readonly responseData: unknown;
}

/** A state error gives its message; anything else its text form. */
export function bridgeErrorText(error: unknown): string {
  if (error instanceof StateError) return error.message;
  if (error instanceof Error) {
    try {
      return String(error);
    } catch {
      return error.message;
    }
  }
  try {
    return String(error);
  } catch {
    return 'Error';
  }
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A page message read once: a JSON object, or undefined for anything else. */
export function parseBridgeMessage(text: string): JsonObject | undefined {
  return parseJsonObject(text);
}

/** The one envelope every answer to a page call goes back in. */
export function bridgeAnswer(callbackId: string, result: BridgeResult | LegacyBridgeResponse): BridgeAnswer {
  if (result instanceof LegacyBridgeResponse) return { responseId: callbackId, responseData: result.responseData ?? null };
  return { responseId: callbackId, responseData: encodeResult(result) };
}

/** Runs the handler a page message names and builds the answer to send back, if any. */
export class JsBridgeDispatcher {
  private readonly _handlers: Map<string, BridgeHandler>;

  constructor(handlers: BridgeHandlerMap | Iterable<readonly [string, BridgeHandler]>) {
    this._handlers = new Map(handlers);
  }

  get handlerNames(): string[] {
    return [...this._handlers.keys()];
  }

  /** Never fails: bad input gives no answer, handler failures give code 500. */
  async dispatch(text: string): Promise<BridgeAnswer | undefined> {
    const message = parseBridgeMessage(text);
    return message === undefined ? undefined : this.dispatchMessage(message);
  }

  /** As `dispatch`, for a message already read. */
  async dispatchMessage(message: JsonObject): Promise<BridgeAnswer | undefined> {
    const call = readBridgeCall(message);
    if (call !== undefined) return this.dispatchCall(call);

    const callbackId = nonEmptyText(message.callbackId);
    const wantsDefault = !('responseId' in message) && ('data' in message || 'callbackId' in message);
    if (wantsDefault && callbackId !== undefined) {
      return bridgeAnswer(callbackId, new LegacyBridgeResponse(DEFAULT_HANDLER_RESPONSE));
    }
    return undefined;
  }

  /** Runs one call; answers it when the page gave a callback id. */
  async dispatchCall(call: BridgeCall): Promise<BridgeAnswer | undefined> {
    const result = await this._run(call);
    const callbackId = nonEmptyText(call.id);
    return callbackId === undefined ? undefined : bridgeAnswer(callbackId, result);
  }

  private async _run(call: BridgeCall): Promise<BridgeResult | LegacyBridgeResponse> {
    const handler = this._handlers.get(call.method);
    if (handler === undefined) return new BridgeResult(404, UNSUPPORTED_METHOD_PREFIX + call.method);
    try {
      const value = await handler(call);
      if (value instanceof LegacyBridgeResponse || value instanceof BridgeResult) return value;
      return BridgeResult.ok(value);
    } catch (error) {
      return new BridgeResult(500, bridgeErrorText(error));
    }
  }
}

function encodeResult(result: BridgeResult): string {
  try {
    return stringifyJson(result.toJson());
  } catch (error) {
    // A value that cannot be written as JSON (a cycle, say) is the handler's failure.
    return stringifyJson(new BridgeResult(500, bridgeErrorText(error)).toJson());
  }
}

/**
 * The script that delivers one message to the page: the message's JSON text, itself written as a
 * JSON string literal.
 */
export function nativeToPageScript(message: unknown): string {
  const literal = JSON.stringify(stringifyJson(message)).replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
  return `window.WebViewJavascriptBridge?._handleMessageFromNative(${literal});`;
}
