/** Response headers; names are compared without regard to case and the first of a name counts. */
export interface HttpHeaders {
  get(name: string): string | undefined;
  /** Every header in the order received, names as sent. */
  entries(): ReadonlyArray<readonly [string, string]>;
}

export interface StreamedGetOptions {
  readonly headers?: Readonly<Record<string, string>>;
  /**
   * The file the body goes to. The device writes it from the first byte on, before anyone has
   * seen the status, so it is named with the request.
   */
  readonly bodyPath: string;
  /** Bound on the wait for the status and headers. */
  readonly headTimeoutMs: number;
  /** Aborting it ends the request, or its body, with `HttpStreamAbortedError`. */
  readonly signal?: AbortSignal;
}

export interface BodyOptions {
  /** More bytes than this fail the body with `HttpBodyLimitError`. */
  readonly maxBytes: number;
  /** Bound on a wait for the next bytes. */
  readonly idleTimeoutMs: number;
  readonly onProgress?: (received: number, declaredLength: number | undefined) => void;
  /**
   * Called as bytes arrive, before the byte limit is checked; throwing stops the body with that
   * error (the file is deleted). Node calls it per chunk, the device per measurement.
   */
  readonly onChunk?: (size: number) => void;
  /**
   * The caller syncs the finished file (it is renamed into place): Node starts writing it back to
   * the disk during the receive, so that final sync finds little left. The device writes natively
   * and ignores it.
   */
  readonly durable?: boolean;
}

/** A received body with its SHA-256 (64 lower-case hexadecimal digits). */
export interface HashedBody {
  readonly size: number;
  readonly sha256: string;
  /** False where the platform could only hash the finished file (the device). */
  readonly hashedWhileWriting: boolean;
}

/** An answer whose head has arrived and whose body has not been taken yet. */
export interface StreamedGetResponse {
  readonly status: number;
  readonly headers: HttpHeaders;
  /** Content-Length when the answer has a valid one. */
  readonly declaredLength: number | undefined;
  /**
   * Streams the body into the request's file and yields its size once the body has ended. Any
   * failure deletes the file: a partly received body never stays behind.
   */
  receive(options: BodyOptions): Promise<number>;
  /** `receive`, and the body's SHA-256. */
  receiveHashed(options: BodyOptions): Promise<HashedBody>;
  /** Stops the body without reading it and deletes whatever already reached the file. */
  discard(): Promise<void>;
}

/**
 * A GET whose body streams into a file. Redirects are never followed here: a 3xx answer is
 * handed over like any other, and each caller follows and re-checks them itself.
 */
export interface StreamedHttpClient {
  get(url: string, options: StreamedGetOptions): Promise<StreamedGetResponse>;
  /** Ends every open request and body; later requests fail with `HttpStreamClosedError`. */
  close(): void;
}

export class HttpStreamTimeoutError extends Error {
  readonly phase: 'head' | 'body';
  constructor(phase: 'head' | 'body') {
    super(phase === 'head' ? 'No answer within the time-out' : 'The body stalled');
    this.name = 'HttpStreamTimeoutError';
    this.phase = phase;
  }
}

export class HttpStreamAbortedError extends Error {
  constructor() {
    super('Request aborted');
    this.name = 'HttpStreamAbortedError';
  }
}

export class HttpStreamClosedError extends Error {
  constructor() {
    super('HTTP client closed');
    this.name = 'HttpStreamClosedError';
  }
}

/** The connection failed or broke off; the message is for the debug log and holds no address. */
export class HttpStreamTransportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpStreamTransportError';
  }
}

export class HttpBodyLimitError extends Error {
  readonly limit: number;
  constructor(limit: number) {
    super(`The body exceeds ${limit} bytes`);
    this.name = 'HttpBodyLimitError';
    this.limit = limit;
  }
}

/** The body ended before the length the answer declared. */
export class HttpBodyTruncatedError extends Error {
  constructor(received: number, declared: number) {
    super(`The body ended after ${received} of ${declared} bytes`);
    this.name = 'HttpBodyTruncatedError';
  }
}

/** Headers from name/value pairs (the first of a name counts). */
export function headersOf(pairs: ReadonlyArray<readonly [string, string]>): HttpHeaders {
  const byName = new Map<string, string>();
  for (const [name, value] of pairs) {
    const key = name.toLowerCase();
    if (!byName.has(key)) byName.set(key, value);
  }
  return {
    get: (name) => byName.get(name.toLowerCase()),
    entries: () => pairs,
  };
}

/** A Content-Length value as a byte count; anything but plain digits is none. */
export function declaredLengthOf(value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  const text = value.trim();
  if (!/^\d{1,15}$/.test(text)) return undefined;
  return Number(text);
}
