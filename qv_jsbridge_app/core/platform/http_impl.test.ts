/*
 * Exercises the fetch-based form client in two ways. Most tests send real requests to a local
 * platform simulator, whose `fault` query makes it hang, slow down, reset or answer with an error
 * page. The last group swaps in a fake fetch and a manual clock, so that the time limit moves only
 * when a test advances it. The simulator is shared by the file, so its scripts and recorded
 * requests are cleared before each test.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Deferred } from 'qv_foundation';

import { flushPromises, ManualClock } from '../../../testing/manual_clock';
import { simOk } from '../../../testing/platform_sim/answers';
import { type PlatformSim, startPlatformSim } from '../../../testing/platform_sim/server';
import {
  HttpAbortedError,
  HttpClientClosedError,
  HttpTimeoutError,
  HttpTransportError,
} from './http';
import { FetchHttpClient, isSocketFailure } from './http_impl';

let sim: PlatformSim;
beforeAll(async () => {
  sim = await startPlatformSim({ modules: [], verifySignatures: false });
});
afterAll(() => sim.close());
// Tests read `sim.requests[0]` as their own first request, which holds only if the record starts
// empty.
beforeEach(() => {
  sim.clearScripts();
  sim.requests.length = 0;
});

const http = new FetchHttpClient();
const post = (path: string, fields: Array<[string, string]>, timeoutMs = 2000, signal?: AbortSignal) =>
  http.postForm(`${sim.baseUrl}${path}`, fields, { timeoutMs, headers: { accept: 'application/json' }, signal });

/** A port that was free a moment ago: nothing listens there. */
async function closedPort(): Promise<number> {
  // Listening on port 0 lets the system pick a free port; closing the server again leaves a port
  // number on which a connection should be refused.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * Turns an expected failure into a value, so tests can check its class and fields. The final throw
 * stands outside the `try`; inside, it would be caught and returned as if it were the failure.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

test('posts the fields as a UTF-8 form and answers status and body text', async () => {
  sim.script('x.y', simOk({ ok: '好' }));
  const fields: Array<[string, string]> = [
    ['_mt', 'x.y'],
    ['q', 'a b&c=d+e%f'],
    ['name', '上海 🚚'],
    ['empty', ''],
  ];
  const answer = await post('/m.api', fields);
  expect(answer.status).toBe(200);
  expect(JSON.parse(answer.body)).toMatchObject({ content: [{ ok: '好' }] });
  // The parsed parameters must match in order and count too, with the empty field still present.
  expect([...sim.requests[0]!.params]).toEqual(fields);
  expect(sim.requests[0]!.headers['content-type']).toBe('application/x-www-form-urlencoded');
});

test('an error status is an answer, not a failure', async () => {
  // The client doesn't judge the status: a 502 and its HTML body resolve just like a 200.
  const answer = await post('/m.api?fault=html502', [['_mt', 'x']]);
  expect(answer.status).toBe(502);
  expect(answer.body).toContain('502 Bad Gateway');
});

test.each([
  ['no answer', '/m.api?fault=hang'],
  ['a body slower than the time-out', '/m.api?fault=slowBody&delayMs=1500'],
])('%s times out', async (_name, path) => {
  const started = Date.now();
  expect(await rejection(post(path, [['_mt', 'x']], 250))).toBeInstanceOf(HttpTimeoutError);
  // The limit is 250 ms and the slow body is set to 1500 ms, so ending below 1200 ms shows that
  // the wait stopped before that body could arrive.
  expect(Date.now() - started).toBeLessThan(1200);
});

test('a slow body within the time-out arrives whole', async () => {
  sim.script('x', simOk({ text: '完整'.repeat(100) }));
  const answer = await post('/m.api?fault=slowBody&delayMs=100', [['_mt', 'x']], 2000);
  expect(JSON.parse(answer.body).content[0].text).toBe('完整'.repeat(100));
});

test.each([
  ['a reset socket', () => post('/m.api?fault=reset', [['_mt', 'x']])],
  ['a refused connection', async () => http.postForm(`http://127.0.0.1:${await closedPort()}/m.api`, [], { timeoutMs: 2000 })],
])('%s is a socket failure', async (_name, run) => {
  const error = await rejection(run());
  expect(error).toBeInstanceOf(HttpTransportError);
  expect((error as HttpTransportError).atSocket).toBe(true);
});

test('an address fetch cannot use is a failure of the client, not of the socket', async () => {
  // This failure matches no known socket code or message, so `atSocket` stays false.
  const error = await rejection(http.postForm('notascheme://x', [], { timeoutMs: 2000 }));
  expect(error).toBeInstanceOf(HttpTransportError);
  expect((error as HttpTransportError).atSocket).toBe(false);
});

test('abort and close', async () => {
  const controller = new AbortController();
  // The 5000 ms limit is far off, so the abort is what ends this hanging request.
  const pending = post('/m.api?fault=hang', [['_mt', 'x']], 5000, controller.signal);
  controller.abort();
  expect(await rejection(pending)).toBeInstanceOf(HttpAbortedError);

  const closing = new FetchHttpClient();
  closing.close();
  expect(await rejection(closing.postForm(sim.gatewayUrl, [], { timeoutMs: 1000 }))).toBeInstanceOf(HttpClientClosedError);
});

// The first two rows are recognised by message. Node's `fetch failed` isn't in the message list,
// so the cause's code decides: `ENOTFOUND` counts, a header overflow doesn't.
test.each([
  [new TypeError('Network request failed'), true],
  [new TypeError('Failed to fetch'), true],
  [Object.assign(new TypeError('fetch failed'), { cause: { code: 'ENOTFOUND' } }), true],
  [Object.assign(new TypeError('fetch failed'), { cause: { code: 'UND_ERR_HEADERS_OVERFLOW' } }), false],
  [new SyntaxError('Unexpected token'), false],
])('isSocketFailure(%s)', (error, expected) => {
  expect(isSocketFailure(error)).toBe(expected);
});

describe('the wait on a manual clock', () => {
  // Provides only `status` and `text()`, the two members `postForm` reads.
  const answered = (body: string) => ({ status: 200, text: () => Promise.resolve(body) }) as unknown as Response;

  // The fake fetch stays pending until the test resolves `response`, so each test fixes the order
  // of answer, limit and abort.
  function held() {
    const clock = new ManualClock();
    const response = new Deferred<Response>();
    const client = new FetchHttpClient({ clock, fetch: () => response.promise });
    return { clock, response, client };
  }

  test('an answer inside the limit wins and clears its timer; the limit passing later changes nothing', async () => {
    const { clock, response, client } = held();
    const pending = client.postForm('https://x.example/m.api', [], { timeoutMs: 100 });
    // At 99 of 100 ms the limit has not been reached, so the answer still counts.
    clock.advance(99);
    response.resolve(answered('ok'));
    await expect(pending).resolves.toEqual({ status: 200, body: 'ok' });
    expect(clock.pending).toBe(0);
  });

  test('the limit passing first fails with a time-out; the answer after it is dropped', async () => {
    const { clock, response, client } = held();
    const pending = client.postForm('https://x.example/m.api', [], { timeoutMs: 100 });
    // The handler is attached before the clock moves, so the time-out's rejection never goes
    // unhandled.
    const outcome = rejection(pending);
    clock.advance(100);
    response.resolve(answered('late'));
    expect(await outcome).toBeInstanceOf(HttpTimeoutError);
  });

  test('an abort while waiting fails as aborted and clears the timer; one after the answer changes nothing', async () => {
    const first = held();
    const controller = new AbortController();
    const aborted = rejection(first.client.postForm('https://x.example/m.api', [], { timeoutMs: 100, signal: controller.signal }));
    controller.abort();
    expect(await aborted).toBeInstanceOf(HttpAbortedError);
    // Lets outstanding promise steps, cleanup included, run before the timers are counted.
    await flushPromises();
    expect(first.clock.pending).toBe(0);
    first.clock.advance(100);

    const second = held();
    const late = new AbortController();
    const pending = second.client.postForm('https://x.example/m.api', [], { timeoutMs: 100, signal: late.signal });
    second.response.resolve(answered('ok'));
    await expect(pending).resolves.toEqual({ status: 200, body: 'ok' });
    late.abort();
    second.clock.advance(100);
  });
});
