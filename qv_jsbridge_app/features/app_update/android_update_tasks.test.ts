/*
 * Checks how the shared update task reacts to offers: when it keeps its controller, when it
 * replaces or drops it, which notice it shows and what happens to package files. Real controllers
 * run over an in-memory file system and an HTTP fake that answers only when the test tells it to,
 * so a test can hold a download or a fetch open while other calls arrive. Tests start with a
 * synchronisation where they need a current controller, then synchronise again or revalidate and
 * compare controller identity, key and message.
 */
import { Deferred, QvUri } from 'qv_foundation';
import { MemoryFileSystem } from 'qv_platform_io';

import { upgradeRecord } from '../../../testing/fake_app_update';
import { HeldStreamedHttp } from '../../../testing/held_streamed_http';
import { AndroidUpdateTasks } from './android_update_tasks';
import { apkFileName, ApkUpdateController, deleteApkPackages, type ApkUpdatePorts } from './apk_update_controller';

/**
 * A setImmediate callback runs after the pending microtasks, so promise chains that wait on
 * nothing external have settled by then.
 */
const flush = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

function setup() {
  const files = new MemoryFileSystem();
  const http = new HeldStreamedHttp(files);
  const ports: ApkUpdatePorts = { files, createHttp: () => http, install: () => Promise.resolve(true), cancel: () => Promise.resolve() };
  const made: Array<{ key: string; address: QvUri | undefined }> = [];
  // While set, the factory throws for keys containing this text, which lets a test break one
  // synchronisation in the middle of a queue.
  let failing: string | undefined;
  const tasks = new AndroidUpdateTasks(
    (key, address) => {
      if (failing !== undefined && key.includes(failing)) throw new Error('factory failed');
      made.push({ key, address });
      return new ApkUpdateController(key, address, ports);
    },
    () => deleteApkPackages(files),
  );
  // The bars make the match cover the whole build field of the key: `|109|` hits 'prod|109|…' but
  // not a build such as 1090.
  return { files, http, tasks, made, failFactoryFor: (version: string) => (failing = `|${version}|`) };
}

/**
 * Drives one download to its end. The flushes matter: the first lets the controller send its
 * request before `last` is read, the second lets it take in the head before body bytes arrive. The
 * declared length 2 matches the two bytes sent, so the download ends as ready.
 */
async function downloaded(t: ReturnType<typeof setup>, controller: ApkUpdateController): Promise<void> {
  const done = controller.download();
  await flush();
  t.http.last.answer(200, 2);
  await flush();
  await t.http.last.chunk(new Uint8Array([7, 7]));
  await t.http.last.end();
  await done;
}

describe('AndroidUpdateTasks.synchronize', () => {
  it('keeps the task and its download for the same build and address, with the fresh description', async () => {
    const t = setup();
    await t.tasks.synchronize('prod', upgradeRecord());
    const controller = t.tasks.controller;
    // The key joins environment, build and address with bars. The description is not part of it,
    // which is why the second synchronisation below keeps the controller.
    expect(t.tasks.taskKey).toBe('prod|107|https://dl.example/app-3.4.0.apk');
    expect(t.made[0]?.address?.toString()).toBe('https://dl.example/app-3.4.0.apk');
    await t.tasks.synchronize('prod', upgradeRecord({ description: '新的说明' }));
    expect(t.tasks.controller).toBe(controller);
    expect(t.tasks.upgrade?.description).toBe('新的说明');
    expect(t.made).toHaveLength(1);
  });

  it('replaces a changed offer: the notice, the old package deleted, a new idle controller', async () => {
    const t = setup();
    await t.tasks.synchronize('prod', upgradeRecord());
    const old = t.tasks.controller as ApkUpdateController;
    // A finished package has to exist first, or the empty directory checked below would prove
    // nothing.
    await downloaded(t, old);
    expect(old.readyPath).toBeDefined();
    await t.tasks.synchronize('prod', upgradeRecord({ version: '108' }));
    expect(t.tasks.message).toBe('更新包已变更，请下载最新版本');
    expect(t.tasks.controller).not.toBe(old);
    expect(t.tasks.controller?.phase).toBe('idle');
    expect(old.isDisposed).toBe(true);
    // Replacing the task stops the old controller with `discard`, and that removes its finished
    // file; the new controller has not downloaded anything yet.
    expect(await t.files.list('/tmp/app_updates')).toEqual([]);
    // the same offer again clears the notice
    await t.tasks.synchronize('prod', upgradeRecord({ version: '108' }));
    expect(t.tasks.message).toBeUndefined();
  });

  it.each([
    ['no record', undefined],
    ['another environment', 'uat'],
  ])('with %s the old task goes without a notice or with one', async (_name, environment) => {
    const t = setup();
    await t.tasks.synchronize('prod', upgradeRecord());
    // With no environment given, the name stays 'prod' and only the record goes; with 'uat' the
    // record is the same and only the first field of the key changes.
    await t.tasks.synchronize(environment ?? 'prod', environment === undefined ? undefined : upgradeRecord());
    if (environment === undefined) {
      expect(t.tasks.controller).toBeUndefined();
      expect(t.tasks.upgrade).toBeUndefined();
      expect(t.tasks.taskKey).toBeUndefined();
      // The notice needs both an old controller and a new record, so a plain withdrawal stays
      // silent.
      expect(t.tasks.message).toBeUndefined();
    } else {
      expect(t.tasks.taskKey).toBe('uat|107|https://dl.example/app-3.4.0.apk');
      expect(t.tasks.message).toBe('更新包已变更，请下载最新版本');
    }
  });

  it('gives a record whose address does not parse a controller that fails its download', async () => {
    const t = setup();
    // The key is built from the raw address text, so a task and a controller still come into
    // being; the fault shows up only as a failed download.
    await t.tasks.synchronize('prod', upgradeRecord({ downloadUrl: 'http://[bad' }));
    await t.tasks.controller?.download();
    expect(t.tasks.controller?.phase).toBe('failed');
    expect(t.tasks.controller?.error).toBe('下载失败，请检查网络后重新下载');
  });

  it('runs in call order while an old download stops, and past a failed step', async () => {
    const t = setup();
    await t.tasks.synchronize('prod', upgradeRecord());
    const old = t.tasks.controller as ApkUpdateController;
    // Left unfinished on purpose, so that the first of the queued synchronisations has a running
    // download to stop.
    const running = old.download();
    await flush();
    const a = t.tasks.synchronize('prod', upgradeRecord({ version: '108' }));
    t.failFactoryFor('109');
    // This step has already stored its key and dropped the 108 controller when the factory throws.
    // The next step therefore finds another key and no old controller, and builds its own.
    const b = t.tasks.synchronize('prod', upgradeRecord({ version: '109' }));
    const c = t.tasks.synchronize('prod', upgradeRecord({ version: '110' }));
    await running;
    await a;
    // The queue swallows the error only for the steps behind; the caller of the failed step still
    // gets the rejection.
    await expect(b).rejects.toThrow('factory failed');
    await c;
    // Build 109 is absent because the factory throws before it records the call. The order 107,
    // 108, 110 shows that the steps did not overtake one another.
    expect(t.made.map((m) => m.key)).toEqual(['prod|107|https://dl.example/app-3.4.0.apk', 'prod|108|https://dl.example/app-3.4.0.apk', 'prod|110|https://dl.example/app-3.4.0.apk']);
    expect(t.tasks.taskKey).toBe('prod|110|https://dl.example/app-3.4.0.apk');
    expect(t.tasks.controller?.taskKey).toBe(t.tasks.taskKey);
  });
});

it('deletes a package an earlier run left behind once the offer is withdrawn, and keeps it while offered', async () => {
  const t = setup();
  const temporary = (await t.files.temporaryDirectory()) as string;
  // The file belongs to build 106, for which this run never makes a controller, so only the sweep
  // can remove it.
  const left = `${temporary}/app_updates/${apkFileName('prod|106|https://dl.example/old.apk')}`;
  await t.files.createDirectory(`${temporary}/app_updates`);
  await t.files.writeFile(left, new Uint8Array([1, 2, 3]));
  await t.tasks.synchronize('prod', upgradeRecord());
  // A synchronisation that carries a record does not run the sweep.
  expect(await t.files.stat(left)).toBeDefined();
  await t.tasks.synchronize('prod', undefined);
  expect(await t.files.stat(left)).toBeUndefined();
});

describe('AndroidUpdateTasks.revalidate', () => {
  it.each([
    ['without a revalidator', false, true],
    ['for a controller that is not the current one', true, false],
  ])('yields false %s', async (_name, withRevalidator, current) => {
    const t = setup();
    await t.tasks.synchronize('prod', upgradeRecord());
    const fetched: number[] = [];
    if (withRevalidator) t.tasks.revalidator = () => (fetched.push(1), Promise.resolve(upgradeRecord()));
    // It has its own file system and client, so nothing it does could touch the task under test.
    const stranger = new ApkUpdateController('x', undefined, { files: new MemoryFileSystem(), createHttp: () => new HeldStreamedHttp(new MemoryFileSystem()), install: () => Promise.resolve(true), cancel: () => Promise.resolve() });
    const controller = current ? (t.tasks.controller as ApkUpdateController) : stranger;
    await expect(t.tasks.revalidate(controller)).resolves.toBe(false);
    // An empty list shows that the guard returned before the revalidator was called, not that its
    // answer was dropped.
    expect(fetched).toEqual([]);
  });

  it('yields false before anything was synchronised', async () => {
    const t = setup();
    t.tasks.revalidator = () => Promise.resolve(upgradeRecord());
    const controller = new ApkUpdateController('x', undefined, { files: new MemoryFileSystem(), createHttp: () => new HeldStreamedHttp(new MemoryFileSystem()), install: () => Promise.resolve(true), cancel: () => Promise.resolve() });
    await expect(t.tasks.revalidate(controller)).resolves.toBe(false);
  });

  it.each([
    ['the same offer keeps the task', upgradeRecord({ description: '又一版说明' }), true, undefined],
    ['a changed offer replaces it', upgradeRecord({ version: '108' }), false, '更新包已变更，请下载最新版本'],
    ['nothing newer removes it', undefined, false, undefined],
  ])('%s', async (_name, fresh, expected, message) => {
    const t = setup();
    await t.tasks.synchronize('prod', upgradeRecord());
    t.tasks.revalidator = () => Promise.resolve(fresh);
    const controller = t.tasks.controller as ApkUpdateController;
    // The result says whether this controller survived: `revalidate` passes the fresh offer to
    // `synchronize` and then compares identities, so 107 to 108 gives false.
    await expect(t.tasks.revalidate(controller)).resolves.toBe(expected);
    expect(t.tasks.message).toBe(message);
    expect(t.tasks.controller === controller).toBe(expected);
  });

  it('a failed fetch leaves the task and shows its notice', async () => {
    const t = setup();
    await t.tasks.synchronize('prod', upgradeRecord());
    const controller = t.tasks.controller as ApkUpdateController;
    t.tasks.revalidator = () => Promise.reject(new Error('offline'));
    await expect(t.tasks.revalidate(controller)).resolves.toBe(false);
    expect(t.tasks.message).toBe('检查最新版本失败，请稍后重试安装');
    // A failed fetch says nothing about the offer, so the package stays usable for another try.
    expect(t.tasks.controller).toBe(controller);
  });

  it('an answer that arrives after the task was replaced yields false and changes nothing', async () => {
    const t = setup();
    await t.tasks.synchronize('prod', upgradeRecord());
    const controller = t.tasks.controller as ApkUpdateController;
    const fresh = new Deferred<ReturnType<typeof upgradeRecord> | undefined>();
    t.tasks.revalidator = () => fresh.promise;
    const result = t.tasks.revalidate(controller);
    // The revalidation is still waiting for its answer here, so this replaces the controller
    // behind its back.
    await t.tasks.synchronize('prod', upgradeRecord({ version: '108' }));
    const replacement = t.tasks.controller;
    // The late answer carries the old build 107. Applied, it would turn the task back from 108, so
    // `revalidate` compares the controller again after the fetch.
    fresh.resolve(upgradeRecord());
    await expect(result).resolves.toBe(false);
    expect(t.tasks.controller).toBe(replacement);
    expect(t.tasks.taskKey).toBe('prod|108|https://dl.example/app-3.4.0.apk');
  });
});

// The two keys differ only in the build field, which must be enough to keep their files apart.
it('names package files apart per task', () => {
  expect(apkFileName('prod|107|a')).not.toBe(apkFileName('prod|108|a'));
});
