/*
 * Tests the device client without a device: a fake of the native transfer library is passed in,
 * and time is driven by fake timers. A file is represented by its byte count in `sizes`, shared
 * between the fake file system and the transfers. A test opens a request, takes the `FakeTransfer`
 * it produced, sends the head, grows the file and ends the transfer. Since the client measures a
 * running body by polling, tests advance the clock by `BODY_POLL_MS` after growing the file to let
 * it notice.
 */
import { Deferred } from 'qv_foundation';

import { BODY_POLL_MS, type BlobUtil, type BlobUtilFetchResult, type BlobUtilFs, type BlobUtilResponseInfo, type BlobUtilTask } from './blob_util';
import {
  HttpBodyLimitError,
  HttpBodyTruncatedError,
  HttpStreamClosedError,
  HttpStreamTimeoutError,
  HttpStreamTransportError,
  type StreamedHttpClient,
} from './streamed_http';
import { createStreamedHttpClient } from './streamed_http_impl.native';

// Importing the client would otherwise load the real native module, which does not exist under
// Jest.
jest.mock('react-native-blob-util', () => ({}));

/** One native transfer: the test grows its file, sends its head and ends it. */
class FakeTransfer {
  /**
   * Settles when the transfer ends: resolved by `finish`, rejected by `cancel` or by a test that
   * breaks the transfer off.
   */
  readonly done = new Deferred<BlobUtilFetchResult>();
  cancelled = false;
  onState: ((info: BlobUtilResponseInfo) => void) | undefined;
  /**
   * Also what the finished transfer reports, so a test can set it directly to leave out the head
   * event.
   */
  info: BlobUtilResponseInfo = { status: 200, headers: {} };

  constructor(
    readonly sizes: Map<string, number>,
    readonly config: { path: string; followRedirect: boolean },
    readonly url: string,
    readonly headers: Record<string, string>,
  ) {}

  head(status: number, headers: Record<string, string>): void {
    this.info = { status, headers };
    this.onState?.(this.info);
  }
  /**
   * Changes the recorded size without telling the client, which has to find out by measuring.
   */
  grow(bytes: number): void {
    this.sizes.set(this.config.path, (this.sizes.get(this.config.path) ?? 0) + bytes);
  }
  finish(): void {
    this.done.resolve({ info: () => this.info });
  }
  /**
   * The library's task is a promise with extra methods, so `cancel` and `stateChange` are attached
   * to the promise of `done` itself.
   */
  task(): BlobUtilTask {
    const promise = this.done.promise as BlobUtilTask;
    promise.cancel = () => {
      this.cancelled = true;
      // A cancelled transfer rejects as well, so the client has to report its own reason and not
      // this one.
      this.done.reject(new Error('canceled'));
    };
    promise.stateChange = (callback) => {
      this.onState = callback;
      return promise;
    };
    return promise;
  }
}

let sizes: Map<string, number>;
let transfers: FakeTransfer[];
let client: StreamedHttpClient;

beforeEach(() => {
  // Installed before the client is created, so its polls and time-outs run on the fake clock.
  jest.useFakeTimers();
  sizes = new Map();
  transfers = [];
  const fs = {
    // A key in the map stands for an existing file, and `unlink` removes the key; an empty file
    // would still be a key with 0.
    exists: async (path: string) => sizes.has(path),
    stat: async (path: string) => ({ size: sizes.get(path) ?? 0, lastModified: 0, type: 'file' }),
    unlink: async (path: string) => void sizes.delete(path),
    // 62 upper-case digits, then the last two digits of the size: 100 bytes end in `00`. The upper
    // case lets a test see that the client lowers it.
    hash: async (path: string) => `${'AB'.repeat(31)}${String(sizes.get(path) ?? 0).padStart(2, '0').slice(-2)}`,
  } as unknown as BlobUtilFs;
  const blobUtil: BlobUtil = {
    fs,
    config: (config) => ({
      fetch: (_method, url, headers) => {
        const transfer = new FakeTransfer(sizes, config, url, headers);
        // Recorded during the call to `get`, so tests can read `transfers[0]` right after `open()`
        // without awaiting anything.
        transfers.push(transfer);
        return transfer.task();
      },
    }),
  };
  client = createStreamedHttpClient({ blobUtil });
});
afterEach(() => jest.useRealTimers());

const open = () => client.get('https://files.example/a.pdf', { headers: { A: '1' }, bodyPath: '/cache/body', headTimeoutMs: 1000 });
const limits = { maxBytes: 1000, idleTimeoutMs: 2000 };
/**
 * The async variant also lets promise callbacks run between timers, which a poll needs because it
 * awaits the file system.
 */
const tick = (ms: number) => jest.advanceTimersByTimeAsync(ms);

it('asks for the body in the file without following redirects, and ends when the transfer ends', async () => {
  const pending = open();
  const transfer = transfers[0] as FakeTransfer;
  expect([transfer.config.followRedirect, transfer.config.path, transfer.headers]).toEqual([false, '/cache/body', { A: '1' }]);
  transfer.head(200, { 'Content-Length': '300', ETag: 'e' });
  const response = await pending;
  expect([response.status, response.declaredLength, response.headers.get('etag')]).toEqual([200, 300, 'e']);
  const progress: number[] = [];
  const receiving = response.receive({ ...limits, onProgress: (received) => progress.push(received) });
  transfer.grow(100);
  await tick(BODY_POLL_MS);
  transfer.grow(200);
  // The last 200 bytes arrive without another poll, so the closing report of 300 has to come from
  // a measurement made when the transfer ends.
  transfer.finish();
  await expect(receiving).resolves.toBe(300);
  expect(progress).toEqual([100, 300]);
});

it('hashes only the finished file, says so, and calls the chunk hook per measured growth', async () => {
  const pending = open();
  const transfer = transfers[0] as FakeTransfer;
  transfer.head(200, {});
  const response = await pending;
  const grown: number[] = [];
  const receiving = response.receiveHashed({ ...limits, onChunk: (size) => grown.push(size) });
  transfer.grow(40);
  await tick(BODY_POLL_MS);
  transfer.grow(60);
  await tick(BODY_POLL_MS);
  transfer.finish();
  await expect(receiving).resolves.toEqual({ size: 100, sha256: `${'ab'.repeat(31)}00`, hashedWhileWriting: false });
  // The hook receives growth, not totals: the file goes from 0 to 40 to 100, which gives 40 and
  // 60.
  expect(grown).toEqual([40, 60]);
});

it('stops the transfer with the chunk hook’s error and deletes the file', async () => {
  const pending = open();
  const transfer = transfers[0] as FakeTransfer;
  transfer.head(200, {});
  const response = await pending;
  const stop = new Error('disposed');
  const receiving = response.receive({ ...limits, onChunk: () => { throw stop; } });
  // The handler is attached before the clock moves; otherwise the rejection during `tick` would
  // count as unhandled.
  const outcome = receiving.then(() => undefined, (error: unknown) => error);
  transfer.grow(10);
  await tick(BODY_POLL_MS);
  expect(await outcome).toBe(stop);
  expect([transfer.cancelled, sizes.has('/cache/body')]).toEqual([true, false]);
});

it('takes the head from the end when the head event never came, and a discard deletes the bytes', async () => {
  const pending = open();
  const transfer = transfers[0] as FakeTransfer;
  // `head` is never called, so the status can reach the client just through the result of the
  // finished transfer.
  transfer.info = { status: 404, headers: {} };
  transfer.grow(50);
  transfer.finish();
  const response = await pending;
  expect(response.status).toBe(404);
  await response.discard();
  expect(sizes.has('/cache/body')).toBe(false);
});

it('cancels a body that outgrows the limit at the next measurement and deletes it', async () => {
  const pending = open();
  const transfer = transfers[0] as FakeTransfer;
  transfer.head(200, {});
  const receiving = (await pending).receive(limits);
  const outcome = receiving.then(() => undefined, (e: unknown) => e);
  // One byte over the limit of 1000; the excess is noticed at the next poll, not at the moment of
  // writing.
  transfer.grow(1001);
  await tick(BODY_POLL_MS);
  expect(await outcome).toBeInstanceOf(HttpBodyLimitError);
  expect([transfer.cancelled, sizes.has('/cache/body')]).toEqual([true, false]);
});

it('cancels a body that stops growing for the idle time-out', async () => {
  const pending = open();
  const transfer = transfers[0] as FakeTransfer;
  transfer.head(200, {});
  const outcome = (await pending).receive(limits).then(() => undefined, (e: unknown) => e);
  transfer.grow(10);
  // This poll sees the 10 bytes and restarts the idle wait. The next step adds one poll interval
  // to the 2000 ms, so that a measurement falls after the limit has passed.
  await tick(BODY_POLL_MS);
  await tick(2000 + BODY_POLL_MS);
  expect(await outcome).toEqual(new HttpStreamTimeoutError('body'));
  expect(transfer.cancelled).toBe(true);
});

it('fails a head that does not come in time and cancels the transfer', async () => {
  const outcome = open().then(() => undefined, (e: unknown) => e);
  // Exactly the `headTimeoutMs` given by `open`.
  await tick(1000);
  expect(await outcome).toEqual(new HttpStreamTimeoutError('head'));
  expect(transfers[0]?.cancelled).toBe(true);
});

// Each row ends the transfer in its own way after 100 of the 500 declared bytes: the first rejects
// it, the second lets it finish normally, so the shortfall shows just by comparing sizes.
it.each<[string, (transfer: FakeTransfer) => void, unknown]>([
  ['an interrupted transfer', (t) => t.done.reject(new Error('Download interrupted.')), HttpStreamTransportError],
  ['a body shorter than declared', (t) => t.finish(), HttpBodyTruncatedError],
])('%s fails the body and deletes the file', async (_name, end, type) => {
  const pending = open();
  const transfer = transfers[0] as FakeTransfer;
  transfer.head(200, { 'content-length': '500' });
  const outcome = (await pending).receive(limits).then(() => undefined, (e: unknown) => e);
  transfer.grow(100);
  end(transfer);
  const error = await outcome;
  expect(error).toBeInstanceOf(type as new () => Error);
  // The error text must not reveal the host that was asked.
  expect(String((error as Error).message)).not.toContain('files.example');
  expect(sizes.has('/cache/body')).toBe(false);
});

it('close fails open requests and refuses new ones', async () => {
  const outcome = open().then(() => undefined, (e: unknown) => e);
  // Called while the request still waits for its head, with no time advanced, so the failure must
  // come from `close` and not from a time-out.
  client.close();
  expect(await outcome).toBeInstanceOf(HttpStreamClosedError);
  await expect(open()).rejects.toBeInstanceOf(HttpStreamClosedError);
});
