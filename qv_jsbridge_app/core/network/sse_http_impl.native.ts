/*
 * Streams a body over XMLHttpRequest by handing on just the part of responseText that is new since
 * the last callback. Each get() makes one XhrExchange, which is both the running request and the
 * response that its promise resolves to once headers arrive. Text and endings that come before
 * listen() are kept and replayed in order. An exchange stops once, by end, failure, renewal or
 * abort, and _stopped turns later transport events into no-ops. The client holds the running
 * exchanges so that close() can abort them; each takes itself out through its release callback.
 */
import {
  SseTransportError,
  type SseBodySink,
  type SseHttpClient,
  type SseHttpClientFactory,
  type SseResponse,
} from './sse_http';

/** The part of XMLHttpRequest this transport uses (React Native's fetch has no streamed body). */
export interface SseXhr {
  readonly readyState: number;
  readonly status: number;
  readonly responseText: string;
  onreadystatechange: (() => void) | null;
  onprogress: (() => void) | null;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  ontimeout: (() => void) | null;
  onabort: (() => void) | null;
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  send(): void;
  abort(): void;
}

const HEADERS_RECEIVED = 2;
const LF = 10;
const CR = 13;

/**
 * React Native's XMLHttpRequest keeps the whole body in responseText for the life of the
 * connection: past this many UTF-16 units a stream is renewed at the next gap between events.
 */
const SSE_XHR_RENEW_LENGTH = 4 * 1024 * 1024;

export interface XhrSseHttpClientOptions {
  createXhr?: () => SseXhr;
  renewLength?: number;
}

/** XMLHttpRequest with progress events: the growing responseText is the body. */
export function createSseHttpClient(options: XhrSseHttpClientOptions = {}): SseHttpClient {
  const createXhr = options.createXhr ?? (() => new XMLHttpRequest() as unknown as SseXhr);
  return new XhrSseHttpClient(createXhr, options.renewLength ?? SSE_XHR_RENEW_LENGTH);
}

/** The text ends with an empty line: no event is half received. */
function endsBetweenEvents(text: string): boolean {
  // charCodeAt gives NaN outside the text, so an empty text or a lone line end comes out as false
  // without a length check.
  let end = text.length;
  const last = text.charCodeAt(end - 1);
  // Strips one line end, with CRLF counting as one, then looks for another before it. For x CR LF
  // CR LF two units go and a line feed is left in front, so the answer is true; for x CR LF the
  // same step leaves x, so it is false.
  if (last === LF) end -= text.charCodeAt(end - 2) === CR ? 2 : 1;
  else if (last === CR) end -= 1;
  else return false;
  const before = text.charCodeAt(end - 1);
  return before === LF || before === CR;
}

export const defaultSseHttpClientFactory: SseHttpClientFactory = () => createSseHttpClient();

class XhrSseHttpClient implements SseHttpClient {
  private readonly _open = new Set<XhrExchange>();
  private _closed = false;

  constructor(
    private readonly _createXhr: () => SseXhr,
    private readonly _renewLength: number,
  ) {}

  get(url: string, headers: Readonly<Record<string, string>>): Promise<SseResponse> {
    if (this._closed) return Promise.reject(new SseTransportError('Event stream client closed'));
    // The callback names exchange inside its own initializer. That works because the constructor
    // just stores it; the first call can come from start() at the earliest.
    const exchange = new XhrExchange(this._createXhr(), this._renewLength, () => this._open.delete(exchange));
    // Must come before start(): open or send may throw there and release the exchange at once, and
    // adding it afterwards would leave a dead entry in the set.
    this._open.add(exchange);
    return exchange.start(url, headers);
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    // Loops over a copy, since abort() deletes from _open. A get() still waiting is rejected with
    // this error, while a body already streaming just goes quiet.
    for (const exchange of [...this._open]) exchange.abort(new SseTransportError('Event stream client closed'));
    this._open.clear();
  }
}

class XhrExchange implements SseResponse {
  private _status = 0;
  /**
   * Count of UTF-16 units of responseText already taken. With 9 seen and a text of 25, the next
   * chunk is units 9 to 24.
   */
  private _seen = 0;
  private _sink: SseBodySink | undefined;
  private readonly _early: string[] = [];
  /**
   * Set when the body ends before anyone listens. An empty object is a normal end; otherwise the
   * key that is present says which sink method to call.
   */
  private _ending: { error?: unknown; renew?: true } | undefined;
  private _stopped = false;
  /**
   * Also the mark of the waiting phase: while it is set, get() has not resolved and a failure
   * rejects the promise instead of going to a sink.
   */
  private _resolve: ((response: SseResponse) => void) | undefined;
  private _reject: ((error: unknown) => void) | undefined;

  constructor(
    private readonly _xhr: SseXhr,
    private readonly _renewLength: number,
    private readonly _release: () => void,
  ) {}

  get status(): number {
    return this._status;
  }

  start(url: string, headers: Readonly<Record<string, string>>): Promise<SseResponse> {
    return new Promise<SseResponse>((resolve, reject) => {
      this._resolve = resolve;
      this._reject = reject;
      const xhr = this._xhr;
      // Handlers go on before send: React Native only streams progress when they are present.
      xhr.onreadystatechange = () => {
        if (xhr.readyState >= HEADERS_RECEIVED) this._headersArrived();
        if (xhr.readyState > HEADERS_RECEIVED) this._deliver();
      };
      xhr.onprogress = () => {
        this._headersArrived();
        this._deliver();
      };
      xhr.onload = () => {
        this._headersArrived();
        // Still unresolved after _headersArrived means the status was 0, so a finished load
        // without an answer counts as a failure.
        if (this._resolve) {
          this._fail(new SseTransportError('Event stream request failed'));
          return;
        }
        // Hands on the last text before the end is told. If this delivery itself lets the body go,
        // _end finds _stopped set and does nothing.
        this._deliver();
        this._end(undefined);
      };
      xhr.onerror = () => this._fail(new SseTransportError('Event stream request failed'));
      xhr.ontimeout = () => this._fail(new SseTransportError('Event stream request timed out'));
      xhr.onabort = () => this._fail(new SseTransportError('Event stream request aborted'));
      try {
        xhr.open('GET', url);
        for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
        xhr.send();
      } catch (error) {
        // Carries just the error's name, as its message might quote the URL.
        this._fail(new SseTransportError(`Event stream request failed (${error instanceof Error ? error.name : typeof error})`));
      }
    });
  }

  listen(sink: SseBodySink): void {
    if (this._sink) throw new SseTransportError('Event stream body already listened to');
    this._sink = sink;
    // Stopped with no ending on record means the exchange was aborted, so the new sink hears
    // nothing, not even queued text.
    if (this._stopped && !this._ending) return;
    for (const chunk of this._early.splice(0)) {
      sink.chunk(chunk);
      // The sink may call cancel() from inside chunk(). That clears _sink, and the remaining
      // chunks must not reach it.
      if (this._sink !== sink) return;
    }
    const ending = this._ending;
    if (ending) {
      if ('error' in ending) sink.error(ending.error);
      else if (ending.renew) sink.renew();
      else sink.end();
    }
  }

  async cancel(): Promise<void> {
    // Cleared first because abort() returns early on an exchange that has already stopped.
    this._sink = undefined;
    this.abort(new SseTransportError('Event stream request aborted'));
  }

  abort(error: unknown): void {
    if (this._stopped) return;
    this._stopped = true;
    this._ending = undefined;
    this._release();
    this._detachHandlers();
    try {
      this._xhr.abort();
    } catch {
      // already done
    }
    // Has an effect only while get() is waiting; after the headers _reject is gone and the abort
    // stays silent.
    this._reject?.(error);
    this._resolve = undefined;
    this._reject = undefined;
  }

  private _headersArrived(): void {
    const resolve = this._resolve;
    // status 0 is a request that failed before any answer: onerror follows
    if (!resolve || this._stopped || this._xhr.status === 0) return;
    this._status = this._xhr.status;
    this._resolve = undefined;
    this._reject = undefined;
    resolve(this);
  }

  private _deliver(): void {
    if (this._stopped) return;
    let text: string;
    try {
      text = this._xhr.responseText ?? '';
    } catch {
      // _seen has not moved, so the next callback tries the same text again.
      return;
    }
    if (text.length <= this._seen) return;
    const chunk = text.slice(this._seen);
    this._seen = text.length;
    if (this._sink) this._sink.chunk(chunk);
    else this._early.push(chunk);
    // By default renewal starts at 4,194,304 units and the hard limit is 8,388,608. _stopped is
    // read again because the sink may have cancelled during chunk().
    if (this._seen < this._renewLength || this._stopped) return;
    if (endsBetweenEvents(text)) this._letGo({ renew: true });
    // a stream that never pauses between events can't be renewed without losing one
    else if (this._seen >= 2 * this._renewLength) this._letGo({ error: new SseTransportError('Event stream body too long') });
  }

  // Stops a body that is still streaming, so the request frees its text.
  private _letGo(ending: { error: unknown } | { renew: true }): void {
    this._stopped = true;
    this._release();
    // Without this, an onabort fired by the abort below would enter _fail.
    this._detachHandlers();
    try {
      this._xhr.abort();
    } catch {
      // already done
    }
    // The sink is told last, when the old request is already released, so it can open a new one
    // from inside the callback.
    const sink = this._sink;
    if (!sink) this._ending = ending;
    else if ('error' in ending) sink.error(ending.error);
    else sink.renew();
  }

  private _end(error: unknown): void {
    if (this._stopped) return;
    this._stopped = true;
    this._release();
    this._detachHandlers();
    const sink = this._sink;
    if (sink) {
      if (error === undefined) sink.end();
      else sink.error(error);
    } else {
      this._ending = error === undefined ? {} : { error };
    }
  }

  private _fail(error: unknown): void {
    if (this._stopped) return;
    const reject = this._reject;
    if (reject) {
      this._stopped = true;
      this._release();
      this._detachHandlers();
      this._resolve = undefined;
      this._reject = undefined;
      reject(error);
      return;
    }
    this._end(error);
  }

  private _detachHandlers(): void {
    const xhr = this._xhr;
    xhr.onreadystatechange = null;
    xhr.onprogress = null;
    xhr.onload = null;
    xhr.onerror = null;
    xhr.ontimeout = null;
    xhr.onabort = null;
  }
}
