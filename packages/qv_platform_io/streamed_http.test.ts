/*
 * Runs one set of expectations against two streamed HTTP clients, one built on `node:http` and one
 * on `fetch`, so that callers can swap them. Each test asks a simulated server for a body whose
 * size, pacing and failures are set in the query string, lets the client stream it into a file in
 * a fresh temporary directory, and then checks the result or error together with the state of that
 * file. The recurring rule is that a body which fails or is discarded leaves no file.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { simFileBody } from '../../testing/platform_sim/methods/file_downloads';
import { usePlatformSim } from '../../testing/platform_sim/use_platform_sim';
import { createFetchStreamedHttpClient } from './fetch_streamed_http';
import { createFileSystem } from './file_system_impl';
import {
  HttpBodyLimitError,
  HttpBodyTruncatedError,
  HttpStreamAbortedError,
  HttpStreamClosedError,
  HttpStreamTimeoutError,
  HttpStreamTransportError,
  type StreamedHttpClient,
} from './streamed_http';
import { createStreamedHttpClient } from './streamed_http_impl';

const sim = usePlatformSim();
let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'qv-http-'));
});
// The client's own `afterEach` is nested deeper and runs before this one, so transfers are closed
// before their directory goes.
afterEach(() => rm(dir, { recursive: true, force: true }));

/**
 * Turns a failed `stat` into false, so a test can assert that a file is absent.
 */
const exists = (path: string): Promise<boolean> => stat(path).then(() => true, () => false);
/**
 * A function, because `dir` is assigned anew before each test.
 */
const body = (): string => join(dir, 'body');
/**
 * The default head time-out of 5 s is far above the simulated delays, so a head time-out appears
 * just where a test lowers it.
 */
const get = (client: StreamedHttpClient, query: string, extra: { headTimeoutMs?: number; signal?: AbortSignal } = {}) =>
  client.get(`${sim.baseUrl}/files/doc?${query}`, { headers: { Accept: '*/*' }, bodyPath: body(), headTimeoutMs: extra.headTimeoutMs ?? 5000, signal: extra.signal });
/**
 * 1 << 26 is 67,108,864 bytes, well above the largest body here (9,437,189), so the limit stays
 * out of the way unless a test overrides it.
 */
const limits = { maxBytes: 1 << 26, idleTimeoutMs: 5000 };

// One table of behaviour for every adapter that runs on Node.
describe.each<[string, () => StreamedHttpClient]>([
  ['node:http', () => createStreamedHttpClient()],
  ['fetch', () => createFetchStreamedHttpClient({ files: createFileSystem() })],
])('%s streamed GET', (_name, create) => {
  let client: StreamedHttpClient;
  beforeEach(() => {
    client = create();
  });
  // Ends whatever a test left open, such as a stalled body.
  afterEach(() => client.close());

  it('writes a durable body byte for byte past several write-backs, and deletes it when cut', async () => {
    // 36 chunks of 262,144 bytes and 5 bytes over, so the last write is a short one.
    const size = 9 * 1024 * 1024 + 5;
    const response = await get(client, `size=${size}&seed=4&chunk=262144`);
    const hashed = await response.receiveHashed({ ...limits, durable: true });
    const expected = simFileBody(size, 4);
    expect(hashed.size).toBe(size);
    expect(hashed.sha256).toBe(createHash('sha256').update(expected).digest('hex'));
    expect((await readFile(body())).equals(expected)).toBe(true);
    // Reuses the same body path, so the complete file from the first half must be gone as well
    // once this transfer breaks off.
    const cut = await get(client, `size=${size}&seed=4&cut=6000000`);
    await expect(cut.receive({ ...limits, durable: true })).rejects.toThrow();
    expect(await exists(body())).toBe(false);
  });

  it('hands over the head, then streams the body into the file with progress', async () => {
    const response = await get(client, 'size=300000&seed=3&etag=E1&type=application/pdf&chunk=65536&chunkDelayMs=2');
    expect([response.status, response.declaredLength, response.headers.get('ETAG'), response.headers.get('content-type')]).toEqual([
      200,
      300000,
      'E1',
      'application/pdf',
    ]);
    const progress: number[] = [];
    expect(await response.receive({ ...limits, onProgress: (received) => progress.push(received) })).toBe(300000);
    expect((await readFile(body())).equals(simFileBody(300000, 3))).toBe(true);
    expect(progress.at(-1)).toBe(300000);
    // More than one report shows that the body was streamed and not delivered in one piece; the
    // sorted comparison below shows that the count never falls.
    expect(progress.length).toBeGreaterThan(1);
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);
  });

  it('hands a redirect over instead of following it, and sends the headers given', async () => {
    const response = await get(client, 'redirect=1');
    expect([response.status, response.headers.get('location')?.includes('redirect=0')]).toEqual([302, true]);
    await response.discard();
    expect(await exists(body())).toBe(false);
    expect(sim.requests).toHaveLength(0);
  });

  it('stops at the first chunk beyond the limit and deletes the file', async () => {
    const response = await get(client, 'size=100000&chunk=10000&chunkDelayMs=5');
    // With chunks arriving as sent, the totals run 10,000, 20,000, 30,000; the third passes 25,000
    // while most of the body is still to come.
    await expect(response.receive({ ...limits, maxBytes: 25000 })).rejects.toBeInstanceOf(HttpBodyLimitError);
    expect(await exists(body())).toBe(false);
  });

  it('fails a stalled body after the idle time-out and deletes the file', async () => {
    const response = await get(client, 'size=100000&stallAfter=1000');
    const started = Date.now();
    // The two phases have different messages, so this comparison also tells a stalled body from a
    // late head.
    await expect(response.receive({ ...limits, idleTimeoutMs: 200 })).rejects.toEqual(new HttpStreamTimeoutError('body'));
    // Below the shared 5 s idle limit, which proves that the 200 ms override was the one applied.
    expect(Date.now() - started).toBeLessThan(3000);
    expect(await exists(body())).toBe(false);
  });

  it('fails a head that does not come within its time-out', async () => {
    await expect(get(client, 'headDelayMs=1500', { headTimeoutMs: 150 })).rejects.toEqual(new HttpStreamTimeoutError('head'));
  });

  // The first query breaks the connection off after 40,000 bytes; the second declares 5,000 bytes
  // for a body of 1,000.
  it.each(['size=100000&cut=40000', 'size=1000&declare=5000'])('fails a body cut short (%s) and deletes the file', async (query) => {
    const response = await get(client, query);
    // An unexpected success becomes undefined and fails the check below. Either error class is
    // accepted, since adapters may notice the cut at different levels.
    const error = await response.receive(limits).then(() => undefined, (e: unknown) => e);
    expect(error instanceof HttpBodyTruncatedError || error instanceof HttpStreamTransportError).toBe(true);
    expect(await exists(body())).toBe(false);
  });

  it('aborts on the signal, before the head and while the body runs', async () => {
    const early = new AbortController();
    early.abort();
    await expect(get(client, 'size=10', { signal: early.signal })).rejects.toBeInstanceOf(HttpStreamAbortedError);
    const late = new AbortController();
    // The body stalls after 100 bytes, so it is still open when the signal fires at 50 ms, long
    // before the idle limit.
    const response = await get(client, 'size=100000&stallAfter=100', { signal: late.signal });
    const receiving = response.receive(limits);
    setTimeout(() => late.abort(), 50);
    await expect(receiving).rejects.toBeInstanceOf(HttpStreamAbortedError);
    expect(await exists(body())).toBe(false);
  });

  it('close ends open requests and refuses new ones', async () => {
    // The head is held back for 2 s, so the close at 50 ms meets a request still waiting.
    // `afterEach` closes the client again, so `close` has to bear a second call.
    const pending = get(client, 'headDelayMs=2000');
    setTimeout(() => client.close(), 50);
    await expect(pending).rejects.toBeInstanceOf(HttpStreamClosedError);
    await expect(get(client, 'size=1')).rejects.toBeInstanceOf(HttpStreamClosedError);
  });

  it('reports a refused connection without the address', async () => {
    // The rejection is caught as a value so that its message can be searched for parts of the URL.
    const error = await client
      .get('http://127.0.0.1:1/secret?token=abc', { bodyPath: body(), headTimeoutMs: 5000 })
      .then(() => undefined, (e: unknown) => e);
    expect(error).toBeInstanceOf(HttpStreamTransportError);
    expect(String((error as Error).message)).not.toMatch(/127|secret|token/);
  });

  it('hashes the body as it is written, and a chunk hook that throws stops it with its own error', async () => {
    const response = await get(client, 'size=300000&seed=5&chunk=65536');
    const sizes: number[] = [];
    const hashed = await response.receiveHashed({ ...limits, onChunk: (size) => sizes.push(size) });
    expect(hashed).toEqual({ size: 300000, sha256: createHash('sha256').update(simFileBody(300000, 5)).digest('hex'), hashedWhileWriting: true });
    // Chunk boundaries are up to the transport, so the sum is checked and not the single sizes.
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(300000);

    const stopped = await get(client, 'size=300000&chunk=65536&chunkDelayMs=2');
    const stop = new Error('stop here');
    let calls = 0;
    // `toBe` demands the very error object the hook threw, not a wrapper or a copy. Throwing on
    // the second call means that some bytes have already arrived.
    await expect(stopped.receiveHashed({ ...limits, onChunk: () => { calls += 1; if (calls === 2) throw stop; } })).rejects.toBe(stop);
    expect(await exists(body())).toBe(false);
  });

  it('serves further requests after a discarded body', async () => {
    // The discarded body is large and unread; it must not block the client's next request, which
    // writes to the same path.
    const first = await get(client, 'size=200000');
    await first.discard();
    const second = await get(client, 'size=10&seed=1');
    expect(await second.receive(limits)).toBe(10);
  });
});
