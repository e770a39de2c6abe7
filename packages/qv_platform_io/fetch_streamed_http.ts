/*
 * Performs GET requests through fetch and writes each body chunk by chunk to a file. The client
 * makes one exchange per request and keeps it in a set until it ends, so that closing the client
 * can fail whatever is still running. An exchange has two phases: start resolves with the exchange
 * itself once the head is in, and the body is then received once or discarded. Both phases share a
 * single failure slot, through which a caller's abort, a timeout or a close rejects the promise
 * now waiting. Success, failure and discard meet in one idempotent clean-up.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { systemClock, withTimeout, type Clock, type TimerHandle } from 'qv_foundation';

import type { FileSystem } from './file_system';
import {
  declaredLengthOf,
  headersOf,
  HttpBodyLimitError,
  HttpBodyTruncatedError,
  HttpStreamAbortedError,
  HttpStreamClosedError,
  HttpStreamTimeoutError,
  HttpStreamTransportError,
  type BodyOptions,
  type HashedBody,
  type HttpHeaders,
  type StreamedGetOptions,
  type StreamedGetResponse,
  type StreamedHttpClient,
} from './streamed_http';

type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; redirect: 'manual'; signal: AbortSignal },
) => Promise<Response>;

type ByteReader = {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(): Promise<void>;
};

/**
 * Streamed fetch writing the body through a file-system port: the web preview (over its
 * in-memory files). A browser answers a redirect it may not follow with status 0.
 */
export function createFetchStreamedHttpClient(options: { files: FileSystem; fetch?: FetchLike; clock?: Clock }): StreamedHttpClient {
  // The default looks fetch up on globalThis at each request, so a replacement installed after the
  // client was made is still used.
  return new FetchStreamedHttpClient(
    options.files,
    options.fetch ?? ((url, init) => globalThis.fetch(url, init)),
    options.clock ?? systemClock,
  );
}

class FetchStreamedHttpClient implements StreamedHttpClient {
  /**
   * Exchanges that have not ended; each takes itself out through the release callback it was
   * given.
   */
  private readonly _open = new Set<FetchExchange>();
  private _closed = false;

  constructor(
    private readonly _files: FileSystem,
    private readonly _fetch: FetchLike,
    private readonly _clock: Clock,
  ) {}

  get(url: string, options: StreamedGetOptions): Promise<StreamedGetResponse> {
    if (this._closed) return Promise.reject(new HttpStreamClosedError());
    const exchange = new FetchExchange(this._files, this._clock, options, () => this._open.delete(exchange));
    // Added before start, because start can fail at once on an aborted signal. Its release would
    // then find nothing to delete, and a later add would keep a dead exchange in the set.
    this._open.add(exchange);
    return exchange.start(this._fetch, url);
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    // Failing an exchange removes it from the set, so the loop walks a copy.
    for (const exchange of [...this._open]) exchange.fail(new HttpStreamClosedError());
    this._open.clear();
  }
}

class FetchExchange implements StreamedGetResponse {
  status = 0;
  headers: HttpHeaders = headersOf([]);
  declaredLength: number | undefined;
  /**
   * Cuts the fetch for every kind of ending; the caller's signal is only listened to and never
   * handed to fetch.
   */
  private readonly _controller = new AbortController();
  private _response: Response | undefined;
  private _timer: TimerHandle | undefined;
  private _failure: Error | undefined;
  /**
   * Reject function of the phase now waiting. It is empty between head and body, when a failure is
   * just kept in _failure for _receive to throw.
   */
  private _onFailure: ((error: Error) => void) | undefined;
  private _taken = false;
  private _ended = false;
  private readonly _onAbort = (): void => this.fail(new HttpStreamAbortedError());

  constructor(
    private readonly _files: FileSystem,
    private readonly _clock: Clock,
    private readonly _options: StreamedGetOptions,
    private readonly _release: () => void,
  ) {}

  start(fetchFn: FetchLike, url: string): Promise<StreamedGetResponse> {
    return new Promise<StreamedGetResponse>((resolve, reject) => {
      this._onFailure = reject;
      const signal = this._options.signal;
      // A signal that is already aborted fires no further event, so the listener alone would miss
      // it. The reject function is stored above first, because fail reports through it.
      if (signal?.aborted) {
        this.fail(new HttpStreamAbortedError());
        return;
      }
      signal?.addEventListener('abort', this._onAbort);
      this._timer = this._clock.setTimeout(() => this.fail(new HttpStreamTimeoutError('head')), this._options.headTimeoutMs);
      void fetchFn(url, { method: 'GET', headers: { ...this._options.headers }, redirect: 'manual', signal: this._controller.signal }).then(
        (response) => {
          // The head came after a timeout, abort or close had already rejected the promise; the
          // body is cancelled because nobody will read it.
          if (this._ended) {
            response.body?.cancel().catch(() => undefined);
            return;
          }
          // Only the head timer stops here. The abort listener stays for the body phase.
          this._clock.clearTimeout(this._timer);
          this._response = response;
          this.status = response.status;
          const pairs: Array<[string, string]> = [];
          response.headers.forEach((value, name) => pairs.push([name, value]));
          this.headers = headersOf(pairs);
          this.declaredLength = declaredLengthOf(this.headers.get('content-length'));
          this._onFailure = undefined;
          resolve(this);
        },
        (error: unknown) => this.fail(transportError(error)),
      );
    });
  }

  receive(options: BodyOptions): Promise<number> {
    return this._receive(options, undefined);
  }

  /**
   * The digest takes in the same chunks the loop writes, so the file need not be read back. It is
   * finished only after _receive has succeeded.
   */
  async receiveHashed(options: BodyOptions): Promise<HashedBody> {
    const hash = sha256.create();
    const size = await this._receive(options, hash);
    return { size, sha256: bytesToHex(hash.digest()), hashedWhileWriting: true };
  }

  /**
   * Returns the number of bytes written. A second call, a call after discard or one before the
   * head throws without touching the file; so does a failure that came between head and body.
   */
  private async _receive(options: BodyOptions, hash: { update(bytes: Uint8Array): unknown } | undefined): Promise<number> {
    const response = this._response;
    if (this._taken || !response) throw new Error('The body was already taken');
    this._taken = true;
    if (this._failure) throw this._failure;
    const path = this._options.bodyPath;
    const declared = this.declaredLength;
    let failure: Error | undefined;
    const stopped = new Promise<never>((_resolve, reject) => {
      this._onFailure = (error) => {
        failure = error;
        reject(error);
      };
    });
    // A stop can come while a file write is awaited and nothing is racing against this promise;
    // the empty handler prevents an unhandled rejection.
    stopped.catch(() => undefined);
    // Going through fail records the timeout as the failure and aborts the fetch; throwing alone
    // would skip the record.
    const stalled = (): never => {
      const timeout = new HttpStreamTimeoutError('body');
      this.fail(timeout);
      throw timeout;
    };
    let total = 0;
    try {
      // Starts from an empty file, so old content at the path is dropped and a response without a
      // body still leaves a file.
      await this._files.writeFile(path, new Uint8Array(0));
      const body = response.body as unknown as { getReader(): ByteReader } | null;
      if (body) {
        const reader = body.getReader();
        for (;;) {
          // The idle limit covers one read, not the whole body: it starts afresh for each chunk,
          // and time spent writing does not count.
          const { done, value } = await withTimeout(this._clock, options.idleTimeoutMs, Promise.race([reader.read(), stopped]), stalled);
          // A read may settle ahead of a stop that arrived meanwhile; without this check its chunk
          // would still be written.
          if (failure) throw failure;
          if (done) break;
          if (!value || value.length === 0) continue;
          if (options.onChunk) {
            try {
              options.onChunk(value.length);
            } catch (error) {
              // the caller's own stop goes back to it unchanged
              failure = error instanceof Error ? error : new Error(String(error));
              throw failure;
            }
          }
          total += value.length;
          // Checked before hashing and writing, so the file never grows past the limit. With
          // maxBytes 10 and 8 bytes so far, a chunk of 3 makes 11 and is refused, while a chunk of
          // 2 makes exactly 10 and passes.
          if (total > options.maxBytes) throw new HttpBodyLimitError(options.maxBytes);
          hash?.update(value);
          // Awaited before the next read, which keeps chunks in order and lets a slow disk hold
          // back the reading.
          await this._files.appendFile(path, value);
          options.onProgress?.(total, declared);
        }
      }
      // 60 bytes of a declared 100 fail here. A missing length skips the check, and a body longer
      // than declared passes.
      if (declared !== undefined && total < declared) throw new HttpBodyTruncatedError(total, declared);
      this._onFailure = undefined;
      this._end();
      return total;
    } catch (error) {
      // fail aborts the fetch before it calls the waiting reject, so the read may reject with the
      // fetch's own abort error first. The recorded failure therefore takes precedence over
      // whatever was caught.
      const reported = failure ?? (isOwnError(error) ? error : transportError(error));
      this._onFailure = undefined;
      this._end();
      // The partial file is gone before the caller sees the error, and a failing delete does not
      // hide that error.
      await this._files.delete(path).catch(() => undefined);
      throw reported;
    }
  }

  /**
   * Marks the body as taken, so a later receive throws, and aborts the fetch. No file is touched.
   */
  async discard(): Promise<void> {
    this._taken = true;
    this._end();
  }

  /**
   * The first error stays in _failure. The slot is emptied before use, so a later call, such as
   * the fetch rejecting because of the abort, reports nothing twice.
   */
  fail(error: Error): void {
    this._failure ??= error;
    const waiting = this._onFailure;
    this._onFailure = undefined;
    this._end();
    waiting?.(error);
  }

  /**
   * Runs its steps once, after success as well as failure. Dropping the listener keeps a
   * long-lived signal from holding on to the exchange.
   */
  private _end(): void {
    if (this._ended) return;
    this._ended = true;
    this._clock.clearTimeout(this._timer);
    this._options.signal?.removeEventListener('abort', this._onAbort);
    this._release();
    this._controller.abort();
  }
}

/**
 * Abort and close errors are not listed because they reach _receive through its recorded failure,
 * which is looked at first.
 */
function isOwnError(error: unknown): error is Error {
  return error instanceof HttpBodyLimitError || error instanceof HttpBodyTruncatedError || error instanceof HttpStreamTimeoutError;
}

/**
 * Keeps just a code or a type name and drops the original message: a cause with code ECONNRESET
 * gives "Request failed (ECONNRESET)", a TypeError without one gives "Request failed (TypeError)".
 */
function transportError(error: unknown): HttpStreamTransportError {
  const code = (error as { cause?: { code?: unknown } } | undefined)?.cause?.code;
  const kind = typeof code === 'string' ? code : error instanceof Error ? error.name : typeof error;
  return new HttpStreamTransportError(`Request failed (${kind})`);
}
