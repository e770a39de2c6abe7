/*
 * Runs whole HTTP downloads through the manager with fake HTTP answers, files and storage, and a
 * manual clock where time matters. Cases set a scope first, queue an answer before starting a
 * download that is expected to send a request, and then look at the newest task, which is at index
 * 0. Failures are read from the task, because starting a download does not reject when the
 * transfer fails.
 */
import { Deferred } from 'qv_foundation';
import { HttpStreamTimeoutError } from 'qv_platform_io';

import type { FakeStreamedAnswer } from '../../../testing/fake_streamed_http';
import { DOWNLOADS_DIR, ManualClock, bytes, flush, httpRig, startHttp as start } from '../../../testing/downloads/h5_downloads_support';
import type { H5Download } from './h5_download';

const A = 'qv.test.downloads.u1';

describe('HTTP downloads', () => {
  it('streams into a temporary ".partial", moves the file into its own folder and records it', async () => {
    const { manager, http, files, storage } = httpRig();
    await manager.changeScope(A);
    http.answerNext({ headers: { 'content-type': 'application/pdf; charset=binary', 'content-disposition': 'attachment; filename=r.pdf' }, body: bytes(1000) });
    const admitted = jest.fn();
    await start(manager, 'https://h.example/get?id=1', { onAdmitted: admitted, userAgent: 'UA/1', readCookie: async () => 'sid=1' });
    const [task] = manager.tasks;
    expect(admitted).toHaveBeenCalledTimes(1);
    expect(task?.file).toMatchObject({ fileName: 'r.pdf', mimeType: 'application/pdf', length: 1000 });
    expect(task?.file?.path).toMatch(new RegExp(`^${DOWNLOADS_DIR}/qv-h5-[a-z0-9]+/r\\.pdf$`));
    // The body is written to a temporary folder first; only the finished file appears in the
    // downloads folder checked above.
    expect(http.requests[0]?.bodyPath).toMatch(/^\/tmp\/qv-h5-[a-z0-9]+\/\.partial$/);
    // Compares the whole header set, so an extra header would fail the case too. The identity
    // encoding keeps the declared length comparable with the bytes received.
    expect(http.requests[0]?.headers).toEqual({ 'accept-encoding': 'identity', cookie: 'sid=1', 'user-agent': 'UA/1' });
    expect((await files.list('/tmp')).filter((n) => n.startsWith('qv-h5-'))).toEqual([]);
    // History writes run in the background, so the stored entry can be read only after they have
    // settled.
    await manager.whenSaved();
    const [entry] = storage.history(A);
    // The folder is stored relative to the downloads directory: the slice cuts off that path and
    // the slash after it. Absent values are stored as null.
    expect(entry).toEqual({
      name: 'r.pdf', url: 'https://h.example/get?id=1', page: null, source: null, agent: 'UA/1', error: null,
      cancelled: false, folder: task?.folder?.slice(DOWNLOADS_DIR.length + 1), mime: 'application/pdf', size: 1000,
    });
  });

  // Each row reaches a different check or error mapping. The declared size of 536,870,913 is one
  // byte over 512 × 1024 × 1024 and fails on the declaration alone, though the body has a single
  // byte. Ten bytes declared and four delivered read as incomplete.
  it.each<[string, FakeStreamedAnswer, string]>([
    ['a non-200 status', { status: 404 }, '下载失败（HTTP 404）'],
    ['a declared size over 512 MiB', { declaredLength: 536_870_913, body: bytes(1) }, '文件超过 512 MB'],
    ['a body shorter than declared', { declaredLength: 10, body: bytes(4) }, '文件下载不完整，请重试'],
    ['a head time-out', { fail: new HttpStreamTimeoutError('head') }, '下载超时，请重试'],
    ['a stalled body', { bodyFails: new HttpStreamTimeoutError('body') }, '下载超时，请重试'],
    ['a network failure', { fail: new Error('reset') }, '文件下载失败，请重试'],
  ])('%s fails the task with its text and leaves no partial file', async (_case, answer, text) => {
    const { manager, http, files } = httpRig();
    await manager.changeScope(A);
    http.answerNext(answer);
    await start(manager, 'https://h.example/f.bin');
    expect(manager.tasks[0]?.error).toBe(text);
    // A failing task starts deleting its partial file without waiting for it, so the folder is
    // listed only after pending work has run.
    await flush();
    expect((await files.list('/tmp')).filter((n) => n.startsWith('qv-h5-'))).toEqual([]);
  });

  it('gzip bodies have no expected size and no completeness check; exactly 512 MiB declared passes', async () => {
    const { manager, http } = httpRig();
    await manager.changeScope(A);
    // With gzip the declared 10 counts compressed bytes, so receiving 4 is no sign of a broken
    // body and the download succeeds.
    http.answerNext({ headers: { 'content-encoding': 'gzip' }, declaredLength: 10, body: bytes(4) });
    await start(manager, 'https://h.example/a.bin');
    expect(manager.tasks[0]?.file?.length).toBe(4);
    // Exactly the limit passes, because the check refuses only larger sizes. The body then fails
    // on purpose; the recorded expected size shows that the check was passed.
    http.answerNext({ declaredLength: 536_870_912, bodyFails: new Error('cut') });
    await start(manager, 'https://h.example/b.bin');
    expect(manager.tasks[0]).toMatchObject({ expectedSize: 536_870_912, error: '文件下载失败，请重试' });
  });

  it('waits at most 40 s for the cookies', async () => {
    const clock = new ManualClock();
    const { manager, http } = httpRig({ clock });
    await manager.changeScope(A);
    // This reader never answers, so only the clock can end the wait.
    const pending = start(manager, 'https://h.example/a.bin', { readCookie: () => new Promise(() => undefined) });
    await flush();
    // At 39,999 ms the task still runs; the next millisecond reaches the limit of 40,000.
    clock.advance(39_999);
    await flush();
    expect(manager.tasks[0]?.active).toBe(true);
    clock.advance(1);
    await pending;
    expect(manager.tasks[0]?.error).toBe('下载超时，请重试');
    // Cookies are read before the request is sent, so a time-out there sends nothing.
    expect(http.requests).toHaveLength(0);
  });

  it('a cookie read inside the limit is sent and its timer goes; one read after the limit starts nothing', async () => {
    const clock = new ManualClock();
    const { manager, http } = httpRig({ clock });
    await manager.changeScope(A);
    const inTime = new Deferred<string>();
    http.answerNext({ body: bytes(10) });
    const first = start(manager, 'https://h.example/in-time.bin', { readCookie: () => inTime.promise });
    await flush();
    clock.advance(39_999);
    inTime.resolve('sid=1');
    await first;
    // Completes the 40 s. A timer left over from the cookie read would fire now, after the task
    // has already finished.
    clock.advance(1);
    await flush();
    expect(http.requests[0]?.headers.cookie).toBe('sid=1');
    const done = manager.tasks.find((task) => task.name === 'in-time.bin');
    expect([done?.active, done?.error]).toEqual([false, undefined]);

    const late = new Deferred<string>();
    const second = start(manager, 'https://h.example/late.bin', { readCookie: () => late.promise });
    await flush();
    clock.advance(40_000);
    await second;
    // The cookie arrives after the task has failed. The count stays at the one request of the
    // first download.
    late.resolve('sid=2');
    await flush();
    expect(http.requests).toHaveLength(1);
    expect(manager.tasks.find((task) => task.name === 'late.bin')?.error).toBe('下载超时，请重试');
  });

  it('a redirect to another origin sends no cookie and reads none; https → http is refused', async () => {
    const reads: string[] = [];
    const { manager, http } = httpRig();
    await manager.changeScope(A);
    // Two answers are queued, one for the first address and one for the redirect target.
    http.answerNext({ status: 302, headers: { location: 'https://cdn.example/x.pdf' } }, { body: bytes(3) });
    await start(manager, 'https://h.example/a', { readCookie: async (address) => (reads.push(address), 'sid=1') });
    expect(reads).toEqual(['https://h.example/a']);
    expect(http.requests[1]?.headers.cookie).toBeUndefined();
    http.answerNext({ status: 302, headers: { location: 'http://h.example/x.pdf' } });
    await start(manager, 'https://h.example/b');
    expect(manager.tasks[0]?.error).toBe('下载地址重定向无效');
  });

  it('redirects to refused hosts fail; a page that stopped allowing the download fails with the session text', async () => {
    const { manager, http } = httpRig({ otherHosts: ['uat.example'] });
    await manager.changeScope(A);
    http.answerNext({ status: 302, headers: { location: 'https://uat.example/x' } });
    await start(manager, 'https://h.example/a');
    expect(manager.tasks[0]?.error).toBe('下载地址重定向无效');
    let allowed = true;
    // Permission is withdrawn while the request is under way: the first address has passed its
    // checks, the target has not, and so the redirect text appears.
    http.answerNext(() => ((allowed = false), { status: 302, headers: { location: '/next' } }));
    await start(manager, 'https://h.example/b', { allowUrl: () => allowed });
    expect(manager.tasks[0]?.error).toBe('下载地址重定向无效');
    // A refused host at the very start creates no task, which is why the count stays at two.
    await start(manager, 'https://uat.example/c');
    expect(manager.tasks).toHaveLength(2);
    let ok = true;
    // Permission ends during the cookie read, so only the second check of the same address can
    // catch it, and that one gives the session text.
    await start(manager, 'https://h.example/d', { allowUrl: () => ok, readCookie: async () => ((ok = false), '') });
    expect(manager.tasks[0]?.error).toBe('下载会话已变更，请重新下载');
  });

  it('cancel stops the request; retry replaces the task in place and keeps the old name', async () => {
    const { manager, http } = httpRig();
    await manager.changeScope(A);
    http.answerNext({ status: 500 });
    // Without a suggested name, "get" comes from the address and ".pdf" from the type; the retry
    // below must arrive at the same name.
    await start(manager, 'https://h.example/get', { suggestedName: undefined, mimeType: 'application/pdf' });
    const failed = manager.tasks[0] as H5Download;
    expect(failed.canRetry).toBe(true);
    http.answerNext({ body: bytes(2) });
    await manager.retry(failed);
    expect(manager.tasks).toHaveLength(1);
    expect(manager.tasks[0]).not.toBe(failed);
    expect(manager.tasks[0]?.file?.fileName).toBe('get.pdf');
    const held = new Deferred<FakeStreamedAnswer>();
    // Holds the answer back, so that the cancel falls in the middle of the request.
    http.answerNext(() => held.promise);
    const running = start(manager, 'https://h.example/other');
    await flush();
    const task = manager.tasks[0] as H5Download;
    await manager.cancel(task);
    expect(task.cancelled).toBe(true);
    expect(task.abortController.signal.aborted).toBe(true);
    // Whatever arrives after the cancel must not give the task a file.
    held.resolve({ body: bytes(1) });
    await running;
    expect(task.file).toBeUndefined();
  });
});
