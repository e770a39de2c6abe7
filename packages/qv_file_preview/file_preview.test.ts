/*
 * Exercises local previews end to end: a real FilePreview and method-channel platform run against
 * a fake host, a simulated file server and a real temporary directory. Most tests set the fake's
 * answer, start a preview or open a refresh session, then check the result, the recorded host
 * calls and the launched addresses. Session tests must open a PDF first, because the fake learns
 * the session id from that open. The first group instead calls the parsers for native answers and
 * error texts directly.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Deferred, QvUri } from 'qv_foundation';
import { MemoryFileSystem } from 'qv_platform_io';
import { createFileSystem } from 'qv_platform_io/file_system_impl';
import { createStreamedHttpClient } from 'qv_platform_io/streamed_http_impl';

import { FakeFilePreviewHost } from '../../testing/fake_file_preview_host';
import { FakeStreamedHttp } from '../../testing/fake_streamed_http';
import { simFileRequests } from '../../testing/platform_sim/methods/file_downloads';
import { usePlatformSim } from '../../testing/platform_sim/use_platform_sim';
import { FilePreviewException } from './errors';
import { FilePreview, type ImagePageOpener } from './file_preview';
import { DetectionSource, PreviewFile, PreviewSource } from './models';
import { cleanNativeErrorText, MethodChannelFilePreviewPlatform, nativeErrorCode, readNativeOpenResult } from './native_preview';

/**
 * One simulated server serves the whole module: tests build download addresses from its baseUrl
 * and count requests through its registry state.
 */
const sim = usePlatformSim();
let dir: string;

// Downloads are stored below this directory, so a new one per test keeps a file cached by one test
// from answering another's download.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'qv-preview-service-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * The default launcher records the address and answers false, so a preview that falls through to
 * it ends in an error unless a test passes its own launch. The default image page hands back the
 * file it was given, as if nothing was refreshed.
 */
function setup(options: { launch?: (url: string) => Promise<boolean>; openImagePage?: ImagePageOpener<string> } = {}) {
  const fake = new FakeFilePreviewHost();
  const platform = new MethodChannelFilePreviewPlatform(fake.host.channel('qv_file_preview'), fake.host);
  const launched: string[] = [];
  const preview = new FilePreview<string>({
    http: createStreamedHttpClient(),
    files: createFileSystem({ temporaryDirectory: dir, supportDirectory: join(dir, 'support') }),
    platform,
    launchUrl: options.launch ?? (async (url) => (launched.push(url), false)),
    openImagePage: options.openImagePage ?? (async (_c, file) => file),
  });
  return { fake, platform, preview, launched };
}

/**
 * Given fields are spread last and win over the defaults. Without a source or fromCache the file
 * does not count as refreshable, so previewLocalFile takes the plain openPdf path.
 */
const local = (fields: Partial<ConstructorParameters<typeof PreviewFile>[0]> = {}) =>
  new PreviewFile({ path: '/data/cache/a.pdf', fileName: 'a.pdf', mimeType: 'application/pdf', length: 10, detectionSource: DetectionSource.extension, ...fields });

/**
 * A promise that fulfils is mapped to undefined, which then fails the instanceof check, so a
 * preview that succeeds unexpectedly fails the test instead of passing silently.
 */
async function failureOf(pending: Promise<unknown>): Promise<[string, string]> {
  const error = await pending.then(() => undefined, (e: unknown) => e);
  if (!(error instanceof FilePreviewException)) throw new Error(`expected a FilePreviewException, got ${String(error)}`);
  return [error.code, error.message];
}

describe('native answers and error codes', () => {
  // One malformed field spoils the whole answer: the text 'true' for a boolean, a missing
  // external, an address that does not parse, a numeric errorCode, or a bare string in place of a
  // map.
  it.each([
    [{ opened: true, supported: true, external: false }, { opened: true, supported: true, external: false, errorCode: undefined }],
    [{ opened: 'true', supported: true, external: false }, { errorCode: 'nativeError' }],
    [{ opened: true, supported: true }, { errorCode: 'nativeError' }],
    [{ opened: true, supported: true, external: true, externalUri: 'http://[bad' }, { errorCode: 'nativeError' }],
    [{ opened: false, supported: true, external: false, errorCode: 7 }, { errorCode: 'nativeError' }],
    ['opened', { errorCode: 'nativeError' }],
  ])('%j', (answer, expected) => {
    // toMatchObject compares only the fields listed, which is why the first row spells out
    // errorCode as undefined: a well-formed answer must carry no error.
    expect(readNativeOpenResult(answer)).toMatchObject(expected);
  });

  // A blank code, even one of two spaces, falls back to the cleaned message. A code that is free
  // text with a path in it becomes nativeError and its message 'x' is not used. Redaction of the
  // Cookie header stops at the first semicolon, so 'b=2' stays.
  it.each([
    [{ code: 'E_NO_VIEWER', message: 'x' }, 'E_NO_VIEWER'],
    [{ code: ' failed at /data/user/0/a.pdf ', message: 'x' }, 'nativeError'],
    [{ code: '', message: 'cannot fetch https://img.example/a.pdf?token=1' }, 'cannot fetch [redacted-url]'],
    [{ code: '  ', message: 'Cookie: a=1; b=2, C:\\Users\\me\\a.pdf and /sdcard/x' }, '[redacted-header]; b=2, [redacted-path] and [redacted-path]'],
    [{ code: '', message: '' }, 'nativeError'],
  ])('%j gives %s', (error, code) => {
    expect(nativeErrorCode(error)).toBe(code);
  });

  it('keeps a path-like text inside a word and the character before a path', () => {
    // The slash in 'a/b' and 'x1/y' follows a word character and is left alone. The one in
    // '(/tmp/x)' starts a path, and both brackets survive the replacement. 'w:/z' goes as a whole,
    // drive letter included.
    expect(cleanNativeErrorText('a/b (/tmp/x) x1/y w:/z')).toBe('a/b ([redacted-path]) x1/y [redacted-path]');
  });
});

describe('FilePreview.previewLocalFile', () => {
  it('sends the argument map; a PDF that opened without support is handed off', async () => {
    const { fake, preview } = setup();
    // Opened without supported is not enough for previewLocalFile to stop, and with no errorCode
    // nothing is recorded as a failure, so the file goes on to openSystemFile.
    fake.pdfAnswer = { opened: true, supported: false, external: false };
    const result = await preview.previewLocalFile('page', local({ fileTitle: '合同' }));
    // The share flag is left out of the map while it is true; the next test sees it sent when it
    // is false.
    expect(fake.calls('openPdf')).toEqual([{ path: '/data/cache/a.pdf', fileName: 'a.pdf', mimeType: 'application/pdf', fileTitle: '合同' }]);
    expect(result).toMatchObject({ strategy: 'system', external: true });
    expect(result.externalUrl?.toString()).toBe('content://com.quorvel.files/preview/1');
  });

  it('never hands a file that may not leave the app to another app', async () => {
    const { fake, preview, launched } = setup();
    // The crash is recorded first, yet the share check at the start of the hand-off throws its own
    // noHandler error, so the viewer's failure is not what the caller sees.
    fake.pdfAnswer = FakeFilePreviewHost.error('E_VIEWER', 'viewer crashed');
    expect(await failureOf(preview.previewLocalFile('page', local(), { shareEnable: false }))).toEqual([
      'noHandler',
      'This format cannot be previewed without external file access.',
    ]);
    expect(fake.calls('openPdf')[0]).toMatchObject({ shareEnable: false });
    expect(fake.calls('openSystemFile')).toEqual([]);
    expect(launched).toEqual([]);
  });

  it('falls through a missing plug-in to the URL launcher, then to noHandler', async () => {
    const { fake, preview, launched } = setup();
    // Ending in noHandler and not nativeError shows that a missing plug-in comes back as an
    // ordinary result with an ignored code; a thrown error would have been recorded and reported.
    fake.removePlugin();
    expect(await failureOf(preview.previewLocalFile('page', local({ path: '/data/cache/报价 单.pdf' })))).toEqual(['noHandler', 'No application can open this file.']);
    // Each path segment is percent-encoded on its own: the slashes stay, the space becomes %20 and
    // the Chinese characters become their UTF-8 bytes.
    expect(launched).toEqual(['file:///data/cache/%E6%8A%A5%E4%BB%B7%20%E5%8D%95.pdf']);
  });

  it('reports the first recorded native failure after the hand-off fails', async () => {
    const { fake, preview } = setup();
    // E_BROKEN is recorded from the PDF attempt. The system attempt's noHandler does not count as
    // a failure and the launcher answers false, so the first record is what gets thrown. Its
    // causeType names the result type because nothing was thrown by the platform.
    fake.pdfAnswer = { opened: false, supported: true, external: false, errorCode: 'E_BROKEN' };
    fake.systemAnswer = { opened: false, supported: false, external: false, errorCode: 'noHandler' };
    const error = await preview.previewLocalFile('page', local()).catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'nativeError', message: 'Native preview failed.', causeType: 'NativeOpenResult' });
  });

  it('opens images through the image page and reports the file it ended with', async () => {
    const pdf = local({ fromCache: false });
    // The page starts with a PNG but resolves with a PDF, so the strategy must follow the file
    // shown last, not the one passed in.
    const { preview } = setup({ openImagePage: async () => pdf });
    const result = await preview.previewLocalFile('page', local({ path: '/data/a.png', fileName: 'a.png', mimeType: 'image/png' }));
    expect(result.strategy).toBe('pdfKestrix');
  });
});

describe('FilePreview.close', () => {
  it('closes the downloader and its HTTP client once', () => {
    const http = new FakeStreamedHttp(new MemoryFileSystem());
    const preview = new FilePreview<string>({ http, files: new MemoryFileSystem(), launchUrl: async () => false, openImagePage: async (_c, f) => f, platform: setup().platform });
    preview.close();
    preview.close();
    expect(http.closeCalls).toBe(1);
  });
});

describe('refresh sessions', () => {
  // The first download fills the cache and the second is answered from it. Only that second file
  // has fromCache set along with a source, which is what makes previewLocalFile open a refresh
  // session.
  const cachedPdf = async (preview: FilePreview<string>) => {
    const url = QvUri.parse(`${sim.baseUrl}/files/report.pdf?size=4000&kind=pdf&etag=%22r1%22`);
    await preview.download(url, 'report.pdf');
    return preview.download(url, 'report.pdf');
  };

  it('opens a cached PDF with a session and refreshes it once for two overlapping host calls', async () => {
    const { fake, preview } = setup();
    const file = await cachedPdf(preview);
    expect(file.fromCache).toBe(true);
    await preview.previewLocalFile('page', file, { fileTitle: '月度报告' });
    const id = fake.lastSessionId();
    expect(id).toMatch(/^preview-\d+$/);
    // The two downloads above already reached the server, so only the difference from this count
    // belongs to the refresh.
    const before = simFileRequests(sim.registry.state).length;
    // Both calls start before either settles, so they must share one running refresh: one request,
    // two equal answers.
    const [a, b] = await Promise.all([fake.refreshPreview({ sessionId: id }), fake.refreshPreview({ sessionId: id })]);
    expect(simFileRequests(sim.registry.state).length - before).toBe(1);
    expect(a).toEqual(b);
    // The title was given to previewLocalFile and not to the download, so its presence here shows
    // that refresh carries it over to the new file.
    expect(a).toMatchObject({ ok: true, result: { fileName: 'report.pdf', mimeType: 'application/pdf', fileTitle: '月度报告' } });
    expect(((a as { result: { path: string } }).result.path).startsWith(dir)).toBe(true);

    expect(await fake.disposePreview({ sessionId: id })).toEqual({ ok: true, result: null });
    // Disposing forgets the id, so a later refresh is turned away without reaching the callback.
    expect(await fake.refreshPreview({ sessionId: id })).toMatchObject({ ok: false, code: 'previewClosed', message: 'This preview is no longer available.' });
  });

  // The rows cover no arguments, an id of the wrong type, an id that was not handed out and a bare
  // string in place of a map. Each must yield an answer with a code, not an exception.
  it.each([[null], [{ sessionId: 7 }], [{ sessionId: 'preview-999999' }], ['preview-1']])('answers "previewClosed" to %j', async (args) => {
    const { fake, platform } = setup();
    fake.pdfAnswer = { opened: true, supported: true, external: true };
    await platform.openPdfWithRefresh(local(), async () => local());
    expect(await fake.refreshPreview(args)).toMatchObject({ ok: false, code: 'previewClosed' });
  });

  it('answers "notImplemented" to other host calls once sessions exist', async () => {
    const { fake, platform } = setup();
    await platform.openPdfWithRefresh(local(), async () => local());
    expect(await fake.callApp('openPdf')).toEqual({ ok: false, code: 'notImplemented' });
  });

  // A refreshed file must be on the device, so a web address as its path is refused; the
  // upper-case row shows that the scheme is matched without regard to case.
  it.each(['https://cdn.example/a.pdf', 'HTTP://cdn.example/a.pdf'])('fails a refresh into %s with "refreshFailed"', async (path) => {
    const { fake, platform } = setup();
    await platform.openPdfWithRefresh(local(), async () => local({ path }));
    expect(await fake.refreshPreview({ sessionId: fake.lastSessionId() })).toMatchObject({
      ok: false,
      code: 'refreshFailed',
      message: 'Unable to refresh this preview. Please try again.',
    });
  });

  it('keeps no session for an external open, and answers "previewClosed" when disposed mid-refresh', async () => {
    const { fake, platform } = setup();
    fake.pdfAnswer = { opened: true, supported: true, external: true };
    await platform.openPdfWithRefresh(local(), async () => local());
    // The open call still carried a session id, but the host showed the file elsewhere, so the id
    // is dropped after the answer.
    expect(await fake.refreshPreview({ sessionId: fake.lastSessionId() })).toMatchObject({ code: 'previewClosed' });

    fake.pdfAnswer = { opened: true, supported: true, external: false };
    // Holding the callback open lets the disposal arrive while the refresh is running. The file
    // then resolves normally, yet its result must be discarded because the session is gone.
    const held = new Deferred<PreviewFile>();
    await platform.openPdfWithRefresh(local(), () => held.promise);
    const id = fake.lastSessionId();
    const pending = fake.refreshPreview({ sessionId: id });
    await fake.disposePreview({ sessionId: id });
    held.resolve(local());
    expect(await pending).toMatchObject({ ok: false, code: 'previewClosed' });
  });

  it('answers "refreshFailed" to a callback that throws at once, and refreshes again on the next call', async () => {
    const { fake, platform } = setup();
    let calls = 0;
    await platform.openPdfWithRefresh(local(), () => {
      calls += 1;
      // This throws synchronously instead of returning a rejected promise, so the platform has to
      // turn both kinds of failure into an answer. The failed attempt must not be remembered
      // either: the second call runs the callback again, which makes two calls.
      if (calls === 1) throw new Error('not now');
      return Promise.resolve(local());
    });
    const id = fake.lastSessionId();
    expect(await fake.refreshPreview({ sessionId: id })).toMatchObject({ ok: false, code: 'refreshFailed' });
    expect(await fake.refreshPreview({ sessionId: id })).toMatchObject({ ok: true });
    expect(calls).toBe(2);
  });

  it('refuses to refresh a file without a source', async () => {
    const { preview } = setup();
    expect(await failureOf(preview.refresh(local()))).toEqual(['invalidFile', 'This file has no remote source to refresh.']);
    // The source alone is enough for refresh; fromCache matters only when previewLocalFile decides
    // whether to offer one.
    const file = local({ source: new PreviewSource({ url: QvUri.parse(`${sim.baseUrl}/files/x.pdf?size=10&kind=pdf`), cachePolicy: 'temporary' }) });
    expect((await preview.refresh(file.withPresentation('标题', false))).fileTitle).toBe('标题');
  });
});
