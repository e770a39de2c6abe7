/*
 * Lets a test play the server side of an event stream. A client from the factory turns each GET
 * into a request that is stored on both the client and the server, and its promise stays open
 * until respond or fail is called. respond hands back a body, through which the test pushes
 * chunks, errors and the end to whichever sink is listening.
 */
import type { SseBodySink, SseHttpClient, SseHttpClientFactory, SseResponse } from '../qv_jsbridge_app/core/network/sse_http';
import { SseTransportError } from '../qv_jsbridge_app/core/network/sse_http';

/** A scripted event-stream server: each GET waits until the test answers it. */
export class FakeSseServer {
  readonly requests: FakeSseRequest[] = [];
  readonly clients: FakeSseHttpClient[] = [];
  /** When true a closed client leaves its pending GETs hanging, like a transport that can't abort. */
  ignoreClose = false;

  readonly factory: SseHttpClientFactory = () => {
    const client = new FakeSseHttpClient(this);
    this.clients.push(client);
    return client;
  };

  get last(): FakeSseRequest {
    const request = this.requests[this.requests.length - 1];
    if (!request) throw new Error('no request yet');
    return request;
  }
}

export class FakeSseHttpClient implements SseHttpClient {
  closed = false;
  /**
   * Requests not yet settled; respond and fail both take theirs out, so close only fails those
   * still waiting.
   */
  readonly pending = new Set<FakeSseRequest>();

  constructor(private readonly _server: FakeSseServer) {}

  get(url: string, headers: Readonly<Record<string, string>>): Promise<SseResponse> {
    if (this.closed) return Promise.reject(new SseTransportError('Event stream client closed'));
    // The headers are copied, so later changes to the caller's object don't alter what was
    // recorded.
    const request = new FakeSseRequest(url, { ...headers }, this);
    this.pending.add(request);
    this._server.requests.push(request);
    return request.promise;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    // The client still counts as closed here, so new GETs are rejected even though the old ones
    // stay open.
    if (this._server.ignoreClose) return;
    for (const request of [...this.pending]) request.fail(new SseTransportError('Event stream client closed'));
    // Answered requests are no longer pending, so their bodies are found through the server's
    // list, which other clients share.
    for (const request of this._server.requests) if (request.client === this) request.body?.abortedByClose();
  }
}

export class FakeSseRequest {
  readonly promise: Promise<SseResponse>;
  body: FakeSseBody | undefined;
  private _resolve!: (response: SseResponse) => void;
  private _reject!: (error: unknown) => void;

  constructor(
    readonly url: string,
    readonly headers: Record<string, string>,
    readonly client: FakeSseHttpClient,
  ) {
    this.promise = new Promise((resolve, reject) => {
      this._resolve = resolve;
      this._reject = reject;
    });
  }

  respond(status = 200): FakeSseBody {
    this.client.pending.delete(this);
    this.body = new FakeSseBody(status);
    this._resolve(this.body);
    return this.body;
  }

  fail(error: unknown): void {
    this.client.pending.delete(this);
    this._reject(error);
  }
}

export class FakeSseBody implements SseResponse {
  cancelled = false;
  private _sink: SseBodySink | undefined;
  /**
   * Steps made before anyone listens; listen replays them in order, so a test may push straight
   * after respond.
   */
  private readonly _early: Array<(sink: SseBodySink) => void> = [];

  constructor(readonly status: number) {}

  get listened(): boolean {
    return this._sink !== undefined;
  }

  listen(sink: SseBodySink): void {
    this._sink = sink;
    // splice(0) empties the queue as it returns it, so no step is replayed to a later sink.
    for (const step of this._early.splice(0)) step(sink);
  }

  async cancel(): Promise<void> {
    this.cancelled = true;
    // Dropping the sink also makes listened false again.
    this._sink = undefined;
  }

  /** Text or bytes of the body. */
  push(chunk: string | Uint8Array): void {
    this._run((sink) => sink.chunk(chunk));
  }

  end(): void {
    this._run((sink) => sink.end());
  }

  error(error: unknown = new SseTransportError('Event stream body failed')): void {
    this._run((sink) => sink.error(error));
  }

  renew(): void {
    this._run((sink) => sink.renew());
  }

  abortedByClose(): void {
    // The error has to go out before cancelled is set, because _run drops every step after that.
    // Without a sink it is queued, and a later listen still receives it.
    if (!this.cancelled) this.error(new SseTransportError('Event stream request aborted'));
    this.cancelled = true;
  }

  private _run(step: (sink: SseBodySink) => void): void {
    if (this.cancelled) return;
    if (this._sink) step(this._sink);
    else this._early.push(step);
  }
}
