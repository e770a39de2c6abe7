/*
 * Drives `SseClient` against a fake server on fake timers, so that reconnection delays and
 * time-outs can be checked to the millisecond. Each test takes a fresh client from `setup`, lets
 * pending promises run with `flush`, answers or fails the latest request through `server.last`,
 * and then moves the clock. The first suite covers opening, delivery, losses and the growing
 * delay; the second covers what the owner does, namely connecting again, disconnecting and
 * disposing, where no old timer or late answer may bring a connection back.
 */
import { FakeSseServer } from '../../../testing/fake_sse_http';

import { SseClient, SseTimeoutError, sseReconnectDelayMs } from './sse_client';
import { SSE_MAX_DATA_LENGTH, SSE_MAX_LINE_LENGTH } from './sse_decoder';
import { SseConnectionState, sseConnectionStateText, type SseEvent } from './sse_event';

const LOST = '实时连接已断开，请重试当前问题';

/**
 * Runs twenty microtask turns, enough for the chained awaits inside the client to settle. It uses
 * no timer, because `setTimeout` is faked here and would not fire until the clock is moved.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

function setup(options: { urlProvider?: (reconnect: boolean) => Promise<string> | string } = {}) {
  const server = new FakeSseServer();
  const urlCalls: boolean[] = [];
  let token = 0;
  // The default provider records the `reconnect` flag and numbers its tokens, so a test can tell a
  // new address from a reused one. A test that passes its own provider gets an empty `urlCalls`.
  const urlProvider =
    options.urlProvider ??
    ((reconnect: boolean) => {
      urlCalls.push(reconnect);
      token += 1;
      return `https://push.example/pushmsg/scrm/sse/connect?client=pc&token=t${token}`;
    });
  const client = new SseClient(urlProvider, { createHttpClient: server.factory });
  const events: SseEvent[] = [];
  const errors: unknown[] = [];
  let done = false;
  client.events.listen(
    (e) => events.push(e),
    (e) => errors.push(e),
    () => {
      done = true;
    },
  );
  const states: SseConnectionState[] = [];
  // Records changes only; the state the client starts in is not in the list.
  client.state.addListener(() => states.push(client.state.value));
  return { server, client, urlCalls, events, errors, states, isDone: () => done };
}

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('SseClient connection', () => {
  test('opens with the accept header, delivers events, drops heartbeats and joins concurrent connects', async () => {
    const { server, client, urlCalls, events, states } = setup();
    const first = client.connect();
    // Called while the first attempt is still opening, so it has to share that attempt: one
    // request is sent and its answer resolves both promises.
    const second = client.connect();
    await flush();
    expect(server.requests).toHaveLength(1);
    expect(server.last.headers).toEqual({ accept: 'text/event-stream' });
    expect(server.last.url).toContain('token=t1');
    expect(client.state.value).toBe('connecting');
    const body = server.last.respond(200);
    await Promise.all([first, second]);
    expect(client.connected).toBe(true);
    // Three frames in one chunk: the heartbeat is swallowed, the frame without an `event` line
    // gets the name `message`, and the named one keeps its name.
    body.push('event: heartbeat\ndata: {}\n\ndata: {"a":1}\n\nevent: done\ndata: x\n\n');
    expect(events.map((e) => [e.event, e.data])).toEqual([
      ['message', '{"a":1}'],
      ['done', 'x'],
    ]);
    // Already connected, so this resolves without a new request or another call of the address
    // provider.
    await client.connect();
    expect(server.requests).toHaveLength(1);
    expect(urlCalls).toEqual([false]);
    expect(states).toEqual(['connecting', 'connected']);
    expect(sseConnectionStateText(client.state.value)).toBe('SseConnectionState.connected');
  });

  test('a 401 answer fails connect, reports the loss and reconnects after 1 s with a fresh token', async () => {
    const { server, client, urlCalls, errors } = setup();
    const opening = client.connect();
    await flush();
    server.last.respond(401);
    await expect(opening).rejects.toThrow('实时连接失败（401）');
    expect(errors).toHaveLength(1);
    expect((errors[0] as Error).message).toBe(LOST);
    expect(client.state.value).toBe('reconnecting');
    expect(server.clients[0]!.closed).toBe(true);
    // Stopping 1 ms short and then adding that 1 ms pins the wait to exactly 1000 ms; a single
    // larger step would also accept a shorter wait.
    await jest.advanceTimersByTimeAsync(999);
    expect(server.requests).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(server.requests).toHaveLength(2);
    expect(urlCalls).toEqual([false, true]);
    expect(server.last.url).toContain('token=t2');
  });

  test('consecutive losses wait 1, 2, 4, 8, 16 and then 30 s; one heartbeat resets the wait', async () => {
    const { server, client } = setup();
    // The first failure rejects this promise. It is handled here because the test follows the
    // reconnections, which go on regardless of it.
    void client.connect().catch(() => undefined);
    await flush();
    const waits: number[] = [];
    for (let i = 0; i < 7; i += 1) {
      const before = server.requests.length;
      server.last.fail(new Error('refused'));
      await flush();
      let waited = 0;
      // Moves the clock in steps of 500 ms until the next request appears, so each wait is
      // measured to that precision.
      while (server.requests.length === before) {
        await jest.advanceTimersByTimeAsync(500);
        waited += 500;
      }
      waits.push(waited);
    }
    // The wait doubles from 1 s; the sixth would be 32 s and is held at 30 s, as is each one after
    // it.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);

    // a connection that opens but sends nothing does not reset the delay
    server.last.respond(200).end();
    await flush();
    await jest.advanceTimersByTimeAsync(29_999);
    const before = server.requests.length;
    await jest.advanceTimersByTimeAsync(1);
    expect(server.requests.length).toBe(before + 1);

    const body = server.last.respond(200);
    await flush();
    // A heartbeat never reaches the listeners, yet it proves that the stream is alive, so the next
    // loss waits 1 s again instead of 30 s.
    body.push('event: heartbeat\ndata: 1\n\n');
    body.end();
    await flush();
    await jest.advanceTimersByTimeAsync(1000);
    expect(server.requests.length).toBe(before + 2);
    expect(sseReconnectDelayMs(0)).toBe(1000);
  });

  test('the end or an error of the body is a loss; late events of the old attempt are dropped', async () => {
    const { server, client, events, errors } = setup();
    void client.connect();
    await flush();
    const old = server.last.respond(200);
    await flush();
    old.push('data: 1\n\n');
    old.error();
    // There is no flush after the push and the error: both act on the client synchronously.
    expect(errors).toHaveLength(1);
    expect(old.cancelled).toBe(true);
    // The old body can still emit after its loss. Its data must not mix with that of the next
    // attempt, so `stale` is missing from the events below.
    old.push('data: stale\n\n');
    await jest.advanceTimersByTimeAsync(1000);
    const fresh = server.last.respond(200);
    await flush();
    fresh.push('data: 2\n\n');
    fresh.end();
    expect(events.map((e) => e.data)).toEqual(['1', '2']);
    expect(errors).toHaveLength(2);
    expect(client.state.value).toBe('reconnecting');
  });

  test('a throwing listener stops neither the other listeners nor the stream nor the reconnection', async () => {
    const { server, client, events } = setup();
    const late: string[] = [];
    client.events.listen(
      () => {
        throw new Error('listener fault');
      },
      () => {
        throw new Error('listener fault');
      },
    );
    // Registered after the throwing listener, so it receives data only if delivery goes on past
    // the exception.
    client.events.listen((e) => late.push(e.data));
    void client.connect();
    await flush();
    const body = server.last.respond(200);
    await flush();
    body.push('data: 1\n\n');
    body.push('data: 2\n\n');
    expect(events.map((e) => e.data)).toEqual(['1', '2']);
    expect(late).toEqual(['1', '2']);
    expect(body.cancelled).toBe(false);
    expect(client.state.value).toBe('connected');

    // The loss also calls the throwing error handler; the reconnection must still be scheduled
    // after that.
    body.end();
    expect(client.state.value).toBe('reconnecting');
    await jest.advanceTimersByTimeAsync(1000);
    expect(server.requests).toHaveLength(2);
  });

  test('malformed UTF-8 ends the stream but not the client', async () => {
    const { server, client, events, errors } = setup();
    void client.connect();
    await flush();
    const body = server.last.respond(200);
    await flush();
    body.push(new TextEncoder().encode('data: 好\n\n'));
    // The byte 0xFF occurs nowhere in valid UTF-8, so decoding fails inside an otherwise complete
    // frame. The event delivered before it stays delivered.
    body.push(Uint8Array.of(0x64, 0x61, 0x74, 0x61, 0x3a, 0xff, 0x0a, 0x0a));
    expect(events.map((e) => e.data)).toEqual(['好']);
    expect(errors).toHaveLength(1);
    expect(body.cancelled).toBe(true);
    await jest.advanceTimersByTimeAsync(1000);
    expect(server.requests).toHaveLength(2);
  });

  test.each([
    ['a line', ['data: ' + 'x'.repeat(SSE_MAX_LINE_LENGTH)]],
    ['event data', ['data: ' + 'x'.repeat(SSE_MAX_DATA_LENGTH / 2) + '\n', 'data: ' + 'x'.repeat(SSE_MAX_DATA_LENGTH / 2) + '\n']],
  ])('%s past its bound ends the stream as a loss and reconnects', async (_case, chunks) => {
    const { server, client, events, errors } = setup();
    void client.connect();
    await flush();
    const body = server.last.respond(200);
    await flush();
    body.push('data: 1\n\n');
    // Neither case sends the blank line that would end the event, so the bound has to act while
    // input is still being collected. In the second case the two halves are joined by a newline,
    // which makes the data one character longer than allowed.
    for (const chunk of chunks) body.push(chunk);
    expect(events.map((e) => e.data)).toEqual(['1']);
    expect(errors.map((e) => (e as Error).message)).toEqual([LOST]);
    expect(body.cancelled).toBe(true);
    await jest.advanceTimersByTimeAsync(1000);
    expect(server.requests).toHaveLength(2);
  });

  test('a renewed body reconnects at once with a fresh token, reports no loss and resets the delay', async () => {
    const { server, client, urlCalls, errors } = setup();
    void client.connect().catch(() => undefined);
    await flush();
    server.last.fail(new Error('refused'));
    await jest.advanceTimersByTimeAsync(1000);
    const renewed = server.last.respond(200);
    await flush();
    expect(client.connected).toBe(true);
    renewed.renew();
    await flush();
    // The clock has not moved since the renewal, so the third request began without any wait.
    expect(server.requests).toHaveLength(3);
    expect(urlCalls).toEqual([false, true, true]);
    expect(server.clients[1]!.closed).toBe(true);
    // The one error is from the refused first attempt; the renewal added none.
    expect(errors).toHaveLength(1);
    const next = server.last.respond(200);
    await flush();
    expect(client.connected).toBe(true);
    // one loss before: without the reset this wait would be 2 s
    next.end();
    // No event or heartbeat arrived on either body, so the wait of 1 s comes from the renewal
    // itself having reset the delay.
    await jest.advanceTimersByTimeAsync(999);
    expect(server.requests).toHaveLength(3);
    await jest.advanceTimersByTimeAsync(1);
    expect(server.requests).toHaveLength(4);
  });

  test('no headers within 20 s fails connect with a time-out and closes that client', async () => {
    const { server, client, errors } = setup();
    const opening = client.connect();
    // The handlers are attached before the clock moves, because the rejection comes while the
    // timers advance and would otherwise be unhandled for a moment. The error is turned into a
    // plain value to inspect later.
    const outcome = opening.then(
      () => 'ok',
      (e: unknown) => e,
    );
    await flush();
    await jest.advanceTimersByTimeAsync(19_999);
    expect(client.state.value).toBe('connecting');
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(SseTimeoutError);
    expect(server.clients[0]!.closed).toBe(true);
    expect(errors).toHaveLength(1);
    expect(client.state.value).toBe('reconnecting');
  });

  test('an address provider failure fails connect with that failure and schedules a retry', async () => {
    const failure = new Error('token refresh failed');
    let calls = 0;
    const { server, client } = setup({
      urlProvider: () => {
        calls += 1;
        if (calls === 1) throw failure;
        return 'https://push.example/x';
      },
    });
    // `toBe` asks for the very same error object, so the caller sees the provider's own failure
    // and not a wrapper or the general loss message.
    await expect(client.connect()).rejects.toBe(failure);
    expect(server.requests).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1000);
    expect(server.requests).toHaveLength(1);
  });
});

describe('SseClient owner control', () => {
  test('connect during a reconnection wait cancels the wait and opens as a first attempt', async () => {
    const { server, client, urlCalls, states } = setup();
    void client.connect().catch(() => undefined);
    await flush();
    server.last.respond(500);
    await flush();
    expect(client.state.value).toBe('reconnecting');
    const again = client.connect();
    // The state changes within the call itself, before any promise has run.
    expect(client.state.value).toBe('connecting');
    await flush();
    // A connect by the owner counts as a first attempt even after a loss, so the provider is told
    // `false` again, whereas a reconnection by timer passes `true`.
    expect(urlCalls).toEqual([false, false]);
    server.last.respond(200);
    await again;
    // Goes well past the cancelled wait of 1 s; had its timer survived, there would be a third
    // request.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(server.requests).toHaveLength(2);
    expect(states).toEqual(['connecting', 'reconnecting', 'connecting', 'connected']);
  });

  test('disconnect during an opening: the late answer closes its own client, state stays disconnected', async () => {
    const { server, client, events, errors } = setup();
    // Keeps the request answerable after its client was closed, so that an answer arriving after
    // the disconnect can be played out.
    server.ignoreClose = true;
    const opening = client.connect();
    await flush();
    const request = server.last;
    await client.disconnect();
    expect(client.state.value).toBe('disconnected');
    const body = request.respond(200);
    // The opening resolves rather than rejects: being overtaken by a disconnect is not reported to
    // the caller as a failure.
    await opening;
    body.push('data: late\n\n');
    expect(body.cancelled).toBe(true);
    expect(request.client.closed).toBe(true);
    expect(client.state.value).toBe('disconnected');
    expect(events).toHaveLength(0);
    expect(errors).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(server.requests).toHaveLength(1);
  });

  test('disconnect while connected cancels the body and stops reconnecting', async () => {
    const { server, client, errors } = setup();
    void client.connect();
    await flush();
    const body = server.last.respond(200);
    await flush();
    await client.disconnect();
    expect(body.cancelled).toBe(true);
    expect(server.clients[0]!.closed).toBe(true);
    // The end of a body that the owner has already given up must not count as a loss, which would
    // report an error and start a reconnection.
    body.end();
    // 60 s is twice the longest reconnection delay, so any timer still pending would have fired by
    // now.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(server.requests).toHaveLength(1);
    expect(errors).toHaveLength(0);
  });

  test('a listener that disconnects on the loss error leaves no timer behind', async () => {
    const { server, client } = setup();
    client.events.listen(
      () => undefined,
      () => void client.disconnect(),
    );
    void client.connect().catch(() => undefined);
    await flush();
    server.last.respond(503);
    await flush();
    // The listener disconnects in the middle of the loss handling, so the retry that belongs to
    // this loss must not be left scheduled, whichever of the two comes first.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(server.requests).toHaveLength(1);
    expect(client.state.value).toBe('disconnected');
  });

  test('dispose closes state and events; connect then fails', async () => {
    const { server, client, isDone, states } = setup();
    void client.connect().catch(() => undefined);
    await flush();
    server.last.respond(500);
    await flush();
    client.dispose();
    // A second dispose must do nothing; the last two states checked below would differ if it
    // announced a change again.
    client.dispose();
    expect(client.state.value).toBe('closed');
    expect(isDone()).toBe(true);
    // Dispose goes through `disconnected` before `closed`, and the state listeners still hear
    // both.
    expect(states.slice(-2)).toEqual(['disconnected', 'closed']);
    // After dispose, connect rejects instead of opening again, so an owner that wants a stream
    // needs a new client.
    await expect(client.connect()).rejects.toThrow('Connection disposed');
    await jest.advanceTimersByTimeAsync(60_000);
    expect(server.requests).toHaveLength(1);
  });
});
