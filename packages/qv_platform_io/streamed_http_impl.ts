/*
 * Streams a GET body from a Node socket into a file, hashing it on the way if asked. The client
 * checks the address, sends the request through its keep-alive agents and tracks open exchanges so
 * that `close` can fail them. An exchange resolves with the head while the response stays paused;
 * `_receive` then attaches its listeners and lets the data flow. `_onFailure` points at whatever
 * waits now, so aborts, time-outs, socket errors and `close` all go through `fail`. `_end`
 * releases the exchange once and normally destroys the connection, except after a complete body.
 */
import { createHash, type Hash } from 'node:crypto';
import { createWriteStream, fdatasync } from 'node:fs';
import { unlink } from 'node:fs/promises';
import { Agent as HttpAgent, request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';

import { isWebUrl, QvUri, systemClock, type Clock, type TimerHandle } from 'qv_foundation';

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

// small steps of early write-back: what is still unsynced when the body ends is the caller's
// flush, a serial tail after the last byte
const WRITE_BACK_BYTES = 1024 * 1024;
/**
 * Once this many bytes wait in the write stream, `write` returns false, and that is what pauses
 * the response.
 */
const WRITE_BUFFER_BYTES = 8 * 1024 * 1024;

/**
 * node:http(s) with kept-alive connections: tests, tools and the benchmark. `trustedCertificates`
 * (PEM) replaces the system's roots, for a test server's own certificate.
 */
export function createStreamedHttpClient(options: { clock?: Clock; trustedCertificates?: readonly string[] } = {}): StreamedHttpClient {
  return new NodeStreamedHttpClient(options.clock ?? systemClock, options.trustedCertificates);
}

class NodeStreamedHttpClient implements StreamedHttpClient {
  private readonly _open = new Set<NodeExchange>();
  private readonly _httpAgent = new HttpAgent({ keepAlive: true });
  private readonly _httpsAgent: HttpsAgent;
  private _closed = false;

  constructor(
    private readonly _clock: Clock,
    trusted: readonly string[] | undefined,
  ) {
    this._httpsAgent = new HttpsAgent({ keepAlive: true, ...(trusted ? { ca: [...trusted] } : {}) });
  }

  get(url: string, options: StreamedGetOptions): Promise<StreamedGetResponse> {
    if (this._closed) return Promise.reject(new HttpStreamClosedError());
    // The address is checked before an exchange exists, so a refused one leaves nothing to
    // release. The error does not quote it.
    const uri = QvUri.tryParse(url);
    if (!uri || !isWebUrl(uri)) {
      return Promise.reject(new HttpStreamTransportError('Unsupported address'));
    }
    const exchange = new NodeExchange(this._clock, options, () => this._open.delete(exchange));
    this._open.add(exchange);
    const send = uri.scheme === 'https' ? httpsRequest : httpRequest;
    // An empty path becomes "/", so an empty path with the query `a=1` is sent as "/?a=1". An
    // undefined query adds no "?", while an empty one does.
    const request = send({
      method: 'GET',
      hostname: uri.host,
      port: uri.port,
      path: `${uri.path === '' ? '/' : uri.path}${uri.query !== undefined ? `?${uri.query}` : ''}`,
      headers: { ...options.headers },
      agent: uri.scheme === 'https' ? this._httpsAgent : this._httpAgent,
    });
    return exchange.start(request);
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    // Exchanges are failed before the agents are destroyed, so that waiting callers get the closed
    // error and not a socket error. The copy is needed because `fail` removes entries from the
    // set.
    for (const exchange of [...this._open]) exchange.fail(new HttpStreamClosedError());
    this._open.clear();
    this._httpAgent.destroy();
    this._httpsAgent.destroy();
  }
}

class NodeExchange implements StreamedGetResponse {
  status = 0;
  headers: HttpHeaders = headersOf([]);
  declaredLength: number | undefined;
  private _request: ClientRequest | undefined;
  private _response: IncomingMessage | undefined;
  private _timer: TimerHandle | undefined;
  private _ended = false;
  private _taken = false;
  /** Fails whatever waits now: the head, or the body once it is being received. */
  private _onFailure: ((error: Error) => void) | undefined;
  private _failure: Error | undefined;
  private readonly _onAbort = (): void => this.fail(new HttpStreamAbortedError());

  constructor(
    private readonly _clock: Clock,
    private readonly _options: StreamedGetOptions,
    private readonly _release: () => void,
  ) {}

  start(request: ClientRequest): Promise<StreamedGetResponse> {
    this._request = request;
    return new Promise<StreamedGetResponse>((resolve, reject) => {
      this._onFailure = reject;
      // Attached before anything can destroy the request: in Node an 'error' event without a
      // listener is thrown. Errors that follow the exchange's own `_end` are dropped by the guard
      // in `fail`.
      request.on('error', (error) => this.fail(transportError(error)));
      const signal = this._options.signal;
      if (signal?.aborted) {
        this.fail(new HttpStreamAbortedError());
        return;
      }
      signal?.addEventListener('abort', this._onAbort);
      this._timer = this._clock.setTimeout(() => this.fail(new HttpStreamTimeoutError('head')), this._options.headTimeoutMs);
      request.on('response', (response) => {
        // A response may still arrive after an abort or time-out has rejected the head; it is
        // destroyed because nobody would read it.
        if (this._ended) {
          response.destroy();
          return;
        }
        this._clock.clearTimeout(this._timer);
        // the body waits, unread, until it is received or discarded
        response.pause();
        response.on('error', (error) => this.fail(transportError(error)));
        this._response = response;
        this.status = response.statusCode ?? 0;
        const pairs: Array<[string, string]> = [];
        // `rawHeaders` is a flat list of names and values: ['A', '1', 'B', '2'] gives the pairs
        // A/1 and B/2. Unlike `response.headers`, it keeps repeated headers apart.
        for (let i = 0; i + 1 < response.rawHeaders.length; i += 2) {
          pairs.push([response.rawHeaders[i] as string, response.rawHeaders[i + 1] as string]);
        }
        this.headers = headersOf(pairs);
        this.declaredLength = declaredLengthOf(this.headers.get('content-length'));
        this._onFailure = undefined;
        resolve(this);
      });
      request.end();
    });
  }

  receive(options: BodyOptions): Promise<number> {
    return this._receive(options, undefined);
  }

  async receiveHashed(options: BodyOptions): Promise<HashedBody> {
    const hash = createHash('sha256');
    const size = await this._receive(options, hash);
    return { size, sha256: hash.digest('hex'), hashedWhileWriting: true };
  }

  private _receive(options: BodyOptions, hash: Hash | undefined): Promise<number> {
    const response = this._response;
    // Without a response there is no head yet. After `discard` or an earlier receive, `_taken`
    // refuses the call, as a stream can be read only once.
    if (this._taken || !response) return Promise.reject(new Error('The body was already taken'));
    this._taken = true;
    if (this._failure) return Promise.reject(this._failure);
    const path = this._options.bodyPath;
    const declared = this.declaredLength;
    return new Promise<number>((resolve, reject) => {
      // a wide buffer: below a few MiB the socket pauses whenever the disk falls behind (a sync
      // in flight), and each pause costs the receive more than the buffer's memory
      const out = createWriteStream(path, { highWaterMark: WRITE_BUFFER_BYTES });
      let total = 0;
      let settled = false;
      const closed = new Promise<void>((done) => out.once('close', () => done()));
      // early write-back: a data sync after every WRITE_BACK_BYTES, one at a time, awaited before the close
      let written = 0;
      let syncedUpTo = 0;
      let syncing: Promise<void> = Promise.resolve();
      let syncBusy = false;
      // Called as written chunks are confirmed. With 64 KiB chunks the first sync starts at 1 MiB;
      // if 3 MiB are written by the time it ends, the next callback starts one that covers the
      // rest so far. `syncedUpTo` is set at the start, so bytes written during a sync count
      // towards the next. The descriptor is not a number until the file is open.
      const writeBack = (): void => {
        const fd = (out as unknown as { fd: number | null }).fd;
        if (syncBusy || typeof fd !== 'number' || written - syncedUpTo < WRITE_BACK_BYTES) return;
        syncBusy = true;
        syncedUpTo = written;
        syncing = new Promise<void>((done) =>
          fdatasync(fd, () => {
            // a failed early sync is not an error: the caller's own sync decides
            syncBusy = false;
            done();
          }),
        );
      };
      // The first caller decides how the body ends; later events, such as the response's 'close',
      // change nothing. On an error the promise rejects only after the stream has closed and
      // deletion has been tried. On success it resolves after the stream has closed, so the caller
      // can open the file at once.
      const settle = (error: Error | undefined): void => {
        if (settled) return;
        settled = true;
        this._onFailure = undefined;
        this._clock.clearTimeout(this._timer);
        if (error) {
          this._end();
          out.destroy();
          // the file may still be opening: delete it once the stream has closed
          void closed.then(() => unlink(path).catch(() => undefined)).then(() => reject(error));
          return;
        }
        void syncing.then(() => out.end());
        void closed.then(() => {
          // a completed answer leaves its connection to the agent for the next request
          this._end(false);
          resolve(total);
        }, reject);
      };
      this._onFailure = settle;
      // one timer that looks at the last arrival, instead of a new timer for every TLS record
      let lastData = this._clock.now();
      // With a limit of 30,000 ms and data last seen at 20,000, the timer that fires at 30,000
      // finds 10,000 quiet and waits another 20,000. It fires at 50,000, exactly the limit after
      // the last data.
      const watch = (ms: number): void => {
        this._timer = this._clock.setTimeout(() => {
          const quiet = this._clock.now() - lastData;
          if (quiet >= options.idleTimeoutMs) this.fail(new HttpStreamTimeoutError('body'));
          else watch(options.idleTimeoutMs - quiet);
        }, ms);
      };
      out.on('error', (error) => settle(error));
      response.on('data', (chunk: Uint8Array) => {
        if (settled) return;
        if (options.onChunk) {
          try {
            options.onChunk(chunk.length);
          } catch (error) {
            settle(error instanceof Error ? error : new Error(String(error)));
            return;
          }
        }
        // The limit is checked before the chunk is hashed or written. With `maxBytes` 100, chunks
        // of 60 and 50 fail at 110, and the second never reaches the file.
        total += chunk.length;
        if (total > options.maxBytes) {
          settle(new HttpBodyLimitError(options.maxBytes));
          return;
        }
        lastData = this._clock.now();
        hash?.update(chunk);
        options.onProgress?.(total, declared);
        // The write callback is used only for durable bodies, since it drives the early syncs. A
        // false result still means the chunk was accepted; it only asks for a pause until 'drain'.
        const flowing = options.durable
          ? out.write(chunk, () => {
              written += chunk.length;
              writeBack();
            })
          : out.write(chunk);
        if (!flowing) {
          response.pause();
          out.once('drain', () => response.resume());
        }
      });
      response.on('end', () => {
        if (declared !== undefined && total < declared) settle(new HttpBodyTruncatedError(total, declared));
        else settle(undefined);
      });
      // A complete response is settled by 'end'; this handles a connection lost midway, which
      // might otherwise leave the promise waiting.
      response.on('close', () => {
        if (!response.complete) settle(new HttpStreamTransportError('The connection closed before the body ended'));
      });
      watch(options.idleTimeoutMs);
      // Resumed last, when the listeners and the idle timer are in place.
      response.resume();
    });
  }

  /**
   * Before a receive there is no file to delete, because the write stream is opened only in
   * `_receive`. Destroying the connection drops the unread body.
   */
  async discard(): Promise<void> {
    this._taken = true;
    this._end();
  }

  /** Ends the exchange with this failure; whatever waits on it hears it. */
  fail(error: Error): void {
    // An ended exchange with nobody waiting ignores late errors, including those caused by its own
    // destroy calls. Otherwise the first reason is kept for a `_receive` that comes later.
    if (this._ended && !this._onFailure) return;
    this._failure ??= error;
    const waiting = this._onFailure;
    this._onFailure = undefined;
    this._end();
    waiting?.(error);
  }

  private _end(destroy = true): void {
    if (this._ended) return;
    this._ended = true;
    this._clock.clearTimeout(this._timer);
    this._options.signal?.removeEventListener('abort', this._onAbort);
    this._release();
    if (!destroy) return;
    this._response?.destroy();
    this._request?.destroy();
  }
}

// Engines quote the address in some messages: keep only the kind.
function transportError(error: unknown): HttpStreamTransportError {
  // A refused connection gives "Request failed (ECONNREFUSED)"; an error without a string code
  // gives its name, such as `TypeError`.
  const code = (error as { code?: unknown } | undefined)?.code;
  const kind = typeof code === 'string' ? code : error instanceof Error ? error.name : typeof error;
  return new HttpStreamTransportError(`Request failed (${kind})`);
}
