/*
 * Sends one form POST over fetch and settles with the first of three outcomes: the complete
 * answer, the caller's abort or the time limit. Anything thrown while sending or reading becomes
 * an `HttpTransportError`, and `isSocketFailure` decides from the error and its causes whether the
 * connection was at fault. Closing the client only sets a flag that later calls check.
 */
import { type Clock, systemClock, withTimeout } from 'qv_foundation';
import {
  encodeFormBody,
  type FormFields,
  type FormPostOptions,
  HttpAbortedError,
  HttpClientClosedError,
  type HttpFormClient,
  type HttpTextResponse,
  HttpTimeoutError,
  HttpTransportError,
} from './http';

type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

// Node reports connection failures through `cause.code`; React Native and browsers only say
// that the network request failed.
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'EPIPE',
  'ETIMEDOUT',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_CLOSED',
]);
const SOCKET_MESSAGES = ['network request failed', 'failed to fetch', 'networkerror', 'load failed', 'network connection was lost'];

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

export function isSocketFailure(error: unknown): boolean {
  let current: unknown = error;
  // Looks at the error and up to three nested causes; the bound also ends a cyclic cause chain.
  for (let depth = 0; depth < 4 && current !== undefined && current !== null; depth += 1) {
    const code = errorCode(current);
    if (code !== undefined && SOCKET_CODES.has(code)) return true;
    const name = (current as { name?: unknown }).name;
    if (name === 'SocketError' || name === 'ConnectTimeoutError') return true;
    current = (current as { cause?: unknown }).cause;
  }
  // Only the outermost message is compared, lower-cased to match the list.
  const message = error instanceof Error ? error.message.toLowerCase() : '';
  return SOCKET_MESSAGES.some((text) => message.includes(text));
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function formHeaders(given: Readonly<Record<string, string>> | undefined): Record<string, string> {
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
  // Lower-casing the names lets a caller's `Content-Type` replace the default instead of standing
  // beside it.
  for (const [name, value] of Object.entries(given ?? {})) headers[name.toLowerCase()] = value;
  return headers;
}

/** The form-POST port over the global fetch (React Native, Node 20, browsers). */
export class FetchHttpClient implements HttpFormClient {
  private readonly _clock: Clock;
  private readonly _fetch: FetchFunction | undefined;
  private _closed = false;

  constructor(options: { clock?: Clock; fetch?: FetchFunction } = {}) {
    this._clock = options.clock ?? systemClock;
    this._fetch = options.fetch;
  }

  get closed(): boolean {
    return this._closed;
  }

  close(): void {
    this._closed = true;
  }

  postForm(url: string, fields: FormFields, options: FormPostOptions): Promise<HttpTextResponse> {
    if (this._closed) return Promise.reject(new HttpClientClosedError());
    // The global fetch is looked up at each call, so one installed after construction is used.
    const fetchFn: FetchFunction = this._fetch ?? ((input, init) => globalThis.fetch(input, init));
    const signal = options.signal;
    // An already aborted signal fires no further `abort` event, so the listener below would miss
    // it.
    if (signal?.aborted) return Promise.reject(new HttpAbortedError());

    let onAbort: (() => void) | undefined;
    const aborted = new Promise<never>((_resolve, reject) => {
      // Without a signal this promise never settles, and the race is left to `sent`.
      if (signal === undefined) return;
      onAbort = () => reject(new HttpAbortedError());
      // Registered before fetch sees the signal, so `HttpAbortedError` settles ahead of fetch's
      // own abort failure, which would otherwise surface as a transport error.
      signal.addEventListener('abort', onAbort);
    });
    // The async wrapper turns a synchronous throw, from fetch or from the encoding, into a
    // rejection that the `catch` below maps.
    const sent = (async (): Promise<HttpTextResponse> => {
      const response = await fetchFn(url, {
        method: 'POST',
        headers: formHeaders(options.headers),
        body: encodeFormBody(fields),
        signal,
      });
      const body = await response.text();
      return { status: response.status, body };
    })().catch((error: unknown) => {
      throw new HttpTransportError(messageOf(error), isSocketFailure(error));
    });
    // A time-out only stops the wait: the abandoned request runs on until it ends by itself.
    return withTimeout(this._clock, options.timeoutMs, Promise.race([sent, aborted]), () => {
      throw new HttpTimeoutError();
    }).finally(() => {
      // A signal may serve many requests; without the removal each would leave a listener on it.
      if (onAbort) signal?.removeEventListener('abort', onAbort);
    });
  }
}
