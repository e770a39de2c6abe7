/*
 * Checks the download manager's history, scopes, duplicate handling and retry against fake HTTP,
 * files and storage. A scope is the storage key of one user's history, and each test selects one
 * with changeScope before it starts downloads. Deferred promises hold an answer, a write or a
 * dialog open, and flush lets pending work proceed up to that point, so the tests can act in the
 * middle of an operation.
 */
import { Deferred, QvUri } from 'qv_foundation';

import type { FakeStreamedAnswer } from '../../../testing/fake_streamed_http';
import { DOWNLOADS_DIR, bytes, flush, httpRig, overwrite, startHttp as start, states } from '../../../testing/downloads/h5_downloads_support';
import { H5Download, H5DuplicateDecision } from './h5_download';

const A = 'qv.test.downloads.u1';
const B = 'qv.test.downloads.u2';

describe('scope and history', () => {
  it('a user switch mid-download fails the task, deletes its partial file and shows it again on switching back', async () => {
    const { manager, http, files, storage } = httpRig();
    await manager.changeScope(A);
    const held = new Deferred<FakeStreamedAnswer>();
    http.answerNext(() => held.promise);
    const running = start(manager, 'https://h.example/big.bin');
    // Lets the download get as far as its request, so that the path of its partial file can be
    // read below.
    await flush();
    const partial = http.requests[0]?.bodyPath as string;
    storage.values.set(B, JSON.stringify([{ name: 'other.txt', url: 'https://h.example/o', error: '下载失败（HTTP 500）', cancelled: false }]));
    await manager.changeScope(B);
    expect(states(manager.tasks)).toEqual(['other.txt:下载失败（HTTP 500）']);
    // The answer arrives only after the switch; the late body must not bring the partial file back
    // or finish the task.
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
    // Seven entries give four tasks. The entry with a non-string agent, the bare number and the
    // empty name are dropped. A missing folder, an unusable folder name or a size of 5.5 only
    // costs an entry its file, and the entry stays listed.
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
    // An address carrying a user name and password is dropped, but its entry is kept.
    expect(manager.tasks[3]?.url).toBeUndefined();
    expect(manager.tasks[0]?.file?.path).toBe(`${DOWNLOADS_DIR}/qv-h5-abc/a.pdf`);
    storage.values.set(B, '{"not":"an array"}');
    await manager.changeScope(B);
    expect(manager.tasks).toEqual([]);
    // Loading alone leaves the stored text as it was.
    expect(storage.values.get(B)).toBe('{"not":"an array"}');
  });

  it('keeps history writes in call order past a failing one, and none while loading', async () => {
    const { manager, http, storage } = httpRig();
    const load = new Deferred<void>();
    // Holds back a storage write until load is resolved.
    storage.holds.push(load);
    await manager.changeScope(A);
    http.answerAlways({ status: 500 });
    storage.failNextWrite = true;
    // the first write (admission) is held, then fails; the later ones still land in order
    const first = start(manager, 'https://h.example/1');
    // Gives the first start time to reach its held write before the second one begins.
    await flush(40);
    await start(manager, 'https://h.example/2');
    load.resolve();
    await first;
    await manager.whenSaved();
    const lengths = storage.writes.map(([, text]) => (JSON.parse(text) as unknown[]).length);
    // The history only grows here, so writes in call order have non-decreasing lengths. The
    // default sort compares numbers as text, which is enough for the single-digit lengths of two
    // downloads.
    expect(lengths).toEqual([...lengths].sort());
    expect(storage.history(A).map((e) => e.name)).toEqual(['2', '1']);
  });

  it('duplicate admissions wait behind an open dialog; view and dismiss refuse, overwrite deletes the old file', async () => {
    const { manager, http, files } = httpRig();
    await manager.changeScope(A);
    http.answerAlways({ body: bytes(2) });
    // The addresses of this test differ only in their fragment, #one, #two or none, and still
    // count as the same download.
    await start(manager, 'https://h.example/doc#one');
    const first = manager.tasks[0] as H5Download;
    const dialog = new Deferred<H5DuplicateDecision | undefined>();
    const asked: H5Download[] = [];
    // Records which existing task the dialog is asked about, then leaves the answer open.
    const dup = start(manager, 'https://h.example/doc#two', { confirmDuplicate: (t) => (asked.push(t), dialog.promise) });
    const other = start(manager, 'https://h.example/other');
    await flush(40);
    expect(asked).toEqual([first]);
    // The unrelated address waits too, so the list still holds only the first task while the
    // dialog is open.
    expect(manager.tasks).toHaveLength(1);
    dialog.resolve(H5DuplicateDecision.view);
    await Promise.all([dup, other]);
    // The view answer adds no second doc; the waiting download is then admitted and, being newest,
    // comes first.
    expect(manager.tasks.map((t) => t.name)).toEqual(['other', 'doc']);
    // Read before the overwrite, so the check at the end still has the old path.
    const oldPath = first.file?.path as string;
    await start(manager, 'https://h.example/doc', { confirmDuplicate: overwrite });
    // One task is replaced by another, so the count stays at two.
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
    // The awaits run in order: the first call takes the hint, and the second finds it already
    // given.
    expect([await manager.takeMinimizeHint(), await manager.takeMinimizeHint()]).toEqual([true, false]);
    expect(storage.values.get(`${A}.minimized_tip`)).toBe('1');
    // A flag already stored for the other scope means that its hint is used up before the first
    // call.
    storage.values.set(`${B}.minimized_tip`, '1');
    await manager.changeScope(B);
    expect(await manager.takeMinimizeHint()).toBe(false);
  });

  it('signed out has a history of its own; dispose interrupts and saves', async () => {
    const { manager, http, storage } = httpRig();
    // This key ends where the others carry a user part.
    await manager.changeScope('qv.test.downloads.');
    // This answer never comes, so the start below is not awaited; only dispose ends the download.
    http.answerNext(() => new Promise(() => undefined));
    void start(manager, 'https://h.example/slow');
    await flush();
    manager.dispose();
    // Waits for the write that dispose caused before the stored history is read.
    await manager.whenSaved();
    expect(storage.history('qv.test.downloads.').map((e) => e.error)).toEqual(['下载已中断，请重试']);
    expect(manager.tasks).toEqual([]);
    // After dispose a start still resolves, but it adds no task.
    await start(manager, 'https://h.example/after');
    expect(manager.tasks).toEqual([]);
  });
});

describe('retry of a task loaded from history', () => {
  it('a gone file with an address can be retried', async () => {
    const { manager, http, storage } = httpRig();
    // Nothing exists in the named folder, so the task loads without a file, and its stored address
    // is what makes a retry possible.
    storage.values.set(A, JSON.stringify([{ name: 'g.pdf', url: 'https://h.example/g.pdf', folder: 'qv-h5-q', mime: 'application/pdf', size: 1 }]));
    await manager.changeScope(A);
    http.answerNext({ body: bytes(1) });
    await manager.retry(manager.tasks[0] as H5Download);
    // The retried task is still the first in the list and keeps its name from the history.
    expect(manager.tasks[0]?.file?.fileName).toBe('g.pdf');
    expect(QvUri.parse(http.requests[0]?.url ?? '').path).toBe('/g.pdf');
  });
});
