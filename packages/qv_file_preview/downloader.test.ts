/*
 * Drives the downloader with scripted HTTP answers and in-memory files, so that every header sent,
 * every body read or discarded and every file left behind can be checked. A test queues its
 * answers first, then downloads; a second download of the same request shows what the first one
 * stored, because it revalidates when an envelope exists. The fake client, the downloader and any
 * storage built in a test share one file system, which is created anew for each test.
 */
import { Deferred, QvUri } from 'qv_foundation';
import { HttpStreamTimeoutError, HttpStreamTransportError, HttpBodyLimitError, MemoryFileSystem } from 'qv_platform_io';

import { FakeStreamedHttp, type FakeStreamedAnswer } from '../../testing/fake_streamed_http';
import { FilePreviewException } from './errors';
import { DOWNLOAD_SIZE_LIMIT, FileDownloader } from './downloader';
import { CachePolicy, PreviewSource } from './models';
import { IoPreviewStorage } from './storage_io';
import type { PreviewStorage } from './storage';

const URL_TEXT = 'https://files.example/docs/doc.pdf';
const url = QvUri.parse(URL_TEXT);
const PDF = Uint8Array.from([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x37]);

let files: MemoryFileSystem;
let http: FakeStreamedHttp;
let downloader: FileDownloader;

beforeEach(() => {
  files = new MemoryFileSystem();
  // The fake gets the same files as the downloader, as the received body passes from one to the
  // other through them.
  http = new FakeStreamedHttp(files);
  downloader = new FileDownloader({ http, files });
});

async function failure(pending: Promise<unknown>): Promise<FilePreviewException> {
  try {
    await pending;
  } catch (error) {
    // Anything but a FilePreviewException is passed on, so a failure of the wrong kind shows up
    // with its own stack.
    if (error instanceof FilePreviewException) return error;
    throw error;
  }
  // Outside the try block, so this error isn't caught by the handler above.
  throw new Error('the download succeeded');
}

/**
 * The four parts as one tuple, so a comparison also proves that an unexpected status or cause type
 * is absent.
 */
const fields = (error: FilePreviewException): [string, string, number | undefined, string | undefined] => [
  error.code,
  error.message,
  error.httpStatus,
  error.causeType,
];

const ok = (headers: Record<string, string> = {}, body: Uint8Array = PDF): FakeStreamedAnswer => ({ status: 200, headers, body });
/**
 * A 304 carries no body, hence no declared length.
 */
const notModified = (headers: Record<string, string> = {}): FakeStreamedAnswer => ({ status: 304, headers, declaredLength: null });
/**
 * Each stored entry has one .cache envelope, so the number of paths tells how many entries can be
 * found again.
 */
const envelopes = (): string[] => files.filesBelow('/tmp/qv_file_preview').filter((path) => path.endsWith('.cache'));

describe('the address', () => {
  it.each(['ftp://files.example/a.pdf', 'file:///data/a.pdf', 'https:///a.pdf', 'mailto:a@files.example'])(
    '%s fails as invalidUrl before any request or wait',
    async (address) => {
      // read never settles, so the test would time out if the address were checked after the cache
      // lookup.
      const hanging: PreviewStorage = { read: () => new Promise(() => undefined), write: jest.fn(), updateValidators: jest.fn() };
      downloader = new FileDownloader({ http, files, storage: hanging });
      const error = await failure(downloader.download(QvUri.parse(address)));
      expect(fields(error)).toEqual(['invalidUrl', 'URL must use a non-empty HTTP or HTTPS address.', undefined, undefined]);
      expect(http.requests).toHaveLength(0);
    },
  );
});

describe('a first download', () => {
  it('stores the answer and yields a fresh preview file', async () => {
    // The blanks around the ETag are deliberate: the entry read below must hold it trimmed.
    http.answerNext(ok({ ETag: ' "e1" ', 'Last-Modified': 'Mon, 07 Dec 2026 10:00:00 GMT' }));
    const file = await downloader.download(url, { headers: { 'X-Trace': '1' } });
    expect(file).toMatchObject({ fileName: 'doc.pdf', mimeType: 'application/pdf', length: 8, detectionSource: 'extension', fromCache: false });
    // The source keeps the caller's own address and headers, so the same preview can be asked for
    // again.
    expect(file.source?.equals(new PreviewSource({ url, headers: { 'X-Trace': '1' }, cachePolicy: CachePolicy.temporary }))).toBe(true);
    expect(files.peek(file.path)).toEqual(PDF);
    expect(http.requests[0]).toMatchObject({ url: URL_TEXT, headers: { 'X-Trace': '1' }, body: 'received' });
    // A new storage object over the same files: what it finds must have been written to them, not
    // held in memory.
    const entry = await new IoPreviewStorage(files).read(entryKey(file.path));
    expect(entry).toMatchObject({ etag: '"e1"', lastModified: 'Mon, 07 Dec 2026 10:00:00 GMT', mimeType: 'application/pdf' });
    expect(files.filesBelow('/tmp').filter((path) => path.includes('qv_file_preview_download_'))).toEqual([]);
  });

  // The columns are requested name, address, answer headers and the expected name, type and
  // source. The address /get/ ends in a slash and so offers no name. In the rows that end as
  // download.pdf neither a header nor the address supplies a usable type, so the PDF bytes do; the
  // source still reads "extension".
  it.each<[string, string | undefined, string, Record<string, string>, [string, string, string]]>([
    ['the Content-Type decides the type, the requested name stays', 'a.bin', URL_TEXT, { 'Content-Type': 'Application/PDF; name=x' }, ['a.bin', 'application/pdf', 'contentType']],
    ['the Content-Disposition names it', undefined, 'https://files.example/get/', { 'Content-Disposition': 'attachment; filename=report.pdf' }, ['report.pdf', 'application/pdf', 'extension']],
    ['an unusable requested name gives way', 'a/b.pdf', 'https://files.example/get/', { 'Content-Disposition': 'attachment; filename=report.pdf' }, ['report.pdf', 'application/pdf', 'extension']],
    ['without any name it is download and the type\'s extension', undefined, 'https://files.example/get/', { 'Content-Type': 'image/png' }, ['download.png', 'image/png', 'contentType']],
    ['without type or name the bytes decide', undefined, 'https://files.example/get/', {}, ['download.pdf', 'application/pdf', 'extension']],
    ['a hostile disposition name is never used', undefined, 'https://files.example/get/', { 'Content-Disposition': "attachment; filename*=UTF-8''..%2F..%2Fx.pdf" }, ['download.pdf', 'application/pdf', 'extension']],
  ])('%s', async (_name, fileName, address, headers, [name, mimeType, source]) => {
    http.answerNext(ok(headers));
    const file = await downloader.download(QvUri.parse(address), { fileName });
    expect([file.fileName, file.mimeType, file.detectionSource]).toEqual([name, mimeType, source]);
    // Whatever name the server proposes, the file must stay below the cache directory.
    expect(file.path.startsWith('/tmp/qv_file_preview/')).toBe(true);
  });
});

/**
 * Needs exactly one envelope to be certain of the right one, as it takes the first it finds.
 */
function entryKey(path: string): string {
  // the storage is looked up by key; recover it from the envelope the download wrote
  const envelope = files.peek(envelopes()[0] as string) as Uint8Array;
  // The header's length is stored in bytes 7 and 8, high byte first: 1 and 44 would mean 1 × 256 +
  // 44 = 300, and the JSON would then fill bytes 9 to 308.
  const n = (envelope[7] as number) * 256 + (envelope[8] as number);
  // Turns each byte into one character, which reads the header correctly as long as it is ASCII.
  const header = JSON.parse(String.fromCharCode(...envelope.subarray(9, 9 + n))) as { cacheKey: string; payloadName: string };
  // Ties the envelope to the file the caller asked about.
  expect(path.endsWith(header.payloadName)).toBe(true);
  return header.cacheKey;
}

describe('revalidation', () => {
  it('a cached answer under a long requested name gets the same bounded name', async () => {
    // 304 bytes of name even before the lone surrogate is counted, so it has to be cut: 83 × 3 + 4
    // = 253 bytes fit into 255.
    const long = `${'报'.repeat(100)}\uDC00.pdf`;
    http.answerNext(ok({ ETag: '"e1"' }), notModified());
    const first = await downloader.download(url, { fileName: long });
    const second = await downloader.download(url, { fileName: long });
    expect(first.fileName).toBe(`${'报'.repeat(83)}.pdf`);
    // The cached path must cut the name just as the first download did, or the title would change
    // between two views of one file.
    expect(second).toMatchObject({ fromCache: true, fileName: first.fileName });
  });

  it('sends only the ETag, drops the caller\'s conditional and range headers, and merges Cache-Control', async () => {
    const headers = { 'cache-control': 'max-age=0', Range: 'bytes=0-1', 'If-None-Match': '"caller"', 'If-Modified-Since': 'x', Accept: '*/*' };
    http.answerNext(ok({ ETag: '"e1"', 'Last-Modified': 'LM' }), notModified());
    const first = await downloader.download(url, { headers });
    const second = await downloader.download(url, { headers });
    // The range and both conditions are gone from the first request as well. A caller's own
    // condition could bring a 304 with nothing stored to answer it, and a range just a part of the
    // file.
    expect(http.requests[0]?.headers).toEqual({ 'cache-control': 'max-age=0', Accept: '*/*' });
    // The caller's lower-case cache-control is merged into one header instead of being sent beside
    // a second one; no-cache is added to its value so that caches on the way ask the server.
    expect(http.requests[1]?.headers).toEqual({ Accept: '*/*', 'If-None-Match': '"e1"', 'Cache-Control': 'max-age=0, no-cache' });
    expect(second).toMatchObject({ path: first.path, fromCache: true, fileName: 'doc.pdf', mimeType: 'application/pdf' });
    // A 304 is settled by its head, so nothing is written to a file.
    expect(http.requests[1]?.body).toBe('discarded');
  });

  it('falls back to Last-Modified when there is no ETag', async () => {
    http.answerNext(ok({ 'Last-Modified': 'LM' }), notModified());
    await downloader.download(url);
    await downloader.download(url);
    // If-Modified-Since repeats the stored text unchanged, so even "LM", which is no date, comes
    // back as it was.
    expect(http.requests[1]?.headers).toEqual({ 'If-Modified-Since': 'LM', 'Cache-Control': 'no-cache' });
  });

  it('the caller\'s range and conditional headers are part of the key', async () => {
    // Every answer offers an ETag, so if two of these requests shared an entry, the later one
    // would send If-None-Match.
    http.answerAlways(ok({ ETag: '"e1"' }));
    await downloader.download(url, { headers: { Range: 'bytes=0-1' } });
    await downloader.download(url);
    await downloader.download(url, { headers: { 'If-None-Match': '"x"' } });
    // The headers are left out of the request but still separate the keys. The caller's own "x"
    // isn't sent either.
    expect(http.requests.map((request) => request.headers['If-None-Match'])).toEqual([undefined, undefined, undefined]);
  });

  it('a 304 with a new ETag rewrites the envelope; one without validators writes nothing', async () => {
    const storage = new IoPreviewStorage(files);
    // The spy still calls the real method, so the envelope is really rewritten.
    const update = jest.spyOn(storage, 'updateValidators');
    downloader = new FileDownloader({ http, files, storage });
    // One answer for each of the four downloads: stored with e1, confirmed without validators,
    // confirmed with e2, confirmed again.
    http.answerNext(ok({ ETag: '"e1"' }), notModified(), notModified({ ETag: '"e2"' }), notModified());
    const first = await downloader.download(url);
    await downloader.download(url);
    expect(update).not.toHaveBeenCalled();
    await downloader.download(url);
    expect(update).toHaveBeenCalledTimes(1);
    // The path stays the same: new validators change the envelope and leave the payload alone.
    expect(await storage.read(entryKey(first.path))).toMatchObject({ etag: '"e2"', path: first.path });
    await downloader.download(url);
    // Shows that the rewritten envelope is the one used afterwards, not a copy of the first
    // answer.
    expect(http.requests[3]?.headers['If-None-Match']).toBe('"e2"');
  });

  it('a 304 with no-store drops the envelope but still shows the file; the next request is unconditional', async () => {
    // "No-Store" is written with capitals because the directive has to be recognised in any letter
    // case.
    http.answerNext(ok({ ETag: '"e1"' }), notModified({ 'Cache-Control': 'No-Store' }), ok());
    await downloader.download(url);
    const shown = await downloader.download(url);
    expect(shown.fromCache).toBe(true);
    // The payload must outlive its envelope here, since the caller is about to show it.
    expect(files.peek(shown.path)).toEqual(PDF);
    expect(envelopes()).toEqual([]);
    await downloader.download(url);
    // With no envelope there is nothing to confirm, so neither a validator nor Cache-Control is
    // added.
    expect(http.requests[2]?.headers).toEqual({});
  });

  it.each<[string, Record<string, string>]>([
    ['the answer', { ETag: '"e1"', 'Cache-Control': 'private, no-store' }],
    ['the caller', { ETag: '"e1"' }],
  ])('no-store from %s keeps no envelope, so the next download is unconditional', async (from, answerHeaders) => {
    // Only the second row puts no-store into the request; in the first it comes from the answer,
    // next to another directive.
    const headers: Record<string, string> = from === 'the caller' ? { 'Cache-Control': 'no-store' } : {};
    http.answerAlways(ok(answerHeaders));
    const file = await downloader.download(url, { headers });
    expect(files.peek(file.path)).toEqual(PDF);
    expect(envelopes()).toEqual([]);
    await downloader.download(url, { headers });
    // The first answer did offer an ETag, so its absence here proves that it wasn't kept.
    expect(http.requests[1]?.headers['If-None-Match']).toBeUndefined();
  });

  it.each<[string, () => Promise<unknown>]>([
    ['to a forced refresh', async () => {
      http.answerNext(ok({ ETag: '"e1"' }), notModified());
      await downloader.download(url);
      // A forced refresh sends no validator, so a 304 has nothing to refer to, even though an
      // entry is stored.
      return downloader.download(url, { forceRefresh: true, headers: { 'cache-control': 'max-age=9', pragma: 'x' } });
    }],
    ['without a stored entry', async () => {
      http.answerNext(notModified());
      return downloader.download(url);
    }],
    ['when the entry disappeared meanwhile', async () => {
      // The function runs while the second request is under way: the entry was there when the
      // validator was chosen and is gone when the 304 arrives.
      http.answerNext(ok({ ETag: '"e1"' }), async () => {
        for (const path of envelopes()) await files.delete(path);
        return notModified();
      });
      await downloader.download(url);
      return downloader.download(url);
    }],
  ])('a 304 %s is unexpected', async (_name, run) => {
    const error = await failure(run());
    // The status is reported as 304, but with a message of its own, since without a stored file
    // there is nothing to show.
    expect(fields(error)).toEqual(['httpError', 'The server returned an unexpected HTTP 304.', 304, undefined]);
  });

  it('a forced refresh asks every cache for a fresh copy instead of revalidating', async () => {
    http.answerNext(ok({ ETag: '"e1"' }), ok());
    await downloader.download(url, { headers: { 'cache-control': 'max-age=9' } });
    const fresh = await downloader.download(url, { forceRefresh: true, headers: { 'cache-control': 'max-age=9' } });
    // Unlike a revalidation, the caller's max-age=9 is replaced and not merged, and the stored
    // "e1" is not sent.
    expect(http.requests[1]?.headers).toEqual({ 'Cache-Control': 'no-cache', Pragma: 'no-cache' });
    expect(fresh.fromCache).toBe(false);
  });
});

describe('failures', () => {
  // The last column tells how far the transfer got. A bad status or a declared length above the
  // limit is known from the head, so the body is discarded; an empty, stalled or outgrowing body
  // shows itself only while it is being received.
  it.each<[string, FakeStreamedAnswer, [string, string, number | undefined, string | undefined], 'received' | 'discarded']>([
    ['a declared length above the limit', { status: 200, body: PDF, declaredLength: DOWNLOAD_SIZE_LIMIT + 1 }, ['fileTooLarge', 'The downloaded file exceeds the configured size limit.', undefined, undefined], 'discarded'],
    ['a body that outgrows the limit', { status: 200, body: PDF, declaredLength: null, bodyFails: new HttpBodyLimitError(DOWNLOAD_SIZE_LIMIT) }, ['fileTooLarge', 'The downloaded file exceeds the configured size limit.', undefined, undefined], 'received'],
    ['an empty body', { status: 200, body: new Uint8Array(0) }, ['invalidFile', 'The downloaded file is empty.', undefined, undefined], 'received'],
    ['status 206', { status: 206, body: PDF }, ['httpError', 'The server returned HTTP 206.', 206, undefined], 'discarded'],
    ['status 500', { status: 500, body: PDF }, ['httpError', 'The server returned HTTP 500.', 500, undefined], 'discarded'],
    ['a redirect without Location', { status: 302, body: PDF }, ['httpError', 'The server returned HTTP 302.', 302, undefined], 'discarded'],
    ['a stalled body', { status: 200, body: PDF, bodyFails: new HttpStreamTimeoutError('body') }, ['downloadFailed', 'Download failed (HttpStreamTimeoutError).', undefined, 'HttpStreamTimeoutError'], 'received'],
  ])('%s', async (_name, answer, expected, body) => {
    http.answerNext(answer);
    expect(fields(await failure(downloader.download(url)))).toEqual(expected);
    expect(http.requests[0]?.body).toBe(body);
    expect(envelopes()).toEqual([]);
    // Files outside the cache directory would be partial downloads left behind by the failure.
    expect(files.filesBelow('/tmp').filter((path) => !path.startsWith('/tmp/qv_file_preview/'))).toEqual([]);
  });

  it('accepts a declared length of exactly the limit', async () => {
    // The counterpart to the limit + 1 row above: the limit itself is allowed. The length in the
    // result is that of the 8 bytes received, not the declared one.
    http.answerNext({ status: 200, body: PDF, declaredLength: DOWNLOAD_SIZE_LIMIT });
    await expect(downloader.download(url)).resolves.toMatchObject({ length: PDF.length });
  });

  it('names the kind of a network or storage failure', async () => {
    http.answerNext({ fail: new HttpStreamTransportError('Request failed (ECONNRESET)') });
    // The message carries the kind of the error only; the original text with ECONNRESET doesn't
    // reach the caller.
    expect(fields(await failure(downloader.download(url)))).toEqual([
      'downloadFailed',
      'Download failed (HttpStreamTransportError).',
      undefined,
      'HttpStreamTransportError',
    ]);
    const storage = new IoPreviewStorage(files);
    // A plain Error says little by its class, so its code is what the message should name.
    jest.spyOn(storage, 'write').mockRejectedValue(Object.assign(new Error('no space'), { code: 'ENOSPC' }));
    downloader = new FileDownloader({ http, files, storage });
    http.answerNext(ok());
    expect(fields(await failure(downloader.download(url)))[1]).toBe('Download failed (ENOSPC).');
  });

  it('a revalidation that fails leaves the stored entry', async () => {
    // The last answer is a 304, which can succeed only if the entry survived the timeout before
    // it.
    http.answerNext(ok({ ETag: '"e1"' }), { fail: new HttpStreamTimeoutError('head') }, notModified());
    await downloader.download(url);
    expect((await failure(downloader.download(url))).causeType).toBe('HttpStreamTimeoutError');
    await expect(downloader.download(url)).resolves.toMatchObject({ fromCache: true });
  });

  it('after close every download fails as downloadFailed and the client is closed once', async () => {
    await downloader.close();
    // Closing again must do nothing, so that several owners may close without agreeing first.
    await downloader.close();
    expect(http.closeCalls).toBe(1);
    // No answer was queued: the download has to end with the closed error instead of waiting.
    expect(fields(await failure(downloader.download(url)))).toEqual([
      'downloadFailed',
      'Download failed (HttpStreamClosedError).',
      undefined,
      'HttpStreamClosedError',
    ]);
  });
});

describe('redirects', () => {
  const redirect = (location: string): FakeStreamedAnswer => ({ status: 302, headers: { Location: location }, body: PDF });

  it('follows up to five, relative ones too, and keeps the original address for the name', async () => {
    // Each Location is resolved against the address that sent it: "/b" replaces the path, "c?x=1"
    // the last segment, and "//files.example/e" takes over https. The fragment "#f" is not sent.
    http.answerNext(
      redirect('https://files.example/a'),
      redirect('/b'),
      redirect('c?x=1'),
      redirect('https://files.example/d#f'),
      redirect('//files.example/e'),
      ok({ 'Content-Type': 'application/pdf' }),
    );
    const file = await downloader.download(url, { headers: { Authorization: 'Bearer t' } });
    expect(http.requests.map((request) => request.url)).toEqual([
      URL_TEXT,
      'https://files.example/a',
      'https://files.example/b',
      'https://files.example/c?x=1',
      'https://files.example/d',
      'https://files.example/e',
    ]);
    expect(http.requests.slice(0, 5).map((request) => request.body)).toEqual(Array(5).fill('discarded'));
    // All hops stay on one host, so the credentials go along each time.
    expect(http.requests.every((request) => request.headers.Authorization === 'Bearer t')).toBe(true);
    // The last address ends in "e"; the name still comes from the one the caller gave.
    expect(file.fileName).toBe('doc.pdf');
  });

  it.each([
    ['a sixth redirect', Array(6).fill('https://files.example/again')],
    ['a redirect to another scheme', ['ftp://files.example/x']],
  ])('%s fails as downloadFailed', async (_name, locations) => {
    // The final answer would let the download succeed if the forbidden redirect were followed, so
    // the failure can't come from a lack of answers.
    http.answerNext(...locations.map(redirect), ok());
    expect(fields(await failure(downloader.download(url)))).toEqual(['downloadFailed', 'Download failed (RedirectError).', undefined, 'RedirectError']);
  });

  it('does not hand credentials to another host', async () => {
    http.answerNext(redirect('https://cdn.example/x.pdf'), ok());
    await downloader.download(url, { headers: { Authorization: 'Bearer t', Cookie: 'a=b', 'X-Trace': '1' } });
    // Authorization and Cookie are dropped when the host changes, while the harmless X-Trace is
    // kept.
    expect(http.requests[1]?.headers).toEqual({ 'X-Trace': '1' });
  });
});

describe('one download of a request at a time', () => {
  it('runs downloads of one request in call order, a failure not stopping the next', async () => {
    const answers = [new Deferred<FakeStreamedAnswer>(), new Deferred<FakeStreamedAnswer>(), new Deferred<FakeStreamedAnswer>()];
    // Answers given as functions stay open until the test resolves them, which lets it look at the
    // moments in between.
    http.answerNext(...answers.map((answer) => () => answer.promise));
    // The third run uses another downloader, so the order has to hold across instances and not
    // just within one.
    const runs = [downloader.download(url), downloader.download(url), new FileDownloader({ http, files }).download(url)];
    // Handlers are attached at once, as the first run rejects long before its result is awaited.
    const settled = runs.map((run) => run.then(() => 'ok', (error: FilePreviewException) => error.code));
    await flush();
    // One request although three downloads were started: the others wait for the first to settle.
    expect(http.requests).toHaveLength(1);
    answers[0]?.resolve({ status: 500 });
    await flush();
    expect(http.requests).toHaveLength(2);
    // The 500 stored nothing, so the second run starts without a validator.
    expect(http.requests[1]?.headers['If-None-Match']).toBeUndefined();
    answers[1]?.resolve(ok({ ETag: '"e1"' }));
    await flush();
    expect(http.requests).toHaveLength(3);
    // The third run looked into the cache only after its turn came, otherwise it would have missed
    // "e1".
    expect(http.requests[2]?.headers['If-None-Match']).toBe('"e1"');
    answers[2]?.resolve(notModified());
    expect(await Promise.all(settled)).toEqual(['httpError', 'ok', 'ok']);
  });

  it('runs downloads of different requests side by side', async () => {
    const first = new Deferred<FakeStreamedAnswer>();
    http.answerNext(() => first.promise, ok());
    // The file name is part of the cache key, so these two are different requests in spite of the
    // same address.
    const a = downloader.download(url, { fileName: 'a.pdf' });
    const b = downloader.download(url, { fileName: 'b.pdf' });
    // The first answer is still open, so this would never resolve if the two downloads were queued
    // behind each other.
    await expect(b).resolves.toMatchObject({ fileName: 'b.pdf' });
    expect(http.requests).toHaveLength(2);
    first.resolve(ok());
    await expect(a).resolves.toMatchObject({ fileName: 'a.pdf' });
  });
});

/**
 * Lets waiting downloads go on as far as they can without a new answer: 50 turns for chained
 * promises, then one pass of the event loop for work queued outside them. Without it the request
 * counts would be read too early.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 50; i += 1) await Promise.resolve();
  await new Promise((resolve) => setImmediate(resolve));
}
