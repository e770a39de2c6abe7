import { type Clock, createUtf8ChunkDecoder, StateError, systemClock, type TimerHandle } from 'qv_foundation';

import {
  type QvWebSocket,
  type WebSocketConnectOptions,
  WebSocketError,
  type WebSocketFactory,
  type WebSocketSink,
  WebSocketTimeoutError,
} from './web_socket';

/** The members of the WHATWG WebSocket that the adapter uses. */
export interface WhatwgWebSocket {
  readonly readyState: number;
  binaryType: string;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WhatwgWebSocketConstructor = new (url: string) => WhatwgWebSocket;

const OPEN = 1;
const CLOSING = 2;

/** Text of a frame: texts as they came, bytes through the strict UTF-8 decoder; undefined when unreadable. */
export function webSocketFrameText(data: unknown): string | undefined {
  if (typeof data === 'string') return data;
  let bytes: Uint8Array | undefined;
  if (data instanceof ArrayBuffer) bytes = new Uint8Array(data);
  else if (ArrayBuffer.isView(data)) bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (!bytes) return undefined;
  try {
    const decoder = createUtf8ChunkDecoder();
    return decoder.decode(bytes) + decoder.finish();
  } catch {
    return undefined;
  }
}

class WhatwgSocket implements QvWebSocket {
  private _sink: WebSocketSink | undefined;
  private _ended = false;
  private _closed = false;
  private readonly _early: string[] = [];

  constructor(private readonly _socket: WhatwgWebSocket) {
    _socket.onmessage = (event) => {
      const text = webSocketFrameText(event.data);
      // Unreadable frames (a Blob, bad UTF-8) are dropped here: they are no sign of life.
      if (text === undefined || this._closed) return;
      if (this._sink) this._sink.message(text);
      else this._early.push(text);
    };
    _socket.onerror = (event) => this._end(event instanceof Error ? event : new WebSocketError('WebSocket error'));
    _socket.onclose = () => this._end(undefined);
  }

  get isOpen(): boolean {
    return !this._closed && this._socket.readyState === OPEN;
  }

  send(text: string): void {
    if (!this.isOpen) throw new StateError('WebSocket is not open');
    this._socket.send(text);
  }

  listen(sink: WebSocketSink): () => void {
    if (this._sink) throw new StateError('WebSocket is already listened to');
    this._sink = sink;
    for (const text of this._early.splice(0)) {
      if (this._sink !== sink) break;
      sink.message(text);
    }
    return () => {
      if (this._sink === sink) this._sink = undefined;
      this._ended = true;
    };
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._sink = undefined;
    this._early.length = 0;
    if (this._socket.readyState < CLOSING) {
      try {
        this._socket.close(1000);
      } catch {
        // already closing on the platform side
      }
    }
  }

  private _end(error: unknown): void {
    if (this._ended || this._closed) return;
    this._ended = true;
    const sink = this._sink;
    this._sink = undefined;
    if (!sink) return;
    if (error !== undefined) sink.error(error);
    else sink.done();
  }
}

/** One adapter over any WHATWG WebSocket class. */
export function webSocketFactoryOf(
  Socket: WhatwgWebSocketConstructor,
  options: { readonly clock?: Clock } = {},
): WebSocketFactory {
  const clock = options.clock ?? systemClock;
  return {
    connect(url: string, connectOptions: WebSocketConnectOptions = {}): Promise<QvWebSocket> {
      return new Promise<QvWebSocket>((resolve, reject) => {
        let socket: WhatwgWebSocket;
        try {
          socket = new Socket(url);
        } catch (error) {
          reject(new WebSocketError(error instanceof Error ? error.message : 'WebSocket could not be created'));
          return;
        }
        try {
          socket.binaryType = 'arraybuffer';
        } catch {
          // a platform without the setting hands text frames only
        }
        let settled = false;
        let timer: TimerHandle | undefined;
        const settle = (): boolean => {
          if (settled) return false;
          settled = true;
          clock.clearTimeout(timer);
          return true;
        };
        const drop = (): void => {
          socket.onopen = null;
          socket.onerror = null;
          socket.onclose = null;
          socket.onmessage = null;
          try {
            socket.close(1000);
          } catch {
            // nothing more to do with a socket nobody wants
          }
        };
        if (connectOptions.timeoutMs !== undefined) {
          timer = clock.setTimeout(() => {
            if (!settle()) return;
            // Give up the handshake; an open that still comes is closed at once.
            socket.onopen = () => drop();
            try {
              socket.close();
            } catch {
              // some platforms refuse to close a socket that is still connecting
            }
            reject(new WebSocketTimeoutError());
          }, connectOptions.timeoutMs);
        }
        const early: unknown[] = [];
        socket.onmessage = (event) => early.push(event.data);
        socket.onopen = () => {
          if (!settle()) {
            drop();
            return;
          }
          const wrapped = new WhatwgSocket(socket);
          // Frames that raced the open event are replayed through the wrapper.
          for (const data of early) socket.onmessage?.({ data });
          resolve(wrapped);
        };
        socket.onerror = () => {
          if (settle()) reject(new WebSocketError('WebSocket could not be opened'));
        };
        socket.onclose = () => {
          if (settle()) reject(new WebSocketError('WebSocket closed before it opened'));
        };
      });
    },
  };
}

/** The engine's global WebSocket (React Native's on the device, the browser's in the preview). */
export function createWebSocketFactory(options: { readonly clock?: Clock } = {}): WebSocketFactory {
  const Global = (globalThis as { WebSocket?: WhatwgWebSocketConstructor }).WebSocket;
  if (typeof Global !== 'function') {
    return { connect: () => Promise.reject(new WebSocketError('WebSocket is not available')) };
  }
  return webSocketFactoryOf(Global, options);
}
