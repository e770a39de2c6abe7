import { Deferred } from 'qv_foundation';
import { StateError } from 'qv_foundation';
import { stringifyJson } from 'qv_foundation';
import {
  bridgeAnswer,
  BridgeResult,
  JsBridgeDispatcher,
  nativeToPageScript,
  parseBridgeMessage,
  readBridgeCall,
  type BridgeCall,
} from './js_bridge_protocol';

export const WEBVIEW_UNAVAILABLE = 'WebView unavailable';
export const WEBVIEW_DOCUMENT_CHANGED = 'WebView document changed';

export interface BridgeTransportOptions {
  readonly channelToken: string;
  readonly dispatcher: JsBridgeDispatcher;
  /** The full trust test of the page's current document. */
  readonly isTrusted: () => boolean;
  /** The domain test alone, without refusing hosts of another environment. */
  readonly isTrustedForPresentation: () => boolean;
  /** Sets the native title from a presentation page's "setNativeTitle" call. */
  readonly onPresentationTitle: (call: BridgeCall) => unknown;
  readonly isMounted: () => boolean;
  /** Evaluates a script in the page's main frame. */
  readonly evaluate: (script: string) => unknown;
}

/**
 * The bridge of one web container page: checks the channel token and the page's trust before
 * anything runs, and drops answers computed for a document that is gone.
 */
export class BridgeTransport {
  private readonly _options: BridgeTransportOptions;
  private _generation = 0;
  private _disposed = false;
  private readonly _pending = new Map<string, Deferred<unknown>>();

  constructor(options: BridgeTransportOptions) {
    this._options = options;
  }

  get generation(): number {
    return this._generation;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** The web view's handler for "qvBridge". Never fails. */
  async receive(args: readonly unknown[] | null | undefined): Promise<void> {
    try {
      await this._receive(args);
    } catch {
      // Nothing a page sends may break the web view; unsent answers are dropped.
    }
  }

  /** Calls the page function `handlerName` with the JSON text of `data`. */
  notify(handlerName: string, data?: unknown): Promise<void> {
    try {
      const encoded = data === undefined || data === null ? null : stringifyJson(data);
      return this._send({ handlerName, data: encoded }, false);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** A new document started loading: answers for the old one are dropped from now on. */
  beginDocument(): void {
    this._generation += 1;
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const call of pending) {
      if (!call.settled) {
        call.promise.catch(() => {});
        call.reject(new StateError(WEBVIEW_DOCUMENT_CHANGED));
      }
    }
  }

  dispose(): void {
    this._disposed = true;
    this.beginDocument();
  }

  private _alive(): boolean {
    return !this._disposed && this._options.isMounted();
  }

  private async _receive(args: readonly unknown[] | null | undefined): Promise<void> {
    if (!this._alive()) return;
    if (!Array.isArray(args) || args.length === 0) return;
    const text: unknown = args[0];
    if (typeof text !== 'string') return;

    const message = parseBridgeMessage(text);
    if (!message) return;
    if (message.channelToken !== this._options.channelToken) return;

    if (this._options.isTrusted()) {
      if (typeof message.responseId === 'string') {
        const call = this._pending.get(message.responseId);
        this._pending.delete(message.responseId);
        call?.resolve(message.responseData);
        return;
      }
      const generation = this._generation;
      const answer = await this._options.dispatcher.dispatchMessage(message);
      if (answer === undefined) return;
      if (!this._alive() || !this._options.isTrusted() || generation !== this._generation) return;
      await this._send(answer, false);
      return;
    }

    const call = readBridgeCall(message);
    if (call?.method !== 'setNativeTitle' || !this._options.isTrustedForPresentation()) return;
    const generation = this._generation;
    await this._options.onPresentationTitle(call);
    if (call.id === undefined) return;
    if (!this._alive() || generation !== this._generation) return;
    await this._send(bridgeAnswer(call.id, BridgeResult.ok()), true);
  }

  private async _send(message: unknown, allowPresentation: boolean): Promise<void> {
    if (!this._alive()) throw new StateError(WEBVIEW_UNAVAILABLE);
    if (!this._options.isTrusted() && !(allowPresentation && this._options.isTrustedForPresentation())) {
      throw new StateError(WEBVIEW_UNAVAILABLE);
    }
    await this._options.evaluate(nativeToPageScript(message));
  }
}
