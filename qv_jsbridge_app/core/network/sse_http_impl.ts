/*
 * Streams a response body through fetch and passes its byte chunks to the sink as they are read.
 * The client registers an AbortController before the request goes out and a FetchSseResponse once
 * headers arrive, so close() can reach a request in either phase. After listen(), _pump reads
 * until the body ends, fails or is cancelled. _stopped is shared by these paths: the first one to
 * set it releases the response, and the sink gets at most one ending, or none after a cancel.
 */
import {
  SseTransportError,
  type SseBodySink,
  type SseHttpClient,
  type SseHttpClientFactory,
  type SseResponse,
} from './sse_http';

type FetchLike = (url: string, init: { method: string; headers: Record<string, string>; signal: AbortSignal }) => Promise<Response>;

type ByteReader = {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(): Promise<void>;
};

/** Streamed fetch: Node and the web preview. */
export function createSseHttpClient(options: { fetch?: FetchLike } = {}): SseHttpClient {
  // Looks up the global fetch at call time, so a replacement installed after the client was made
  // is still used.
  const fetchFn: FetchLike = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
  return new FetchSseHttpClient(fetchFn);
}

export const defaultSseHttpClientFactory: SseHttpClientFactory = () => createSseHttpClient();

class FetchSseHttpClient implements SseHttpClient {
  private readonly _controllers = new Set<AbortController>();
  private readonly _responses = new Set<FetchSseResponse>();
  private _closed = false;

  constructor(private readonly _fetch: FetchLike) {}

  async get(url: string, headers: Readonly<Record<string, string>>): Promise<SseResponse> {
    if (this._closed) throw new SseTransportError('Event stream client closed');
    const controller = new AbortController();
    // Registered before the await, since close() has to find a request that has no response yet.
    this._controllers.add(controller);
    let response: Response;
    try {
      response = await this._fetch(url, { method: 'GET', headers: { ...headers }, signal: controller.signal });
    } catch (error) {
      this._controllers.delete(controller);
      // close() aborts the fetch, which then rejects; the caller should read that as a closed
      // client and not as a network failure.
      if (this._closed) throw new SseTransportError('Event stream client closed');
      throw new SseTransportError(`Event stream request failed: ${describe(error)}`);
    }
    // close() may also run after fetch has answered but before this code resumes. No response is
    // registered at that point, so it is dropped here.
    if (this._closed) {
      controller.abort();
      throw new SseTransportError('Event stream client closed');
    }
    const streamed = new FetchSseResponse(response, controller, () => {
      this._controllers.delete(controller);
      this._responses.delete(streamed);
    });
    this._responses.add(streamed);
    return streamed;
  }

  // Bodies of a closed client go quiet: their owner has let go of them.
  close(): void {
    if (this._closed) return;
    this._closed = true;
    // cancel() sets _stopped before its first await, so a read that fails because of the abort
    // finds the flag and tells the sink nothing. Each cancel also releases its controller, leaving
    // just the unanswered requests for the next loop.
    for (const response of [...this._responses]) void response.cancel();
    for (const controller of this._controllers) controller.abort();
    this._controllers.clear();
    this._responses.clear();
  }
}

class FetchSseResponse implements SseResponse {
  private _reader: ByteReader | undefined;
  private _stopped = false;
  private _listening = false;

  constructor(
    private readonly _response: Response,
    private readonly _controller: AbortController,
    private readonly _release: () => void,
  ) {}

  get status(): number {
    return this._response.status;
  }

  listen(sink: SseBodySink): void {
    if (this._listening) throw new SseTransportError('Event stream body already listened to');
    this._listening = true;
    void this._pump(sink);
  }

  async cancel(): Promise<void> {
    if (this._stopped) return;
    // Set before the abort so that _pump takes the failing read as a cancel.
    this._stopped = true;
    const reader = this._reader;
    this._controller.abort();
    this._release();
    if (reader) {
      try {
        await reader.cancel();
      } catch {
        // already aborted
      }
    } else {
      // No reader exists if nobody listened or the engine has no streamed body. In the second case
      // the optional chain skips the catch call too.
      this._response.body?.cancel().catch(() => undefined);
    }
  }

  private async _pump(sink: SseBodySink): Promise<void> {
    try {
      const body = this._response.body as unknown as { getReader(): ByteReader } | null;
      if (!body) {
        // no streamed body on this engine: deliver it whole
        const text = await this._response.text();
        if (this._stopped) return;
        if (text.length > 0) sink.chunk(text);
        this._finish(sink);
        return;
      }
      const reader = body.getReader();
      this._reader = reader;
      for (;;) {
        const { done, value } = await reader.read();
        if (this._stopped) return;
        if (done) break;
        if (value && value.length > 0) sink.chunk(value);
        // The sink may cancel from inside chunk(), and the loop must not go on to another read.
        if (this._stopped) return;
      }
      this._finish(sink);
    } catch (error) {
      // After a cancel the failure is just the result of the abort, so it is not reported.
      if (this._stopped) return;
      this._stopped = true;
      this._release();
      sink.error(new SseTransportError(`Event stream body failed: ${describe(error)}`));
    }
  }

  private _finish(sink: SseBodySink): void {
    if (this._stopped) return;
    this._stopped = true;
    this._release();
    sink.end();
  }
}

// The address carries an access token, and engines quote it in some messages: keep only the kind.
function describe(error: unknown): string {
  if (error instanceof Error) {
    // Node's fetch puts the network error in cause. A refused connection becomes "TypeError
    // ECONNREFUSED"; without a string code the name stands alone.
    const code = (error as { cause?: { code?: unknown } }).cause?.code;
    return typeof code === 'string' ? `${error.name} ${code}` : error.name;
  }
  return typeof error;
}
