import { Deferred, isJsonObject, type JsonObject, parseJson, StateError } from 'qv_foundation';

import type { QvWebSocket, WebSocketConnectOptions, WebSocketFactory, WebSocketSink } from '../../qv_jsbridge_app/core/platform/web_socket';

/** A socket in memory: records what is sent, and the test plays the server's frames. */
export class FakeWebSocket implements QvWebSocket {
  readonly sent: string[] = [];
  closed = false;
  /** Called for every frame sent, after it is recorded (a scripted server). */
  onSend: ((frame: JsonObject, socket: FakeWebSocket) => void) | undefined;
  private _sink: WebSocketSink | undefined;

  constructor(readonly url: string) {}

  get isOpen(): boolean {
    return !this.closed;
  }

  /** The sent frames, parsed. */
  get frames(): JsonObject[] {
    return this.sent.map((text) => parseJson(text) as JsonObject);
  }

  framesOf(kind: string): JsonObject[] {
    return this.frames.filter((frame) => frame.msgBizType === kind);
  }

  send(text: string): void {
    if (this.closed) throw new StateError('WebSocket is not open');
    this.sent.push(text);
    const frame = parseJson(text);
    if (isJsonObject(frame)) this.onSend?.(frame, this);
  }

  listen(sink: WebSocketSink): () => void {
    this._sink = sink;
    return () => {
      if (this._sink === sink) this._sink = undefined;
    };
  }

  close(): void {
    this.closed = true;
    this._sink = undefined;
  }

  /** A frame from the server: an object is written as JSON, a text goes as it is. */
  receive(frame: string | Record<string, unknown>): void {
    if (this.closed) return;
    this._sink?.message(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  fail(error: unknown = new Error('socket error')): void {
    const sink = this._sink;
    this._sink = undefined;
    this.closed = true;
    sink?.error(error);
  }

  end(): void {
    const sink = this._sink;
    this._sink = undefined;
    this.closed = true;
    sink?.done();
  }
}

export interface FakeSocketOpen {
  readonly url: string;
  readonly options: WebSocketConnectOptions | undefined;
  readonly socket: FakeWebSocket;
  readonly opened: Deferred<QvWebSocket>;
}

/**
 * Opens fake sockets: at once by default, or held until the test opens or fails them
 * (`hold = true`), so openings can complete late and out of order.
 */
export class FakeWebSocketFactory implements WebSocketFactory {
  readonly opens: FakeSocketOpen[] = [];
  hold = false;
  /** Installed on every new socket. */
  server: ((frame: JsonObject, socket: FakeWebSocket) => void) | undefined;

  connect(url: string, options?: WebSocketConnectOptions): Promise<QvWebSocket> {
    const socket = new FakeWebSocket(url);
    socket.onSend = (frame, s) => this.server?.(frame, s);
    const opened = new Deferred<QvWebSocket>();
    this.opens.push({ url, options, socket, opened });
    if (!this.hold) opened.resolve(socket);
    return opened.promise;
  }

  get last(): FakeWebSocket {
    const open = this.opens[this.opens.length - 1];
    if (!open) throw new Error('no socket opened');
    return open.socket;
  }
}
