import { encodeQueryComponent } from 'qv_foundation';

/** A complete HTTP answer: status and the body decoded as UTF-8 text. */
export interface HttpTextResponse {
  readonly status: number;
  readonly body: string;
}

export type FormFields = ReadonlyArray<readonly [string, string]>;

export interface FormPostOptions {
  readonly headers?: Readonly<Record<string, string>>;
  /** Bound on the complete answer, body included. */
  readonly timeoutMs: number;
  /** Aborting it ends the request with `HttpAbortedError`. */
  readonly signal?: AbortSignal;
}

/** Form POST port; multipart and streamed requests are separate ports sharing these errors. */
export interface HttpFormClient {
  postForm(url: string, fields: FormFields, options: FormPostOptions): Promise<HttpTextResponse>;
  /** Refuses later requests; requests already sent complete on their own. */
  close(): void;
}

/** No complete answer within the time-out. */
export class HttpTimeoutError extends Error {
  constructor(message = 'HTTP request timed out') {
    super(message);
    this.name = 'HttpTimeoutError';
  }
}

/** The caller aborted the request. */
export class HttpAbortedError extends Error {
  constructor(message = 'HTTP request aborted') {
    super(message);
    this.name = 'HttpAbortedError';
  }
}

/** The client was closed before the request was sent. */
export class HttpClientClosedError extends Error {
  constructor(message = 'HTTP client closed') {
    super(message);
    this.name = 'HttpClientClosedError';
  }
}

/**
 * A failure of the HTTP client itself. `atSocket` marks failures of the connection (no network,
 * refused, name not resolved, reset), which callers report as "no network".
 */
export class HttpTransportError extends Error {
  readonly atSocket: boolean;
  constructor(message: string, atSocket: boolean) {
    super(message);
    this.name = 'HttpTransportError';
    this.atSocket = atSocket;
  }
}

function encodeFormComponent(text: string): string {
  try {
    return encodeURIComponent(text).replace(/%20/g, '+');
  } catch {
    // A lone surrogate: the slower encoder replaces it instead of failing.
    return encodeQueryComponent(text);
  }
}

/** "application/x-www-form-urlencoded" body text (UTF-8, "+" for space). */
export function encodeFormBody(fields: FormFields): string {
  let body = '';
  for (const [key, value] of fields) {
    if (body !== '') body += '&';
    body += `${encodeFormComponent(key)}=${encodeFormComponent(value)}`;
  }
  return body;
}
