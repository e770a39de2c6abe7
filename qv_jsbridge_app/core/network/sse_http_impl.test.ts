/*
 * Runs the streamed-fetch transport against a real HTTP server on the loopback address. One server
 * serves the whole file, and each test that needs an answer puts its own function in the shared
 * handler variable before it sends a request. collect() joins a response to a real SseDecoder and
 * turns the sink callbacks into one promise of decoded events. The last test goes through
 * SseClient as well, to cover reconnecting over this transport.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { SseClient } from './sse_client';
import { SseDecoder } from './sse_decoder';
import { SSE_CASES } from './sse_decoder_cases';
import type { SseEvent } from './sse_event';
import type { SseResponse } from './sse_http';
import { createSseHttpClient, defaultSseHttpClientFactory } from './sse_http_impl';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

let server: Server;
let base = '';
let handler: Handler = (_req, res) => res.end();

beforeAll(async () => {
  // The wrapper reads handler on each request, so a test can swap it while the server keeps
  // running.
  server = createServer((req, res) => handler(req, res));
  // Port 0 lets the system pick a free port, which is why base can be built only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // server.close() calls back only when all connections have ended, so a stream or kept-alive
  // socket left open would hold up the teardown.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Writes the bytes in small pieces (cutting through characters and CRLF pairs), then ends. */
function serveInPieces(bytes: Uint8Array, pieces = 5): Handler {
  return (req, res) => {
    // Turns off the socket's batching of small writes, which could join the pieces again.
    req.socket.setNoDelay(true);
    res.writeHead(200, { 'content-type': 'text/event-stream' });
    // A stream of 17 bytes in 7 pieces gives a size of 3: five full writes and one of 2 bytes.
    // Rounding up means there may be fewer writes than asked for.
    const size = Math.max(1, Math.ceil(bytes.length / pieces));
    void (async () => {
      for (let i = 0; i < bytes.length; i += size) {
        res.write(bytes.subarray(i, i + size));
        await sleep(2);
      }
      res.end();
    })();
  };
}

function collect(response: SseResponse): Promise<Array<[string, string]>> {
  return new Promise((resolve, reject) => {
    const out: Array<[string, string]> = [];
    const decoder = new SseDecoder((e) => out.push([e.data, e.event]));
    response.listen({
      chunk: (chunk) => (typeof chunk === 'string' ? decoder.pushText(chunk) : decoder.pushBytes(chunk)),
      end: () => {
        decoder.end();
        resolve(out);
      },
      error: reject,
      renew: () => reject(new Error('a fetched body is never renewed')),
    });
  });
}

describe('streamed-fetch transport on 127.0.0.1', () => {
  test.each(SSE_CASES)('%s', async (_name, stream, expected) => {
    // Encoding to UTF-8 first lets the cuts fall inside a character. The row with a byte order
    // mark before a line feed is 13 bytes, cut by twos, so the three-byte mark itself arrives
    // split.
    handler = serveInPieces(new TextEncoder().encode(stream), 7);
    const client = createSseHttpClient();
    const response = await client.get(`${base}/sse`, { accept: 'text/event-stream' });
    expect(response.status).toBe(200);
    expect(await collect(response)).toEqual(expected);
    client.close();
  });

  test('passes the status and headers; close aborts a body that is still open', async () => {
    let seenAccept: string | undefined;
    let serverSawClose!: () => void;
    // The executor runs synchronously, so serverSawClose is assigned before a request can reach
    // the handler below.
    const closed = new Promise<void>((resolve) => (serverSawClose = resolve));
    handler = (req, res) => {
      seenAccept = req.headers.accept;
      res.writeHead(403);
      // The response is never ended here, so the body is still open when the client closes.
      res.write('data: x\n\n');
      res.on('close', () => serverSawClose());
    };
    const client = createSseHttpClient();
    const response = await client.get(`${base}/sse`, { accept: 'text/event-stream' });
    expect(response.status).toBe(403);
    expect(seenAccept).toBe('text/event-stream');
    const chunks: unknown[] = [];
    let ended = false;
    // All three endings set the same flag, because after close() none of them may be called.
    response.listen({ chunk: (c) => chunks.push(c), end: () => (ended = true), error: () => (ended = true), renew: () => (ended = true) });
    client.close();
    await closed;
    // Leaves time for a late callback to show up before the flag is checked.
    await sleep(20);
    expect(ended).toBe(false);
  });

  test('a refused connection fails the request without quoting the address', async () => {
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const port = (probe.address() as AddressInfo).port;
    // Listening and closing again yields a port that was free a moment ago, so a connection to it
    // should be refused.
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    const client = createSseHttpClient();
    const failure = client.get(`http://127.0.0.1:${port}/sse?token=secret-token`, {});
    await expect(failure).rejects.toThrow('Event stream request failed');
    await expect(failure).rejects.not.toThrow('secret-token');
  });

  test('SseClient reconnects after the server drops the stream, with a fresh token', async () => {
    const tokens: string[] = [];
    let connection = 0;
    handler = (req, res) => {
      tokens.push(req.url ?? '');
      connection += 1;
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write(`event: heartbeat\ndata: {}\n\ndata: {"n":${connection}}\n\n`);
      // Only the first response ends. The second stays open, so the server gives no cause for a
      // third connection and the token list stops at two.
      if (connection === 1) setTimeout(() => res.end(), 5);
    };
    let token = 0;
    // The prefix shows whether the URL was asked for as a reconnect and the counter shows that it
    // was built anew: f1, then r2.
    const client = new SseClient((reconnect) => `${base}/pushmsg/scrm/sse/connect?client=pc&token=${reconnect ? 'r' : 'f'}${++token}`, { createHttpClient: defaultSseHttpClientFactory });
    const events: SseEvent[] = [];
    const errors: unknown[] = [];
    client.events.listen((e) => events.push(e), (e) => errors.push(e));
    await client.connect();
    // Has no limit of its own; the 10-second test timeout stops it if the second event never
    // comes.
    while (events.length < 2) await sleep(20);
    expect(events.map((e) => e.data)).toEqual(['{"n":1}', '{"n":2}']);
    expect(errors.map((e) => (e as Error).message)).toEqual(['实时连接已断开，请重试当前问题']);
    expect(tokens).toEqual(['/pushmsg/scrm/sse/connect?client=pc&token=f1', '/pushmsg/scrm/sse/connect?client=pc&token=r2']);
    await client.disconnect();
    client.dispose();
  }, 10_000);
});
