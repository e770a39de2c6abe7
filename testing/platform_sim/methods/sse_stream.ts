import type { ServerResponse } from 'node:http';

import { defineSimModule, type SimState } from '../registry';

export const SIM_SSE_PATH = '/pushmsg/scrm/sse/connect';

const STREAMS = 'sse.streams';
const NEXT_STATUS = 'sse.nextStatus';
const HEARTBEAT_MS = 'sse.heartbeatMs';

/** One open event stream. */
export interface SimSseStream {
  readonly token: string;
  /** Raw text as the server would write it (for split CRLF, comments, bad bytes…). */
  write(chunk: string | Uint8Array): void;
  send(data: string, event?: string): void;
  end(): void;
  /** Drops the connection without ending the body. */
  destroy(): void;
}

export function simSseStreams(state: SimState): SimSseStream[] {
  let streams = state.get(STREAMS) as SimSseStream[] | undefined;
  if (!streams) {
    streams = [];
    state.set(STREAMS, streams);
  }
  return streams;
}

/** Sends the event to every open stream. */
export function simSseBroadcast(state: SimState, data: string, event?: string): void {
  for (const stream of simSseStreams(state)) stream.send(data, event);
}

/** The next connections answer these statuses instead of opening (one per connection). */
export function simSseFailNext(state: SimState, ...statuses: number[]): void {
  const queue = (state.get(NEXT_STATUS) as number[] | undefined) ?? [];
  queue.push(...statuses);
  state.set(NEXT_STATUS, queue);
}

/** Heartbeat period of new streams (15 s unless set; 0 sends none). */
export function simSseHeartbeat(state: SimState, ms: number): void {
  state.set(HEARTBEAT_MS, ms);
}

function frame(data: string, event?: string): string {
  const head = event === undefined ? '' : `event: ${event}\n`;
  return `${head}${data
    .split('\n')
    .map((line) => `data: ${line}`)
    .join('\n')}\n\n`;
}

function openStream(res: ServerResponse, token: string, state: SimState): void {
  res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache' });
  res.write(': connected\n\n');
  const streams = simSseStreams(state);
  const stream: SimSseStream = {
    token,
    write: (chunk) => {
      if (!res.writableEnded) res.write(chunk);
    },
    send: (data, event) => {
      if (!res.writableEnded) res.write(frame(data, event));
    },
    end: () => res.end(),
    destroy: () => res.destroy(),
  };
  streams.push(stream);
  const period = (state.get(HEARTBEAT_MS) as number | undefined) ?? 15_000;
  const timer = period > 0 ? setInterval(() => stream.send('{}', 'heartbeat'), period) : undefined;
  res.on('close', () => {
    if (timer) clearInterval(timer);
    const index = streams.indexOf(stream);
    if (index >= 0) streams.splice(index, 1);
  });
}

/** The AI answer stream: `client=pc` and a non-empty `token` open it; events come from the tests. */
export const simModule = defineSimModule('sse_stream', (sim) => {
  sim.route('GET', SIM_SSE_PATH, (req, res, { state }) => {
    req.socket.setNoDelay(true);
    const target = req.url ?? '';
    const mark = target.indexOf('?');
    const query = new URLSearchParams(mark < 0 ? '' : target.slice(mark + 1));
    const token = query.get('token') ?? '';
    const queue = state.get(NEXT_STATUS) as number[] | undefined;
    const forced = queue?.shift();
    const status = forced ?? (query.get('client') === 'pc' && token !== '' ? 200 : 401);
    if (status !== 200) {
      res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify({ code: status, message: status === 401 ? 'token无效' : '服务不可用' }));
      return;
    }
    openStream(res, token, state);
  });
});
