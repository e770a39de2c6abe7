/*
 * Feeds a download manager the messages a web page sends while handing over a blob, then checks
 * the answers, the tasks and the calls made back to the page. A transfer goes through prepare,
 * begin, chunks and finish or abort, tied to an id and to the document object that sent it.
 * `pageRig` plays the page and `begun` takes a transfer as far as its first chunk. A scope is set
 * before any message is sent, and idle time passes only when a test advances the manual clock.
 */
import { base64 } from '@scure/base';
import { Deferred } from 'qv_foundation';

import { FakeStreamedHttp } from '../../../testing/fake_streamed_http';
import type { H5Download } from './h5_download';
import type { HandleBlobRequest } from './h5_blob_transfer';
import { ManualClock, dismiss, flush, makeRig, overwrite, uri } from '../../../testing/downloads/h5_downloads_support';

const SCOPE = 'qv.test.downloads.u1';
/**
 * `n` counts the bytes before encoding, which is also how the chunk offsets and sizes in these
 * tests are counted.
 */
const b64 = (n: number, fill = 1): string => base64.encode(new Uint8Array(n).fill(fill));

/** Plays the page's side: one document, its messages and the page functions it was asked to run. */
function pageRig(otherHosts: string[] = []) {
  const clock = new ManualClock();
  const rig = makeRig((files) => new FakeStreamedHttp(files), { clock, otherHosts });
  const calls: string[] = [];
  // Documents are told apart by object identity, so a fresh empty object stands for a newly loaded
  // page.
  let document: object = {};
  // The page callbacks go along with "prepare" alone. `extra` is spread last, so a test can
  // replace the duplicate dialog or a single callback.
  const send = (message: Record<string, unknown>, extra: Partial<HandleBlobRequest> = {}) =>
    rig.manager.handleBlob({
      message,
      document,
      confirmDuplicate: dismiss,
      sourcePage: uri('https://h.example/page'),
      ...(message.op === 'prepare'
        ? {
            // Forget and retry log the id of the prepare they came with, while stop logs the id it
            // is handed; the log thus shows which id the manager used.
            forgetBlob: () => calls.push(`forget ${String(message.id)}`),
            stopBlob: (id: string) => calls.push(`stop ${id}`),
            retryBlob: async (id: string) => void calls.push(`retry ${String(message.id)} ${id}`),
          }
        : {}),
      ...extra,
    });
  const newDocument = () => {
    // The old document has to be ended before the variable is replaced, or the manager would be
    // told about the wrong object.
    rig.manager.endDocument(document);
    document = {};
  };
  return { ...rig, clock, calls, send, newDocument, doc: () => document };
}

async function begun(page: ReturnType<typeof pageRig>, size: number, id = 'b1') {
  await page.manager.changeScope(SCOPE);
  expect(await page.send({ op: 'prepare', id, name: 'r', mime: 'application/pdf' })).toBe(true);
  expect(await page.send({ op: 'begin', id, size, mime: 'application/pdf' })).toBe(true);
  return page.manager.tasks[0] as H5Download;
}

describe('blob messages', () => {
  it('prepare, begin, chunks and finish store the file and ask the page to forget it', async () => {
    const page = pageRig();
    await page.manager.changeScope(SCOPE);
    expect(await page.send({ op: 'prepare', id: 'b1', name: 'r', mime: 'application/pdf' })).toBe(true);
    const task = page.manager.tasks[0] as H5Download;
    expect(task.preparing).toBe(true);
    // The name given at "begin" wins over the "r" from "prepare", and the stored file gains ".pdf"
    // although neither name had an extension.
    expect(await page.send({ op: 'begin', id: 'b1', size: 131_075, mime: 'application/pdf', name: '报告' })).toBe(true);
    expect(await page.send({ op: 'chunk', id: 'b1', offset: 0, data: b64(131_072) })).toBe(true);
    // The second offset equals the bytes already sent, and 131,072 + 3 = 131,075 matches the
    // announced size, so the finish is accepted.
    expect(await page.send({ op: 'chunk', id: 'b1', offset: 131_072, data: b64(3) })).toBe(true);
    expect(await page.send({ op: 'finish', id: 'b1' })).toBe(true);
    expect(task.file).toMatchObject({ fileName: '报告.pdf', length: 131_075, mimeType: 'application/pdf' });
    expect((await page.files.read(task.file?.path as string, 0, 200_000)).length).toBe(131_075);
    expect(page.calls).toEqual(['forget b1']);
    // A finished transfer must leave no idle timer running.
    expect(page.clock.pending).toBe(0);
  });

  it.each<[string, unknown]>([
    ['81 characters', 'x'.repeat(81)],
    ['empty', ''],
    ['a number', 7],
  ])('refuses an id of %s without creating a task', async (_case, id) => {
    const page = pageRig();
    await page.manager.changeScope(SCOPE);
    expect(await page.send({ op: 'prepare', id })).toBe(false);
    expect(page.manager.tasks).toEqual([]);
    // The limit is inclusive: 80 characters pass where 81 are refused, and the earlier refusal
    // does not block the manager.
    expect(await page.send({ op: 'prepare', id: 'y'.repeat(80) })).toBe(true);
  });

  // The first size is one byte over 512 * 1024 * 1024 = 536,870,912. The text "5" shows that sizes
  // are not converted from strings.
  it.each<[string, unknown]>([
    ['536,870,913', 536_870_913],
    ['negative', -1],
    ['fractional', 1.5],
    ['text', '5'],
  ])('a begin size of %s fails the task', async (_case, size) => {
    const page = pageRig();
    await page.manager.changeScope(SCOPE);
    await page.send({ op: 'prepare', id: 'b' });
    expect(await page.send({ op: 'begin', id: 'b', size })).toBe(false);
    expect(page.manager.tasks[0]?.error).toBe('网页文件大小无效或超过 512 MB');
    expect(page.calls).toEqual(['stop b']);
  });

  it('accepts a size of exactly 512 MiB, and an empty file with size 0', async () => {
    const page = pageRig();
    const big = await begun(page, 536_870_912);
    expect(big.expectedSize).toBe(536_870_912);
    const empty = pageRig();
    // With a size of 0 there is nothing to send, so finish may follow begin directly; an empty
    // chunk would be refused.
    const task = await begun(empty, 0);
    expect(await empty.send({ op: 'finish', id: 'b1' })).toBe(true);
    expect(task.file?.length).toBe(0);
  });

  it.each<[string, Record<string, unknown>]>([
    ['131,073 bytes', { offset: 0, data: b64(131_073) }],
    ['an empty chunk', { offset: 0, data: '' }],
    ['a wrong offset', { offset: 1, data: b64(4) }],
    ['data beyond the size', { offset: 0, data: b64(11) }],
    ['bad Base64', { offset: 0, data: 'AAA*' }],
    ['unpadded Base64', { offset: 0, data: 'AAA' }],
    ['a non-text offset', { offset: '0', data: b64(4) }],
  ])('a chunk with %s fails the transfer as incomplete', async (_case, fields) => {
    const page = pageRig();
    const task = await begun(page, 10);
    expect(await page.send({ op: 'chunk', id: 'b1', ...fields })).toBe(false);
    expect(task.error).toBe('网页文件不完整，请重新下载');
  });

  it('an early finish fails; an overlapping chunk is refused while the transfer goes on', async () => {
    const page = pageRig();
    const task = await begun(page, 8);
    // Deliberately not awaited, so that the next chunk arrives while this one is still being
    // handled.
    const first = page.send({ op: 'chunk', id: 'b1', offset: 0, data: b64(4) });
    expect(await page.send({ op: 'chunk', id: 'b1', offset: 0, data: b64(4) })).toBe(false);
    expect(await first).toBe(true);
    expect(task.active).toBe(true);
    // Only 4 of the 8 announced bytes have arrived, so finishing now fails the task.
    expect(await page.send({ op: 'finish', id: 'b1' })).toBe(false);
    expect(task.error).toBe('网页文件不完整，请重新下载');
  });

  it('abort texts; a second begin and unknown steps are refused without harm', async () => {
    const page = pageRig();
    const task = await begun(page, 8);
    expect(await page.send({ op: 'begin', id: 'b1', size: 8 })).toBe(false);
    expect(await page.send({ op: 'rewind', id: 'b1' })).toBe(false);
    expect(task.active).toBe(true);
    expect(await page.send({ op: 'abort', id: 'b1', reason: 'unavailable' })).toBe(true);
    expect(task.error).toBe('网页文件已失效，请重新导出');
    // The reason decides whether a retry is offered: "unavailable" rules it out, while an abort
    // without a reason, as below, allows it.
    expect(task.canRetry).toBe(false);
    const other = pageRig();
    const t2 = await begun(other, 8);
    expect(await other.send({ op: 'abort', id: 'b1' })).toBe(true);
    expect(t2.error).toBe('网页文件读取失败，请重新下载');
    expect(t2.canRetry).toBe(true);
  });

  // The chunk accepted at 39 s restarts the 40 s wait. The refused begin and the unknown step at
  // 78 s do not, so one more second, at 79 s, makes 40 s since the chunk and the task fails.
  it('the idle timer fails after 40 s without a step and is restarted by accepted chunks only', async () => {
    const page = pageRig();
    const task = await begun(page, 8);
    page.clock.advance(39_000);
    expect(await page.send({ op: 'chunk', id: 'b1', offset: 0, data: b64(2) })).toBe(true);
    page.clock.advance(39_000);
    await page.send({ op: 'begin', id: 'b1', size: 8 });
    await page.send({ op: 'nope', id: 'b1' });
    expect(task.active).toBe(true);
    page.clock.advance(1_000);
    expect(task.error).toBe('网页文件读取超时，请重新下载');
  });

  it('two prepares of one id sent together admit one task, and no ghost times out to stop the real one', async () => {
    const page = pageRig();
    await page.manager.changeScope(SCOPE);
    const answers = await Promise.all([page.send({ op: 'prepare', id: 'b1' }), page.send({ op: 'prepare', id: 'b1' })]);
    // Sorting makes the check independent of which of the two prepares was admitted.
    expect(answers.sort()).toEqual([false, true]);
    expect(page.manager.tasks).toHaveLength(1);
    expect(await page.send({ op: 'begin', id: 'b1', size: 4 })).toBe(true);
    page.clock.advance(39_000);
    expect(await page.send({ op: 'chunk', id: 'b1', offset: 0, data: b64(4) })).toBe(true);
    // This is 41 s after the prepares but 2 s after the chunk: a timer left behind by the refused
    // prepare would have fired by now and added a stop call to the log.
    page.clock.advance(2_000);
    expect(await page.send({ op: 'finish', id: 'b1' })).toBe(true);
    expect(page.calls).toEqual(['forget b1']);
    // the id is free again once a refused admission has ended
    const other = pageRig();
    await other.manager.changeScope(SCOPE);
    const dialog = new Deferred<undefined>();
    await other.send({ op: 'prepare', id: 's1', sourceUrl: 'https://h.example/f' });
    // Shares its source address with "s1", so it waits in the duplicate dialog; meanwhile its id
    // is taken and the next prepare for "s2" is refused.
    const held = other.send({ op: 'prepare', id: 's2', sourceUrl: 'https://h.example/f' }, { confirmDuplicate: () => dialog.promise });
    expect(await other.send({ op: 'prepare', id: 's2' })).toBe(false);
    dialog.resolve(undefined);
    expect(await held).toBe(false);
    expect(await other.send({ op: 'prepare', id: 's2' })).toBe(true);
  });

  it('a new document: the old one is refused and its transfer fails; the same id starts afresh', async () => {
    const page = pageRig();
    const task = await begun(page, 8);
    const old = page.doc();
    page.newDocument();
    expect(task.error).toBe('来源网页已关闭，请重新导出');
    expect(task.canRetry).toBe(false);
    // The page is asked to stop and also to forget the blob, since no retry can follow once its
    // document is gone.
    expect(page.calls).toEqual(['stop b1', 'forget b1']);
    // Sent with the ended document object, so it is refused whatever its id and data.
    expect(await page.manager.handleBlob({ message: { op: 'chunk', id: 'b1', offset: 0, data: b64(1) }, document: old, confirmDuplicate: dismiss })).toBe(false);
    expect(await page.send({ op: 'prepare', id: 'b1' })).toBe(true);
    expect(page.manager.tasks).toHaveLength(2);
  });

  it('retry resends under "retry-N" with the first id; a failed resend fails the task', async () => {
    const page = pageRig();
    const task = await begun(page, 8);
    await page.send({ op: 'abort', id: 'b1' });
    await page.manager.retry(task);
    // A retry puts a new task at the front of the list instead of reviving the failed one.
    const next = page.manager.tasks[0] as H5Download;
    expect([next.blobId, next.preparing]).toEqual(['retry-1', true]);
    expect(page.calls).toEqual(['stop b1', 'retry b1 retry-1']);
    // The retry has already created the task for this id, so a prepare is refused and the page
    // goes straight to "begin".
    expect(await page.send({ op: 'prepare', id: 'retry-1' })).toBe(false);
    expect(await page.send({ op: 'begin', id: 'retry-1', size: 1 })).toBe(true);
    await page.send({ op: 'abort', id: 'retry-1' });
    await page.manager.retry(next);
    expect(page.manager.tasks[0]?.blobId).toBe('retry-2');
    const failing = pageRig();
    await failing.manager.changeScope(SCOPE);
    // Replaces the page's retry callback with one that rejects, as when the page no longer holds
    // the blob.
    await failing.send({ op: 'prepare', id: 'z' }, { retryBlob: async () => Promise.reject(new Error('gone')) });
    await failing.send({ op: 'abort', id: 'z' });
    await failing.manager.retry(failing.manager.tasks[0] as H5Download);
    expect(failing.manager.tasks[0]?.error).toBe('网页文件已失效，请重新导出');
  });

  it('refuses a sourceUrl of another environment, with user information or another scheme; duplicates key on it', async () => {
    const page = pageRig(['uat.example']);
    await page.manager.changeScope(SCOPE);
    // In order: a host the rig lists as another environment, an address with user information, a
    // scheme other than the web ones, and a value that is not text.
    for (const sourceUrl of ['https://uat.example/f', 'https://u:p@h.example/f', 'ftp://h.example/f', 5]) {
      expect(await page.send({ op: 'prepare', id: 's', sourceUrl })).toBe(false);
    }
    expect(await page.send({ op: 'prepare', id: 's1', sourceUrl: 'https://h.example/f#a' })).toBe(true);
    const dialog = new Deferred<undefined>();
    // Differs from the first address only in its fragment, which is left out of the comparison, so
    // it counts as a duplicate and opens the dialog.
    const second = page.send({ op: 'prepare', id: 's2', sourceUrl: 'https://h.example/f#b' }, { confirmDuplicate: () => dialog.promise });
    await flush(40);
    dialog.resolve(undefined);
    expect(await second).toBe(false);
    expect(await page.send({ op: 'prepare', id: 's3', sourceUrl: 'https://h.example/f' }, { confirmDuplicate: overwrite })).toBe(true);
    // Overwriting removes the earlier task, so the new one is the only one left.
    expect(page.manager.tasks.map((t) => t.blobId)).toEqual(['s3']);
  });
});
