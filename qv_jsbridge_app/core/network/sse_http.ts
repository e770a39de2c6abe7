/** What a transport hands the event-stream client; the body is text or bytes as it arrives. */
export interface SseBodySink {
  chunk(chunk: string | Uint8Array): void;
  end(): void;
  error(error: unknown): void;
  /** The transport let go of a healthy body between two events to bound its memory: open a new one. */
  renew(): void;
}

export interface SseResponse {
  readonly status: number;
  /** Starts the body; chunks that came before are delivered first. Called once. */
  listen(sink: SseBodySink): void;
  /** Stops the body; the sink hears nothing more. */
  cancel(): Promise<void>;
}

/** One HTTP client per connection attempt; closing it aborts its requests and bodies. */
export interface SseHttpClient {
  /** Resolves once the status and headers have arrived. */
  get(url: string, headers: Readonly<Record<string, string>>): Promise<SseResponse>;
  close(): void;
}

export type SseHttpClientFactory = () => SseHttpClient;

/** A transport failure (debug text only; screens show their own message). */
export class SseTransportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SseTransportError';
  }
}
