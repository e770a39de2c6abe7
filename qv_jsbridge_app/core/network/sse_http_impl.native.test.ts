/*
 * Drives the XMLHttpRequest transport through a scripted fake, without a network. A test calls
 * get(), picks up the newest FakeXhr and plays the server by calling answer, grow, finish or
 * failNetwork on it. The answer has to come before the response is awaited, since get() settles
 * only on headers or a failure. listenAll then feeds the body to a real SseDecoder and records the
 * events and the way the body ended. The sink is called synchronously inside those calls, so its
 * records can be checked on the next line.
 */
import { SseDecoder } from './sse_decoder';
import { SSE_CASES } from './sse_decoder_cases';
import type { SseResponse } from './sse_http';
import { createSseHttpClient, type SseXhr } from './sse_http_impl.native';

/** Behaves like React Native's XMLHttpRequest: responseText only grows. */
class FakeXhr implements SseXhr {
  /**
   * Shared by all tests and not emptied between them, so last() must be called right after the
   * get() it belongs to.
   */
  static all: FakeXhr[] = [];
  readyState = 0;
  status = 0;
  responseText = '';
  method = '';
  url = '';
  headers: Record<string, string> = {};
  aborted = false;
  onreadystatechange: (() => void) | null = null;
  onprogress: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  handlersAtSend = false;

  constructor() {
    FakeXhr.all.push(this);
  }

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }
  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }
  send(): void {
    // Taken at the moment of sending, because a look at the handlers afterwards would not show
    // that they came first.
    this.handlersAtSend = this.onprogress !== null && this.onreadystatechange !== null;
  }
  abort(): void {
    this.aborted = true;
    // Fires synchronously if the handler is still set. The transport clears its handlers before
    // aborting, so its own abort does not come back as a failure.
    this.onabort?.();
  }

  answer(status: number): void {
    this.status = status;
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  grow(text: string): void {
    this.responseText += text;
    this.readyState = 3;
    // One growth fires two callbacks over the same text, so a transport that kept no count of what
    // it had delivered would emit it twice.
    this.onreadystatechange?.();
    this.onprogress?.();
  }
  finish(): void {
    this.readyState = 4;
    this.onreadystatechange?.();
    this.onload?.();
  }
  failNetwork(): void {
    this.readyState = 4;
    // Status 0 tells the transport that the state change below brings no answer. onerror then
    // either rejects get() or, once headers have arrived, fails the body.
    this.status = 0;
    this.onreadystatechange?.();
    this.onerror?.();
  }
}

function last(): FakeXhr {
  const xhr = FakeXhr.all[FakeXhr.all.length - 1];
  if (!xhr) throw new Error('no request');
  return xhr;
}

function listenAll(response: SseResponse) {
  const out: Array<[string, string]> = [];
  const state = { ended: false, renewed: false, error: undefined as unknown };
  const decoder = new SseDecoder((e) => out.push([e.data, e.event]));
  response.listen({
    chunk: (chunk) => (typeof chunk === 'string' ? decoder.pushText(chunk) : decoder.pushBytes(chunk)),
    end: () => {
      decoder.end();
      state.ended = true;
    },
    error: (e) => {
      state.error = e;
    },
    renew: () => {
      state.renewed = true;
    },
  });
  return { out, state };
}

/**
 * Without an argument renewLength stays undefined and the transport's own default bound applies,
 * which the short streams here don't reach.
 */
const client = (renewLength?: number) => createSseHttpClient({ createXhr: () => new FakeXhr(), renewLength });

describe('XMLHttpRequest transport', () => {
  test.each(SSE_CASES)('%s', async (_name, stream, expected) => {
    const pending = client().get('https://push.example/sse', { accept: 'text/event-stream' });
    const xhr = last();
    expect(xhr.handlersAtSend).toBe(true);
    expect(xhr.headers).toEqual({ accept: 'text/event-stream' });
    xhr.answer(200);
    const response = await pending;
    expect(response.status).toBe(200);
    const { out, state } = listenAll(response);
    // grows three characters at a time: cuts through CRLF pairs and events
    for (let i = 0; i < stream.length; i += 3) xhr.grow(stream.slice(i, i + 3));
    xhr.finish();
    expect(out).toEqual(expected);
    expect(state.ended).toBe(true);
  });

  test('body text that arrives before listen is delivered first', async () => {
    const pending = client().get('https://push.example/sse', {});
    const xhr = last();
    xhr.answer(200);
    const response = await pending;
    xhr.grow('data: early\n\n');
    // Nobody listens yet, so the text has to wait in a queue and the end has to be remembered
    // behind it.
    xhr.finish();
    const { out, state } = listenAll(response);
    expect(out).toEqual([['early', 'message']]);
    expect(state.ended).toBe(true);
  });

  test('a network failure before the answer rejects; after it, it is a body error', async () => {
    const first = client().get('https://push.example/sse?token=secret', {});
    last().failNetwork();
    await expect(first).rejects.toThrow('Event stream request failed');
    await expect(first).rejects.not.toThrow('secret');

    const second = client().get('https://push.example/sse', {});
    const xhr = last();
    xhr.answer(200);
    const { state } = listenAll(await second);
    xhr.grow('data: 1');
    xhr.failNetwork();
    expect(state.error).toBeInstanceOf(Error);
    expect(state.ended).toBe(false);
  });

  test('close aborts pending requests and silences bodies; cancel aborts one body', async () => {
    const http = client();
    const pending = http.get('https://push.example/a', {});
    const waiting = last();
    const open = http.get('https://push.example/b', {});
    const streaming = last();
    streaming.answer(200);
    const { out, state } = listenAll(await open);
    http.close();
    await expect(pending).rejects.toThrow('closed');
    expect(waiting.aborted).toBe(true);
    expect(streaming.aborted).toBe(true);
    streaming.grow('data: late\n\n');
    expect(out).toEqual([]);
    expect(state.error).toBeUndefined();
    await expect(http.get('https://push.example/c', {})).rejects.toThrow('closed');

    const other = client();
    const next = other.get('https://push.example/d', {});
    const xhr = last();
    xhr.answer(200);
    const response = await next;
    const listened = listenAll(response);
    await response.cancel();
    expect(xhr.aborted).toBe(true);
    xhr.grow('data: x\n\n');
    expect(listened.out).toEqual([]);
  });

  test.each([
    ['LF', '\n'],
    ['CRLF', '\r\n'],
    ['CR', '\r'],
  ])('past its bound the body is renewed at the next gap between events (%s)', async (_name, eol) => {
    // With LF the four pieces bring the text to 9, 25, 37 and 38 units. At 37 the bound of 30 is
    // passed, but the text ends after a single line end, in the middle of an event. The last line
    // end completes the gap and sets off the renewal.
    const pending = client(30).get('https://push.example/sse', {});
    const xhr = last();
    xhr.answer(200);
    const { out, state } = listenAll(await pending);
    xhr.grow(`data: 0${eol}${eol}`);
    xhr.grow(`data: still one${eol}`);
    xhr.grow(`data: event${eol}`);
    expect(state.renewed).toBe(false);
    xhr.grow(eol);
    expect(out).toEqual([['0', 'message'], ['still one\nevent', 'message']]);
    expect(state).toEqual({ ended: false, renewed: true, error: undefined });
    expect(xhr.aborted).toBe(true);
    xhr.grow(`data: late${eol}${eol}`);
    expect(out).toHaveLength(2);
  });

  test('a body past its bound that never pauses between events ends as a failure at twice the bound', async () => {
    const pending = client(20).get('https://push.example/sse', {});
    const xhr = last();
    xhr.answer(200);
    const { state } = listenAll(await pending);
    // Each piece is 15 units long and ends inside a data line. At 30 units the text is past the
    // bound of 20 but has no gap at its end; at 45 it is past twice the bound, so the third piece
    // fails the body and the later ones reach no handler.
    for (let i = 0; i < 6; i += 1) xhr.grow(`data: ${i}\n\ndata: `);
    expect(state.renewed).toBe(false);
    expect(state.error).toBeInstanceOf(Error);
    expect(xhr.aborted).toBe(true);
  });

  test('a renewal before listen reaches the sink after the early text', async () => {
    const pending = client(10).get('https://push.example/sse', {});
    const xhr = last();
    xhr.answer(200);
    const response = await pending;
    // These are 13 units against a bound of 10, ending in a gap: the transport lets go at once and
    // keeps the renewal for the sink.
    xhr.grow('data: early\n\n');
    const { out, state } = listenAll(response);
    expect(out).toEqual([['early', 'message']]);
    expect(state.renewed).toBe(true);
  });

  test('a non-200 status is passed on as it is', async () => {
    const pending = client().get('https://push.example/sse', {});
    last().answer(401);
    expect((await pending).status).toBe(401);
  });
});
