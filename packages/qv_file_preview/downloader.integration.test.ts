/*
 * Runs the downloader over real HTTP against the platform simulator and, apart from the last case,
 * over real files in a temporary directory. The query of each address tells the simulator what to
 * answer: size, validators, redirects, delays or a broken body. The cases then compare the
 * returned file, the requests the simulator recorded and what is left on disk. Every test gets its
 * own directory and downloader, so a cached entry can't leak from one case into the next.
 */
import { Buffer } from 'node:buffer';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { QvUri } from 'qv_foundation';
import { createFetchStreamedHttpClient, MemoryFileSystem } from 'qv_platform_io';
import { createFileSystem } from 'qv_platform_io/file_system_impl';
import { createStreamedHttpClient } from 'qv_platform_io/streamed_http_impl';

import { simFileBody, simFileRequests } from '../../testing/platform_sim/methods/file_downloads';
import { usePlatformSim } from '../../testing/platform_sim/use_platform_sim';
import { FileDownloader } from './downloader';
import { FilePreviewException } from './errors';

const sim = usePlatformSim();
let dir: string;
let downloader: FileDownloader;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'qv-preview-'));
  downloader = new FileDownloader({
    http: createStreamedHttpClient(),
    files: createFileSystem({ temporaryDirectory: dir, supportDirectory: join(dir, 'support') }),
    // short waits so the stalled and slow cases end quickly, with room for a busy machine
    headTimeoutMs: 1000,
    idleTimeoutMs: 800,
  });
});
afterEach(async () => {
  // Close before removing the directory, so the downloader is shut down before its files
  // disappear.
  await downloader.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * The default path ends in doc.pdf, which gives both the file name and a known extension when the
 * query sets neither.
 */
const at = (query: string, path = '/files/doc.pdf'): QvUri => QvUri.parse(`${sim.baseUrl}${path}?${query}`);
const requests = () => simFileRequests(sim.registry.state);
/**
 * The cache directory must exist already, since readdir rejects otherwise; call this after a
 * download.
 */
const cacheFiles = async (): Promise<string[]> => (await readdir(join(dir, 'qv_file_preview'))).sort();

async function failure(pending: Promise<unknown>): Promise<[string, string, number | undefined]> {
  // Success maps to undefined, which the next line reports as a failure, so a download that
  // unexpectedly works can't pass.
  const error = await pending.then(() => undefined, (e: unknown) => e);
  if (!(error instanceof FilePreviewException)) throw new Error(`expected a FilePreviewException, got ${String(error)}`);
  return [error.code, error.message, error.httpStatus];
}

describe('downloads from the simulator', () => {
  it('revalidates a repeat with If-None-Match and no-cache, and a 304 answers from the cache', async () => {
    // %22 is an encoded quotation mark: the ETag sent is "v1" with its quotes, and it has to come
    // back the same way.
    const url = at('size=200000&seed=5&kind=pdf&etag=%22v1%22&lastModified=Mon,%2007%20Dec%202026%2010:00:00%20GMT');
    const first = await downloader.download(url);
    expect(first).toMatchObject({ fromCache: false, fileName: 'doc.pdf', mimeType: 'application/pdf', length: 200000 });
    // The simulator's body follows from size, seed and kind, so the expected bytes can be
    // generated again here.
    expect((await readFile(first.path)).equals(simFileBody(200000, 5, 'pdf'))).toBe(true);
    const second = await downloader.download(url);
    expect(second).toMatchObject({ fromCache: true, path: first.path });
    const sent = requests()[1]?.headers ?? {};
    // Both validators were offered by the first answer, but only the ETag is sent back.
    expect([sent['if-none-match'], sent['if-modified-since'], sent['cache-control']]).toEqual(['"v1"', undefined, 'no-cache']);
    const files = await cacheFiles();
    // One payload and one .cache envelope.
    expect(files).toHaveLength(2);
    expect(files.filter((name) => name.endsWith('.cache'))).toHaveLength(1);
    // The partial download lies directly in the temporary directory under this prefix and must be
    // gone after success too.
    expect((await readdir(dir)).filter((name) => name.startsWith('qv_file_preview_download_'))).toEqual([]);
  });

  it('a flipped last payload byte makes the next lookup a miss and a fresh download', async () => {
    const url = at('size=5000&etag=E');
    const first = await downloader.download(url);
    const bytes = await readFile(first.path);
    // Flipping every bit of one byte keeps the length, so a check of the size alone would not
    // notice the damage.
    bytes[bytes.length - 1] = (bytes[bytes.length - 1] as number) ^ 0xff;
    await writeFile(first.path, bytes);
    const second = await downloader.download(url);
    expect(second.fromCache).toBe(false);
    // The damaged entry must not be revalidated: a 304 would confirm bytes that are no longer
    // there.
    expect(requests()[1]?.headers['if-none-match']).toBeUndefined();
    expect((await readFile(second.path)).equals(simFileBody(5000))).toBe(true);
  });

  it('no-store leaves no envelope', async () => {
    const file = await downloader.download(at('size=100&etag=E&cacheControl=no-store'));
    // The payload stays because the caller still has to show it; without an envelope it is not
    // found again.
    expect(await cacheFiles()).toEqual([file.path.slice(file.path.lastIndexOf('/') + 1)]);
  });

  it('takes the name from the Content-Disposition and the type from the Content-Type', async () => {
    // Encoded as a whole, so that its ";", "=" and "%" reach the simulator inside one query value.
    const disposition = encodeURIComponent("attachment; filename=plain.pdf; filename*=UTF-8''%E6%8A%A5%E5%91%8A.pdf");
    const file = await downloader.download(at(`size=100&type=image/png&disposition=${disposition}`, '/files/'));
    expect([file.fileName, file.mimeType, file.detectionSource]).toEqual(['报告.pdf', 'image/png', 'contentType']);
  });

  it('follows redirects to the file', async () => {
    const file = await downloader.download(at('redirect=3&size=64&kind=png', '/files/picture'));
    expect([file.fileName, file.mimeType, file.length]).toEqual(['picture', 'image/png', 64]);
    // Three redirects and the final request.
    expect(requests()).toHaveLength(4);
  });

  it('accepts exactly the limit and refuses one byte more, by declared length or by count', async () => {
    // the simulator takes a while to generate 50 MiB on a busy machine: the default waits here
    await downloader.close();
    // This replaces the shared variable, so afterEach closes the new downloader; the first one had
    // to be closed above.
    downloader = new FileDownloader({ http: createStreamedHttpClient(), files: createFileSystem({ temporaryDirectory: dir }) });
    // 50 × 1024 × 1024 = 52428800 bytes, sent in chunks of 1 MiB.
    await expect(downloader.download(at('size=52428800&chunk=1048576'))).resolves.toMatchObject({ length: 52428800 });
    // Just 10 bytes would follow, so it is the declared length that gets this one refused.
    expect(await failure(downloader.download(at('size=10&declare=52428801')))).toEqual([
      'fileTooLarge',
      'The downloaded file exceeds the configured size limit.',
      undefined,
    ]);
    // A chunked body declares no length, so the limit is found by counting what arrives.
    expect((await failure(downloader.download(at('size=52428801&chunked=1&chunk=1048576'))))[0]).toBe('fileTooLarge');
  }, 30000);

  // a connection dropped mid-body shows as a short body or as a broken connection, by timing
  const cutShort = expect.stringMatching(/^Download failed \((HttpBodyTruncatedError|HttpStreamTransportError)\)\.$/) as string;
  // The waits set in beforeEach decide two rows: the stalled body runs into the 800 ms idle limit
  // and the head delayed by 3000 ms into the 1000 ms head limit. A 206 is refused like an error
  // status, since a partial body is not the whole file.
  it.each<[string, string, [string, string, number | undefined]]>([
    ['status 206', 'status=206&size=10', ['httpError', 'The server returned HTTP 206.', 206]],
    ['status 500', 'status=500&size=10', ['httpError', 'The server returned HTTP 500.', 500]],
    ['an empty body', 'size=0', ['invalidFile', 'The downloaded file is empty.', undefined]],
    ['a lying length', 'size=1000&declare=4000', ['downloadFailed', cutShort, undefined]],
    ['a dropped connection', 'size=100000&cut=1000', ['downloadFailed', cutShort, undefined]],
    ['a stalled body', 'size=100000&stallAfter=1000', ['downloadFailed', 'Download failed (HttpStreamTimeoutError).', undefined]],
    ['a slow head', 'headDelayMs=3000', ['downloadFailed', 'Download failed (HttpStreamTimeoutError).', undefined]],
    ['a redirect loop', 'loop=1', ['downloadFailed', 'Download failed (RedirectError).', undefined]],
  ])('%s', async (_name, query, expected) => {
    expect(await failure(downloader.download(at(query)))).toEqual(expected);
    expect((await readdir(dir)).filter((name) => name.startsWith('qv_file_preview_download_'))).toEqual([]);
  });
});

describe('the web preview flavour: fetch into in-memory files', () => {
  it('downloads, then confirms with a 304 without a transfer', async () => {
    const files = new MemoryFileSystem();
    // The client writes the body and the downloader reads it, so both need the same in-memory
    // files.
    const web = new FileDownloader({ http: createFetchStreamedHttpClient({ files }), files });
    try {
      const url = at('size=3000&seed=9&etag=W1&type=application/pdf');
      const first = await web.download(url);
      expect(Buffer.from(files.peek(first.path) as Uint8Array).equals(simFileBody(3000, 9))).toBe(true);
      const second = await web.download(url);
      expect([second.fromCache, second.path]).toEqual([true, first.path]);
      expect(requests()[1]?.headers['if-none-match']).toBe('W1');
    } finally {
      // afterEach knows only the shared downloader, so this one is closed here.
      await web.close();
    }
  });
});
