/** What an open socket hands its listener. At most one of `error` and `done` ends the listening. */
export interface WebSocketSink {
  /** A text frame, or a binary frame already decoded as strict UTF-8. */
  message(text: string): void;
  error(error: unknown): void;
  /** The socket closed. */
  done(): void;
}

/** One open WebSocket connection. */
export interface QvWebSocket {
  readonly isOpen: boolean;
  /** Sends one text frame; fails with a StateError when the socket is no longer open. */
  send(text: string): void;
  /** Starts listening (once); the answer stops it. */
  listen(sink: WebSocketSink): () => void;
  /** Closes the socket; the sink hears nothing more. Safe to call more than once. */
  close(): void;
}

export interface WebSocketConnectOptions {
  /** Past it the attempt fails with WebSocketTimeoutError and a socket that opens later is closed. */
  readonly timeoutMs?: number;
}

/** Opens WebSocket connections (the device's, the browser's, or the `ws` package's in Node). */
export interface WebSocketFactory {
  /** Resolves once the socket is open; fails when it cannot be opened. */
  connect(url: string, options?: WebSocketConnectOptions): Promise<QvWebSocket>;
}

/** The socket could not be opened or failed; the message is for logs, not for users. */
export class WebSocketError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WebSocketError';
  }
}

export class WebSocketTimeoutError extends Error {
  constructor(message = 'WebSocket open timed out') {
    super(message);
    this.name = 'WebSocketTimeoutError';
  }
}
