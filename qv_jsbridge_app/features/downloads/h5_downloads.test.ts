import { Deferred, QvUri } from 'qv_foundation';
import { HttpStreamTimeoutError } from 'qv_platform_io';

import { FakeStreamedHttp, type FakeStreamedAnswer } from '../../../testing/fake_streamed_http';
import { H5Download, H5DuplicateDecision, _name, isH5DownloadUrl } from './h5_download';
import { DOWNLOADS_DIR, ManualClock, dismiss, flush, makeRig, overwrite, states, uri } from './h5_downloads_test_support';

const A = 'qv.test.downloads.u1';
const B = 'qv.test.downloads.u2';
const bytes = (n: number, fill = 7): Uint8Array => new Uint8Array(n).fill(fill);

function httpRig(options: Parameters<typeof makeRig>[1] = {}) {
  let http!: FakeStreamedHttp;
  const rig = makeRig((files) => (http = new FakeStreamedHttp(files)), options);
  return { ...rig, http };
}

const start = (manager: ReturnType<typeof httpRig>['manager'], url: string, extra: Partial<Parameters<ReturnType<typeof httpRig>['manager']['startHttp']>[0]> = {}) =>
  manager.startHttp({ url: uri(url), confirmDuplicate: dismiss, ...extra });

describe('names', () => {
  it.each([
    ['CON.txt', undefined, 'text/plain', 'download.txt'],
    ['.hidden', undefined, 'application/pdf', 'download.pdf'],
    ['report', undefined, 'application/pdf', 'report.pdf'],
    ['a.pdf. ', undefined, 'application/pdf', 'a.pdf'],
    ['wh?at*.pdf', undefined, 'application/pdf', 'wh_at_.pdf'],
    ['evil\u202Efdp.exe', undefined, 'application/pdf', 'evil_fdp.exe'],
    [`${'a'.repeat(237)}.pdf`, undefined, 'application/pdf', 'download.pdf'],
    [`${'a'.repeat(236)}.pdf`, undefined, 'application/pdf', `${'a'.repeat(236)}.pdf`],
    ['lpt9', undefined, 'application/pdf', 'download.pdf'],
    ['a\uD800b\uDC00.pdf', undefined, 'application/pdf', 'a\uFFFDb\uFFFD.pdf'],
    [undefined, 'attachment; filename="合同.pdf"', 'application/pdf', '合同.pdf'],
  ])('%s / %s → %s', (suggested, disposition, type, expected) => {
    expect(_name(uri('https://h.example/files/x'), suggested, disposition, type)).toBe(expected);
  });

  it('takes the last path segment and refuses addresses with user information', () => {
    expect(_name(uri('https://h.example/d/%E6%8A%A5%E8%A1%A8.xlsx'), undefined, undefined, 'application/octet-stream')).toBe('报表.xlsx');
    expect([isH5DownloadUrl('https://u:p@h.example/x'), isH5DownloadUrl('ftp://h.example/x'), isH5DownloadUrl('http://h.example/x')]).toEqual([false, false, true]);
  });
});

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
    expect(http.requests[0]?.bodyPath).toMatch(/^\/tmp\/qv-h5-[a-z0-9]+\/\.partial$/);
    expect(http.requests[0]?.headers).toEqual({ 'accept-encoding': 'identity', cookie: 'sid=1', 'user-agent': 'UA/1' });
    expect((await files.list('/tmp')).filter((n) => n.startsWith('qv-h5-'))).toEqual([]);
    await manager.whenSaved();
    const [entry] = storage.history(A);
    expect(entry).toEqual({
      name: 'r.pdf', url: 'https://h.example/get?id=1', page: null, source: null, agent: 'UA/1', error: null,
      cancelled: false, folder: task?.folder?.slice(DOWNLOADS_DIR.length + 1), mime: 'application/pdf', size: 1000,
    });
  });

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
    await flush();
    expect((await files.list('/tmp')).filter((n) => n.startsWith('qv-h5-'))).toEqual([]);
  });

  it('gzip bodies have no expected size and no completeness check; exactly 512 MiB declared passes', async () => {
    const { manager, http } = httpRig();
    await manager.changeScope(A);
    http.answerNext({ headers: { 'content-encoding': 'gzip' }, declaredLength: 10, body: bytes(4) });
    await start(manager, 'https://h.example/a.bin');
    expect(manager.tasks[0]?.file?.length).toBe(4);
    http.answerNext({ declaredLength: 536_870_912, bodyFails: new Error('cut') });
    await start(manager, 'https://h.example/b.bin');
    expect(manager.tasks[0]).toMatchObject({ expectedSize: 536_870_912, error: '文件下载失败，请重试' });
  });

  it('waits at most 40 s for the cookies', async () => {
    const clock = new ManualClock();
    const { manager, http } = httpRig({ clock });
    await manager.changeScope(A);
    const pending = start(manager, 'https://h.example/a.bin', { readCookie: () => new Promise(() => undefined) });
    await flush();
    clock.advance(39_999);
    await flush();
    expect(manager.tasks[0]?.active).toBe(true);
    clock.advance(1);
    await pending;
    expect(manager.tasks[0]?.error).toBe('下载超时，请重试');
    expect(http.requests).toHaveLength(0);
  });

  it('a redirect to another origin sends no cookie and reads none; https → http is refused', async () => {
    const reads: string[] = [];
    const { manager, http } = httpRig();
    await manager.changeScope(A);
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
    http.answerNext(() => ((allowed = false), { status: 302, headers: { location: '/next' } }));
    await start(manager, 'https://h.example/b', { allowUrl: () => allowed });
    expect(manager.tasks[0]?.error).toBe('下载地址重定向无效');
    await start(manager, 'https://uat.example/c');
    expect(manager.tasks).toHaveLength(2);
    let ok = true;
    await start(manager, 'https://h.example/d', { allowUrl: () => ok, readCookie: async () => ((ok = false), '') });
    expect(manager.tasks[0]?.error).toBe('下载会话已变更，请重新下载');
  });

  it('cancel stops the request; retry replaces the task in place and keeps the old name', async () => {
    const { manager, http } = httpRig();
    await manager.changeScope(A);
    http.answerNext({ status: 500 });
    await start(manager, 'https://h.example/get', { suggestedName: undefined, mimeType: 'application/pdf' });
    const failed = manager.tasks[0] as H5Download;
    expect(failed.canRetry).toBe(true);
    http.answerNext({ body: bytes(2) });
    await manager.retry(failed);
    expect(manager.tasks).toHaveLength(1);
    expect(manager.tasks[0]).not.toBe(failed);
    expect(manager.tasks[0]?.file?.fileName).toBe('get.pdf');
    const held = new Deferred<FakeStreamedAnswer>();
    http.answerNext(() => held.promise);
    const running = start(manager, 'https://h.example/other');
    await flush();
    const task = manager.tasks[0] as H5Download;
    await manager.cancel(task);
    expect(task.cancelled).toBe(true);
    expect(task.abortController.signal.aborted).toBe(true);
    held.resolve({ body: bytes(1) });
    await running;
    expect(task.file).toBeUndefined();
  });
});

describe('scope and history', () => {
  it('a user switch mid-download fails the task, deletes its partial file and shows it again on switching back', async () => {
    const { manager, http, files, storage } = httpRig();
    await manager.changeScope(A);
    const held = new Deferred<FakeStreamedAnswer>();
    http.answerNext(() => held.promise);
    const running = start(manager, 'https://h.example/big.bin');
    await flush();
    const partial = http.requests[0]?.bodyPath as string;
    storage.values.set(B, JSON.stringify([{ name: 'other.txt', url: 'https://h.example/o', error: '下载失败（HTTP 500）', cancelled: false }]));
    await manager.changeScope(B);
    expect(states(manager.tasks)).toEqual(['other.txt:下载失败（HTTP 500）']);
    held.resolve({ body: bytes(5) });
    await running;
    await flush();
    expect(await files.stat(partial)).toBeUndefined();
    await manager.changeScope(A);
    expect(states(manager.tasks)).toEqual(['big.bin:下载已中断，请重试']);
    expect(manager.tasks[0]?.canRetry).toBe(true);
  });

  it('loads finished files, marks gone ones, skips bad entries and replaces a broken document', async () => {
    const { manager, files, storage } = httpRig();
    await files.createDirectory(`${DOWNLOADS_DIR}/qv-h5-abc`);
    await files.writeFile(`${DOWNLOADS_DIR}/qv-h5-abc/a.pdf`, bytes(3));
    storage.values.set(A, JSON.stringify([
      { name: 'a.pdf', url: 'https://h.example/a', folder: 'qv-h5-abc', mime: 'application/pdf', size: 3, cancelled: false, error: null },
      { name: 'gone.pdf', url: 'https://h.example/g', folder: 'qv-h5-zzz', mime: 'application/pdf', size: 3 },
      { name: 'bad.pdf', folder: '../x', mime: 'application/pdf', size: 3, cancelled: true },
      { name: 'typed.pdf', agent: 5 },
      7,
      { name: '' },
      { name: 'x.pdf', url: 'https://u:p@h.example/x', size: 5.5, folder: 'qv-h5-abc', mime: 'application/pdf' },
    ]));
    await manager.changeScope(A);
    expect(states(manager.tasks)).toEqual(['a.pdf:done', 'gone.pdf:本地文件已不存在', 'bad.pdf:cancelled', 'x.pdf:下载已中断，请重试']);
    expect(manager.tasks[3]?.url).toBeUndefined();
    expect(manager.tasks[0]?.file?.path).toBe(`${DOWNLOADS_DIR}/qv-h5-abc/a.pdf`);
    storage.values.set(B, '{"not":"an array"}');
    await manager.changeScope(B);
    expect(manager.tasks).toEqual([]);
    expect(storage.values.get(B)).toBe('{"not":"an array"}');
  });

  it('keeps history writes in call order past a failing one, and none while loading', async () => {
    const { manager, http, storage } = httpRig();
    const load = new Deferred<void>();
    storage.holds.push(load);
    await manager.changeScope(A);
    http.answerAlways({ status: 500 });
    storage.failNextWrite = true;
    // the first write (admission) is held, then fails; the later ones still land in order
    const first = start(manager, 'https://h.example/1');
    await flush(40);
    await start(manager, 'https://h.example/2');
    load.resolve();
    await first;
    await manager.whenSaved();
    const lengths = storage.writes.map(([, text]) => (JSON.parse(text) as unknown[]).length);
    expect(lengths).toEqual([...lengths].sort());
    expect(storage.history(A).map((e) => e.name)).toEqual(['2', '1']);
  });

  it('duplicate admissions wait behind an open dialog; view and dismiss refuse, overwrite deletes the old file', async () => {
    const { manager, http, files } = httpRig();
    await manager.changeScope(A);
    http.answerAlways({ body: bytes(2) });
    await start(manager, 'https://h.example/doc#one');
    const first = manager.tasks[0] as H5Download;
    const dialog = new Deferred<H5DuplicateDecision | undefined>();
    const asked: H5Download[] = [];
    const dup = start(manager, 'https://h.example/doc#two', { confirmDuplicate: (t) => (asked.push(t), dialog.promise) });
    const other = start(manager, 'https://h.example/other');
    await flush(40);
    expect(asked).toEqual([first]);
    expect(manager.tasks).toHaveLength(1);
    dialog.resolve(H5DuplicateDecision.view);
    await Promise.all([dup, other]);
    expect(manager.tasks.map((t) => t.name)).toEqual(['other', 'doc']);
    const oldPath = first.file?.path as string;
    await start(manager, 'https://h.example/doc', { confirmDuplicate: overwrite });
    expect(manager.tasks).toHaveLength(2);
    expect(manager.tasks).not.toContain(first);
    expect(await files.stat(oldPath)).toBeUndefined();
  });

  it('remove without the file keeps it on disk; the hint is given once per scope', async () => {
    const { manager, http, files, storage } = httpRig();
    await manager.changeScope(A);
    http.answerAlways({ body: bytes(2) });
    await start(manager, 'https://h.example/keep');
    const task = manager.tasks[0] as H5Download;
    await manager.remove(task, false);
    expect(manager.tasks).toEqual([]);
    expect(await files.stat(task.file?.path as string)).toBeDefined();
    expect([await manager.takeMinimizeHint(), await manager.takeMinimizeHint()]).toEqual([true, false]);
    expect(storage.values.get(`${A}.minimized_tip`)).toBe('1');
    storage.values.set(`${B}.minimized_tip`, '1');
    await manager.changeScope(B);
    expect(await manager.takeMinimizeHint()).toBe(false);
  });

  it('signed out has a history of its own; dispose interrupts and saves', async () => {
    const { manager, http, storage } = httpRig();
    await manager.changeScope('qv.test.downloads.');
    http.answerNext(() => new Promise(() => undefined));
    void start(manager, 'https://h.example/slow');
    await flush();
    manager.dispose();
    await manager.whenSaved();
    expect(storage.history('qv.test.downloads.').map((e) => e.error)).toEqual(['下载已中断，请重试']);
    expect(manager.tasks).toEqual([]);
    await start(manager, 'https://h.example/after');
    expect(manager.tasks).toEqual([]);
  });
});

describe('retry of a task loaded from history', () => {
  it('a gone file with an address can be retried', async () => {
    const { manager, http, storage } = httpRig();
    storage.values.set(A, JSON.stringify([{ name: 'g.pdf', url: 'https://h.example/g.pdf', folder: 'qv-h5-q', mime: 'application/pdf', size: 1 }]));
    await manager.changeScope(A);
    http.answerNext({ body: bytes(1) });
    await manager.retry(manager.tasks[0] as H5Download);
    expect(manager.tasks[0]?.file?.fileName).toBe('g.pdf');
    expect(QvUri.parse(http.requests[0]?.url ?? '').path).toBe('/g.pdf');
  });
});
