import { isJsonObject, parseJson, stringifyJson } from 'qv_foundation';

/**
 * Named native handlers over the web view's single message channel.
 *
 * Page side (NATIVE_HANDLERS_SCRIPT, injected before the bridge scripts):
 *   window.qvNativeHandlers.callHandler(name, ...args) posts, through
 *   window.ReactNativeWebView.postMessage, the JSON text of
 *     {"handler": name, "args": [...args], "callId": "<id>"}
 *   and returns a promise of the handler's answer.
 * App side (NativeHandlerChannel.receive, given the posted text): runs the handler registered
 * under `handler` with `args` and answers by evaluating
 *     window.qvNativeHandlers&&window.qvNativeHandlers._resolve("<id>", <answer as JSON>);
 * An unknown handler, a failing handler or unreadable arguments answer null. Call ids carry a
 * per-document prefix, so an answer meant for an earlier document resolves nothing.
 */
export const NATIVE_HANDLERS_SCRIPT = `(function (window) {
  'use strict';
  var existing = window.qvNativeHandlers;
  if (existing && existing.__qvNativeHandlers === true) { return; }
  var pending = {};
  var next = 1;
  var salt = '';
  if (window.crypto && window.crypto.getRandomValues) {
    var bytes = window.crypto.getRandomValues(new Uint32Array(2));
    salt = bytes[0].toString(36) + bytes[1].toString(36);
  }
  var prefix = new Date().getTime().toString(36) + salt + '_';
  window.qvNativeHandlers = {
    __qvNativeHandlers: true,
    callHandler: function (name) {
      var args = Array.prototype.slice.call(arguments, 1);
      var callId = prefix + next++;
      return new Promise(function (resolve) {
        var channel = window.ReactNativeWebView;
        var text;
        try {
          text = JSON.stringify({ handler: String(name), args: args, callId: callId });
        } catch (error) {
          resolve(null);
          return;
        }
        if (!channel || typeof channel.postMessage !== 'function') { resolve(null); return; }
        pending[callId] = resolve;
        try {
          channel.postMessage(text);
        } catch (error) {
          delete pending[callId];
          resolve(null);
        }
      });
    },
    _resolve: function (callId, value) {
      if (!Object.prototype.hasOwnProperty.call(pending, callId)) { return; }
      var resolve = pending[callId];
      delete pending[callId];
      resolve(value === undefined ? null : value);
    }
  };
})(window);`;

export type NativeHandler = (args: unknown[]) => unknown;

export interface NativeHandlerChannelOptions {
  /** Evaluates a script in the page's main frame. */
  readonly evaluate: (script: string) => unknown;
}

function jsonLiteral(value: unknown): string {
  let text: string;
  try {
    text = stringifyJson(value ?? null);
  } catch {
    text = 'null';
  }
  // Line and paragraph separators end a line in older script engines.
  return text.replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

export function nativeHandlerAnswerScript(callId: string, value: unknown): string {
  return `window.qvNativeHandlers&&window.qvNativeHandlers._resolve(${jsonLiteral(callId)}, ${jsonLiteral(value)});`;
}

/** The app side of the named handlers of one web view. */
export class NativeHandlerChannel {
  private readonly _handlers = new Map<string, NativeHandler>();
  private _closed = false;

  constructor(private readonly _options: NativeHandlerChannelOptions) {}

  register(name: string, handler: NativeHandler): void {
    this._handlers.set(name, handler);
  }

  unregister(name: string): void {
    this._handlers.delete(name);
  }

  hasHandler(name: string): boolean {
    return this._handlers.has(name);
  }

  /** Stops answering; later messages are dropped. */
  close(): void {
    this._closed = true;
    this._handlers.clear();
  }

  /** Handles one posted message. Never fails. */
  async receive(message: unknown): Promise<void> {
    if (this._closed || typeof message !== 'string') return;
    let call: unknown;
    try {
      call = parseJson(message);
    } catch {
      return;
    }
    if (!isJsonObject(call) || typeof call.callId !== 'string' || call.callId === '') return;
    const callId = call.callId;
    let answer: unknown = null;
    const handler = typeof call.handler === 'string' ? this._handlers.get(call.handler) : undefined;
    if (handler !== undefined && Array.isArray(call.args)) {
      try {
        answer = await handler(call.args);
      } catch {
        answer = null;
      }
    }
    if (this._closed) return;
    try {
      await this._options.evaluate(nativeHandlerAnswerScript(callId, answer));
    } catch {
      // The page may be gone; its promise then dies with it.
    }
  }
}
