/*
 * Checks the life of one package in the controller: download, stop, install, failure and disposal.
 * The HTTP fake holds a request until the test supplies head, bytes and end, and install and
 * cancel are plain functions that a test can leave pending, so overlapping calls can be put in a
 * fixed order. The tests look at phase, notice and button label together with the files, because a
 * package must be present when ready and gone after a failure or a discard.
 */
import { createHash } from 'node:crypto';

import { Deferred, QvUri } from 'qv_foundation';
import { MemoryFileSystem } from 'qv_platform_io';

import { HeldStreamedHttp } from '../../../testing/held_streamed_http';
import { apkFileName, ApkUpdateController, type ApkUpdatePorts } from './apk_update_controller';

const KEY = 'prod|107|https://dl.example/app.apk';
/**
 * The in-memory file system has its temporary directory at /tmp; the unfinished download sits
 * beside this path with '.part' added.
 */
const TARGET = `/tmp/app_updates/${apkFileName(KEY)}`;
/**
 * Lets queued promise callbacks run, so the controller has reached its next wait before the test
 * goes on.
 */
const flush = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

function setup(options: { address?: string; install?: (path: string) => Promise<boolean>; cancel?: () => Promise<void> } = {}) {
  const files = new MemoryFileSystem();
  const http = new HeldStreamedHttp(files);
  const installs: string[] = [];
  const ports: ApkUpdatePorts = {
    files,
    createHttp: () => http,
    install: (path) => {
      // Recorded before the test's own answer is used, so refused and pending installs count too.
      installs.push(path);
      return options.install ? options.install(path) : Promise.resolve(true);
    },
    cancel: options.cancel ?? (() => Promise.resolve()),
  };
  const address = options.address ?? 'https://dl.example/app.apk';
  const controller = new ApkUpdateController(KEY, QvUri.tryParse(address), ports);
  const labels: string[] = [];
  controller.addListener(() => {
    // Equal neighbours are dropped, so the list holds changes of the label and not the number of
    // notifications.
    if (labels[labels.length - 1] !== controller.buttonText) labels.push(controller.buttonText);
  });
  return { files, http, controller, installs, labels };
}

/**
 * Takes the controller to 'ready' with a three-byte package. The head may be answered only after
 * the first flush, when the request exists, and bytes may follow only after the second.
 */
async function downloadReady(t: ReturnType<typeof setup>): Promise<void> {
  const done = t.controller.download();
  await flush();
  t.http.last.answer(200, 3);
  await flush();
  await t.http.last.chunk(new Uint8Array([1, 2, 3]));
  await t.http.last.end();
  await done;
}

describe('ApkUpdateController download', () => {
  it('streams into a ".part" file, reports whole percentages and moves it into place', async () => {
    const t = setup();
    const first = t.controller.download();
    // A second call during a download joins it: one request goes out, and both promises settle
    // with it.
    const joined = t.controller.download();
    await flush();
    expect(t.http.gets).toHaveLength(1);
    expect(t.http.last.url).toBe('https://dl.example/app.apk');
    // The test passes no timeout, so 30 seconds is the controller's default, used for the head
    // here and for a silent body below.
    expect(t.http.last.options).toMatchObject({ bodyPath: `${TARGET}.part`, headTimeoutMs: 30_000 });
    expect(t.http.last.options.headers).toBeUndefined();
    t.http.last.answer(200, 3);
    await flush();
    expect(t.http.last.bodyOptions?.idleTimeoutMs).toBe(30_000);
    await t.http.last.chunk(new Uint8Array([1]));
    await t.http.last.chunk(new Uint8Array([2, 3]));
    await t.http.last.end();
    await Promise.all([first, joined]);
    // One of three bytes is 33.3 percent, shown as 33; the next two bytes make it 100. The label
    // without a number belongs to the time before the first percentage is known.
    expect(t.labels).toEqual(['下载中…', '下载中 33%', '下载中 100%', '继续安装']);
    expect(t.controller.phase).toBe('ready');
    expect(t.controller.readyPath).toBe(TARGET);
    expect(await t.files.stat(`${TARGET}.part`)).toBeUndefined();
    expect((await t.files.stat(TARGET))?.size).toBe(3);
    expect(t.http.closeCalls).toBe(1);
    // a ready package is not downloaded again
    await t.controller.download();
    expect(t.http.gets).toHaveLength(1);
  });

  it('names the package by the SHA-256 of its task key', () => {
    expect(apkFileName(KEY)).toBe(`${createHash('sha256').update(KEY, 'utf8').digest('hex')}.apk`);
    // A key with characters outside ASCII fixes the encoding: the digest is taken over its UTF-8
    // bytes.
    expect(apkFileName('uat|1|下载')).toBe(`${createHash('sha256').update('uat|1|下载', 'utf8').digest('hex')}.apk`);
  });

  it('shows "下载中…" throughout a body without a length', async () => {
    const t = setup();
    const done = t.controller.download();
    await flush();
    t.http.last.answer(200, undefined);
    await flush();
    await t.http.last.chunk(new Uint8Array(10));
    expect(t.controller.buttonText).toBe('下载中…');
    await t.http.last.end();
    await done;
    expect(t.controller.phase).toBe('ready');
  });

  it.each([
    ['a status other than 200', 206, 3, [1, 2, 3]],
    ['an empty body', 200, undefined, []],
    ['an empty body of declared length 0', 200, 0, []],
    ['a body shorter than declared', 200, 5, [1, 2]],
  ])('fails on %s and leaves no ".part" file', async (_name, status, declared, bytes) => {
    const t = setup();
    const done = t.controller.download();
    await flush();
    t.http.last.answer(status, declared);
    await flush();
    // The empty cases send no piece at all rather than a piece of length zero.
    if (bytes.length > 0) await t.http.last.chunk(new Uint8Array(bytes));
    await t.http.last.end();
    await done;
    expect(t.controller.phase).toBe('failed');
    expect(t.controller.error).toBe('下载失败，请检查网络后重新下载');
    expect(t.controller.buttonText).toBe('重新下载');
    expect(await t.files.list('/tmp/app_updates')).toEqual([]);
    expect(t.http.closeCalls).toBe(1);
  });

  // The first has a scheme other than HTTP, the second has no host and the third is relative. They
  // must fail without a request.
  it.each(['ftp://dl.example/app.apk', 'https:///app.apk', '/relative/app.apk', ''])(
    'fails at once for the address %p',
    async (address) => {
      const t = setup({ address });
      await t.controller.download();
      expect(t.controller.phase).toBe('failed');
      expect(t.controller.error).toBe('下载失败，请检查网络后重新下载');
      expect(t.http.gets).toHaveLength(0);
    },
  );

  it('fails when the connection breaks mid-body, and downloads afresh from zero on retry', async () => {
    const t = setup();
    const done = t.controller.download();
    await flush();
    t.http.last.answer(200, 4);
    await flush();
    await t.http.last.chunk(new Uint8Array([1, 2]));
    // Two of the four declared bytes have been written by now, so there is a partial file that has
    // to go.
    t.http.last.fail(new Error('reset'));
    await done;
    expect(t.controller.phase).toBe('failed');
    expect(await t.files.stat(`${TARGET}.part`)).toBeUndefined();
    const again = t.controller.download();
    await flush();
    expect(t.http.gets).toHaveLength(2);
    // No headers means no range is asked for: the retry takes the whole body again.
    expect(t.http.last.options.headers).toBeUndefined();
    t.http.last.answer(200, 4);
    await flush();
    await t.http.last.chunk(new Uint8Array([1, 2, 3, 4]));
    await t.http.last.end();
    await again;
    expect(t.controller.phase).toBe('ready');
    // Four bytes and not six, so nothing of the broken attempt was kept in front of the new body.
    expect(await t.files.read(TARGET, 0, 10)).toEqual(new Uint8Array([1, 2, 3, 4]));
  });
});

describe('ApkUpdateController stop', () => {
  it.each([
    ['while waiting for the head', false],
    ['during the body', true],
  ])('stopped %s: idle, its notice, no ".part" file', async (_name, inBody) => {
    const t = setup();
    const done = t.controller.download();
    await flush();
    if (inBody) {
      t.http.last.answer(200, 4);
      await flush();
      await t.http.last.chunk(new Uint8Array([1, 2]));
    }
    await t.controller.stop();
    await done;
    expect(t.controller.phase).toBe('idle');
    expect(t.controller.error).toBe('下载已终止，可重新下载');
    expect(t.controller.progress).toBeUndefined();
    expect(t.controller.stopping).toBe(false);
    // Gives late callbacks of the stopped request a chance to run, in case one of them would write
    // the file again.
    await flush();
    expect(await t.files.list('/tmp/app_updates')).toEqual([]);
  });

  it('runs a discard asked for during a plain stop after it, deleting the package', async () => {
    const cancel = new Deferred<void>();
    const install = new Deferred<boolean>();
    // Both answers stay open, which holds the plain stop in its cancel step while the discard is
    // asked for.
    const t = setup({ install: () => install.promise, cancel: () => cancel.promise });
    await downloadReady(t);
    const installing = t.controller.install();
    expect(t.controller.phase).toBe('installing');
    const plain = t.controller.stop();
    const discard = t.controller.stop({ discard: true });
    await flush();
    // The cancel has not been answered yet, so the plain stop is still under way and the discard
    // waits behind it.
    expect(t.controller.stopping).toBe(true);
    cancel.resolve();
    await plain;
    // Read between the two stops: the plain one keeps the package and leaves its notice, and the
    // discard then clears both.
    const afterPlain = { phase: t.controller.phase, error: t.controller.error };
    await discard;
    // The installer answers only after the discard. This late false must not bring back 'ready' or
    // the permission notice, as the checks below confirm.
    install.resolve(false);
    await installing;
    expect(afterPlain).toEqual({ phase: 'ready', error: '下载已终止，可重新下载' });
    expect(t.controller.phase).toBe('idle');
    expect(t.controller.error).toBeUndefined();
    expect(await t.files.stat(TARGET)).toBeUndefined();
  });

  it('shares one stop between concurrent plain stops', async () => {
    const cancel = new Deferred<void>();
    const calls: number[] = [];
    // The install never settles, so only the stop can lead out of 'installing'.
    const t = setup({ install: () => new Promise(() => undefined), cancel: () => (calls.push(1), cancel.promise) });
    await downloadReady(t);
    void t.controller.install();
    const a = t.controller.stop();
    const b = t.controller.stop();
    cancel.resolve();
    await Promise.all([a, b]);
    // Two plain stops want the same result, so they share one cancel; a discard wants more and
    // gets a run of its own.
    expect(calls).toHaveLength(1);
    expect(t.controller.phase).toBe('ready');
  });

  it('disposed mid-download: silent, the client closed, no failure', async () => {
    const t = setup();
    const done = t.controller.download();
    await flush();
    t.http.last.answer(200, 4);
    await flush();
    // The count is taken just before disposal, so a later label change would show up as a longer
    // list.
    const seen = t.labels.length;
    t.controller.dispose();
    await done;
    expect(t.labels).toHaveLength(seen);
    // Disposal freezes the state: the phase stays as it was and no failure is reported.
    expect(t.controller.phase).toBe('downloading');
    expect(t.http.closeCalls).toBeGreaterThan(0);
    await t.controller.download();
    // The count stays at one because a disposed controller does not start another download.
    expect(t.http.gets).toHaveLength(1);
  });
});

describe('ApkUpdateController install', () => {
  it('a false answer keeps the file and asks for the permission; the next tap installs again', async () => {
    const answers = [false, true];
    const t = setup({ install: () => Promise.resolve(answers.shift() ?? true) });
    await downloadReady(t);
    const installing = t.controller.install();
    // Read before the install is awaited: the phase changes within the call itself, so the button
    // is blocked at once.
    expect(t.controller.buttonText).toBe('等待安装授权…');
    await installing;
    expect(t.controller.phase).toBe('ready');
    expect(t.controller.error).toBe('请允许安装此来源的应用，然后点击继续安装');
    expect(t.controller.buttonText).toBe('继续安装');
    await t.controller.install();
    expect(t.controller.error).toBeUndefined();
    // Both attempts use the same path, and the single request checked next shows that the package
    // was not fetched again.
    expect(t.installs).toEqual([TARGET, TARGET]);
    expect(t.http.gets).toHaveLength(1);
    expect(await t.files.stat(TARGET)).toBeDefined();
  });

  it('a refused package is deleted and must be downloaded again', async () => {
    // A rejection differs from a false answer: false means the permission is missing and keeps the
    // file, while an error gives the package up.
    const t = setup({ install: () => Promise.reject(new Error('signature mismatch')) });
    await downloadReady(t);
    await t.controller.install();
    expect(t.controller.phase).toBe('failed');
    expect(t.controller.error).toBe('无法启动安装，请重新下载后重试');
    expect(t.controller.readyPath).toBeUndefined();
    expect(await t.files.stat(TARGET)).toBeUndefined();
  });

  it('does nothing without a ready file or while installing', async () => {
    const install = new Deferred<boolean>();
    const t = setup({ install: () => install.promise });
    // No download has run, so there is no path to hand over and the installer must not be called.
    await t.controller.install();
    expect(t.installs).toEqual([]);
    await downloadReady(t);
    const first = t.controller.install();
    // The first install is still pending. This call returns without waiting for it; otherwise the
    // test would hang before the answer below is given.
    await t.controller.install();
    install.resolve(true);
    await first;
    expect(t.installs).toHaveLength(1);
    expect(t.controller.phase).toBe('ready');
  });
});
