/*
 * Checks the WebSocket adapter with a hand-driven fake in place of the platform's socket. A test
 * calls connect, takes the fake that the factory has just built, and fires its open, message,
 * error or close handlers to settle the attempt or feed the wrapped socket. Fake timers hold the
 * open time-out until a test advances them.
 */
import { StateError } from 'qv_foundation';

import { WebSocketError, WebSocketTimeoutError } from './web_socket';
import { createWebSocketFactory, webSocketFactoryOf, type WhatwgWebSocket } from './web_socket_impl';

class FakeWhatwgSocket implements WhatwgWebSocket {
  static created: FakeWhatwgSocket[] = [];
  readyState = 0;
  binaryType = 'blob';
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  readonly sent: string[] = [];
  closes = 0;

  constructor(readonly url: string) {
    FakeWhatwgSocket.created.push(this);
  }

  send(data: string): void {
    this.sent.push(data);
  }

  /**
   * Moves to the closed state without firing onclose, so tests trigger that event themselves.
   */
  close(): void {
    this.closes += 1;
    this.readyState = 3;
  }

  open(): void {
    // The state must be open before the handler runs, as isOpen and send read it.
    this.readyState = 1;
    this.onopen?.({});
  }
}

beforeEach(() => {
  FakeWhatwgSocket.created = [];
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

const factory = () => webSocketFactoryOf(FakeWhatwgSocket);
/**
 * Usable right after connect, without awaiting, because the promise's executor builds the socket
 * synchronously.
 */
const last = () => FakeWhatwgSocket.created[FakeWhatwgSocket.created.length - 1]!;

test('opens, asks for ArrayBuffer frames, decodes bytes as strict UTF-8 and drops unreadable frames', async () => {
  const opening = factory().connect('ws://a.example/x', { timeoutMs: 1000 });
  const raw = last();
  expect(raw.binaryType).toBe('arraybuffer');
  raw.open();
  const socket = await opening;
  const heard: string[] = [];
  socket.listen({ message: (text) => heard.push(text), error: () => heard.push('error'), done: () => heard.push('done') });
  raw.onmessage?.({ data: '{"a":1}' });
  raw.onmessage?.({ data: new TextEncoder().encode('{"b":"螺纹"}').buffer });
  // 0xc3 opens a two-byte sequence and 0x28 cannot continue it, so strict decoding fails and the
  // frame is dropped.
  raw.onmessage?.({ data: new Uint8Array([0x7b, 0xc3, 0x28]).buffer });
  raw.onmessage?.({ data: { blob: true } });
  raw.onerror?.({});
  // The error has already ended the listening, so this close adds no "done".
  raw.onclose?.({});
  expect(heard).toEqual(['{"a":1}', '{"b":"螺纹"}', 'error']);
});

test('send fails with a state error once closed; close is idempotent', async () => {
  const opening = factory().connect('ws://a.example/x');
  last().open();
  const socket = await opening;
  socket.send('hello');
  socket.close();
  socket.close();
  expect(last().sent).toEqual(['hello']);
  expect(last().closes).toBe(1);
  expect(() => socket.send('late')).toThrow(StateError);
});

test('an open past the time-out fails the attempt, and the late socket is closed when it opens', async () => {
  const opening = factory().connect('ws://a.example/x', { timeoutMs: 1000 });
  const raw = last();
  jest.advanceTimersByTime(1000);
  await expect(opening).rejects.toBeInstanceOf(WebSocketTimeoutError);
  // The time-out itself closes the connecting socket once; the late open below makes the second
  // close.
  expect(raw.closes).toBe(1);
  // a platform that opens it all the same
  raw.open();
  expect(raw.closes).toBe(2);
});

test('an error or close before the open fails the attempt; no global WebSocket fails every attempt', async () => {
  const erring = factory().connect('ws://a.example/x');
  last().onerror?.({});
  await expect(erring).rejects.toBeInstanceOf(WebSocketError);
  const closing = factory().connect('ws://a.example/x');
  last().onclose?.({});
  await expect(closing).rejects.toBeInstanceOf(WebSocketError);

  const saved = (globalThis as { WebSocket?: unknown }).WebSocket;
  // The factory looks up the global when it is created, so it has to be gone before that call.
  (globalThis as { WebSocket?: unknown }).WebSocket = undefined;
  try {
    await expect(createWebSocketFactory().connect('ws://a.example/x')).rejects.toBeInstanceOf(WebSocketError);
  } finally {
    // Restored even when the expectation fails, so that other tests keep their global.
    (globalThis as { WebSocket?: unknown }).WebSocket = saved;
  }
});
