/*
 * Runs `SseClient` with its default HTTP factory against the platform simulator, in real time
 * rather than on fake timers. The tests make the simulator broadcast, cut or refuse a stream, then
 * poll until client and simulator agree. Each one disposes its client in `finally`, so a failed
 * expectation leaves no reconnection running into the next test.
 */
import {
  SIM_SSE_PATH,
  simSseBroadcast,
  simSseFailNext,
  simSseHeartbeat,
  simSseStreams,
} from '../../../testing/platform_sim/methods/sse_stream';
import { usePlatformSim } from '../../../testing/platform_sim/use_platform_sim';
import { SseClient } from './sse_client';
import { defaultSseHttpClientFactory } from './sse_http_impl';
import type { SseEvent } from './sse_event';

const sim = usePlatformSim();

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function until(check: () => boolean, ms = 3000): Promise<void> {
  // Polls every 10 ms and throws after the limit, so a condition that never comes true fails here
  // with a clear message instead of using up the whole test time.
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await sleep(10);
  }
}

function open() {
  const reconnects: boolean[] = [];
  const client = new SseClient((reconnect) => {
    // The call is recorded before the address is built, so the first token is `vx-1` and the first
    // reconnection gets `vx-2`.
    reconnects.push(reconnect);
    return `${sim.baseUrl}${SIM_SSE_PATH}?client=pc&token=vx-${reconnects.length}`;
  }, { createHttpClient: defaultSseHttpClientFactory });
  const events: SseEvent[] = [];
  const errors: string[] = [];
  client.events.listen(
    (event) => events.push(event),
    (error) => errors.push((error as Error).message),
  );
  return { client, events, errors, reconnects };
}

test('events, dropped heartbeats, split frames and a reconnection with a fresh token', async () => {
  const state = sim.registry.state;
  simSseHeartbeat(state, 20);
  const { client, events, errors, reconnects } = open();
  try {
    await client.connect();
    expect(client.connected).toBe(true);
    await until(() => simSseStreams(state).length === 1);
    simSseBroadcast(state, '{"conversationId":"c-1","content":"螺纹钢"}');
    // Leaves time for heartbeats to arrive beside the broadcast; the list must still hold just the
    // one message.
    await sleep(100);
    expect(events.map((e) => [e.event, e.data])).toEqual([['message', '{"conversationId":"c-1","content":"螺纹钢"}']]);

    simSseHeartbeat(state, 0);
    simSseStreams(state)[0]!.destroy();
    // All three conditions are needed: a second address was asked for, the client is connected,
    // and the simulator holds one stream, which index 0 then picks below.
    await until(() => reconnects.length === 2 && client.connected && simSseStreams(state).length === 1);
    expect(reconnects).toEqual([false, true]);
    expect(errors).toEqual(['实时连接已断开，请重试当前问题']);
    const stream = simSseStreams(state)[0]!;
    expect(stream.token).toBe('vx-2');
    // one frame in two writes, cut inside a CRLF pair and inside a character
    const bytes = new TextEncoder().encode('event: done\r\ndata: 完成\r\n\r\n');
    // Bytes 0 to 11 are `event: done` and the CR; the LF at index 12 comes with the next write.
    stream.write(bytes.subarray(0, 12));
    await sleep(30);
    // Index 19 is the first of the three bytes of 完, so this write ends inside the character and
    // the decoder has to carry that byte over.
    stream.write(bytes.subarray(12, 20));
    await sleep(30);
    stream.write(bytes.subarray(20));
    await until(() => events.length === 2);
    expect(events[1]).toMatchObject({ event: 'done', data: '完成' });
  } finally {
    client.dispose();
  }
}, 10_000);

test('a refused stream fails connect with its status, then the client keeps trying', async () => {
  simSseFailNext(sim.registry.state, 401);
  const { client, reconnects } = open();
  try {
    await expect(client.connect()).rejects.toThrow('实时连接失败（401）');
    expect(client.state.value).toBe('reconnecting');
    // The first reconnection comes after about 1 s, which the limit of 3 s leaves room for.
    await until(() => client.connected, 3000);
    expect(reconnects).toEqual([false, true]);
  } finally {
    client.dispose();
  }
  // The simulator learns of the closed connection a little later, so this is polled; a stream that
  // stayed would mean that dispose had not ended the request.
  await until(() => simSseStreams(sim.registry.state).length === 0);
}, 10_000);
