import { rnViewChannelName, type RnViewCallHandler, type RnViewChannel } from './rn_view_channel';

/**
 * The messages between a stand-in home page in a frame and the app, the way the device's view
 * carries them: the page's calls with a request id, each answered once; the app's calls as
 * invocations. Payloads travel as JSON texts, as over the native channel.
 */
export type RnFrameMessage =
  | { readonly qvRnView: 'call'; readonly requestId: number; readonly method: string; readonly argsJson: string }
  | { readonly qvRnView: 'answer'; readonly requestId: number; readonly ok: boolean; readonly payloadJson: string }
  | { readonly qvRnView: 'invoke'; readonly method: string; readonly argsJson: string };

function callOf(data: unknown): { requestId: number; method: string; argsJson: string } | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const message = data as Record<string, unknown>;
  if (message.qvRnView !== 'call') return undefined;
  const { requestId, method, argsJson } = message;
  if (typeof requestId !== 'number' || typeof method !== 'string' || typeof argsJson !== 'string') return undefined;
  return { requestId, method, argsJson };
}

function errorPayload(error: unknown): { code: string; message: string } {
  const code = (error as { code?: unknown } | null)?.code;
  return { code: typeof code === 'string' ? code : 'error', message: error instanceof Error ? error.message : String(error) };
}

/** The app's end of one framed view: its channel, and the page's messages in. */
export class RnFrameHost {
  readonly channel: RnViewChannel;
  private _handler: RnViewCallHandler | undefined;
  // the app's calls wait for the page's document; answers always find the page that asked
  private _waiting: RnFrameMessage[] | undefined = [];
  private _closed = false;

  constructor(
    viewId: number,
    private readonly _post: (message: RnFrameMessage) => void,
  ) {
    this.channel = {
      name: rnViewChannelName(viewId),
      setHandler: (handler) => {
        this._handler = handler;
      },
      invoke: async (method, args) => {
        if (this._closed) return;
        const message: RnFrameMessage = { qvRnView: 'invoke', method, argsJson: JSON.stringify(args ?? null) };
        if (this._waiting) this._waiting.push(message);
        else this._post(message);
      },
    };
  }

  /** The page's document has loaded: what the app sent before reaches it now. */
  pageLoaded(): void {
    const waiting = this._waiting ?? [];
    this._waiting = undefined;
    if (!this._closed) for (const message of waiting) this._post(message);
  }

  /** The view is gone: nothing more is answered or sent. */
  close(): void {
    this._closed = true;
    this._handler = undefined;
  }

  /** One message from the page; anything but a well-formed call is ignored. */
  receive(data: unknown): void {
    const call = callOf(data);
    if (call === undefined || this._closed) return;
    const answer = (ok: boolean, payload: unknown): void => {
      if (!this._closed) this._post({ qvRnView: 'answer', requestId: call.requestId, ok, payloadJson: JSON.stringify(payload ?? null) });
    };
    const handler = this._handler;
    if (handler === undefined) {
      answer(true, null);
      return;
    }
    let args: unknown;
    try {
      args = JSON.parse(call.argsJson) as unknown;
    } catch {
      answer(false, { code: 'invalid_arguments', message: 'Arguments are not JSON' });
      return;
    }
    handler(call.method, args).then(
      (result) => answer(true, result),
      (error: unknown) => answer(false, errorPayload(error)),
    );
  }
}
