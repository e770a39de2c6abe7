/*
 * Exercises the version check and its revalidator against a fake store, context and navigator,
 * with the real update tasks and download controller behind them. A test starts a check, settles
 * it through the store's `answer`, then looks at dialogs, toasts and the task state. The answer
 * can follow the call directly because `run` reaches `checkUpdates` before its first await. A
 * check that opens a dialog stays pending until the navigator closes it, so such tests flush,
 * inspect, close and only then await the run.
 */
import { MemoryFileSystem } from 'qv_platform_io';

import { FakeUpdateAccount, FakeUpdateContext, FakeUpdateNavigator, upgradeRecord } from '../../../testing/fake_app_update';
import { HeldStreamedHttp } from '../../../testing/held_streamed_http';
import type { AccountUpgrade } from '../account/account_models';
import { AndroidUpdateTasks } from './android_update_tasks';
import { ApkUpdateController } from './apk_update_controller';
import { AppUpdateCheck, upgradeRevalidator } from './app_update_check';

/**
 * Waits one `setImmediate` turn, by which time the promise callbacks already queued, and those
 * they queue in turn, have run. This lets a check get as far as its open dialog without awaiting
 * the check itself.
 */
const flush = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * Each call builds a fresh check, so closed offers and open-dialog marks do not carry over between
 * tests.
 */
function setup() {
  const files = new MemoryFileSystem();
  const tasks = new AndroidUpdateTasks(
    (key, address) =>
      new ApkUpdateController(key, address, { files, createHttp: () => new HeldStreamedHttp(files), install: () => Promise.resolve(true), cancel: () => Promise.resolve() }),
  );
  const toasts: string[] = [];
  const shown: AccountUpgrade[] = [];
  const check = new AppUpdateCheck({
    tasks: () => tasks,
    toast: (text) => toasts.push(text),
    // Returning the navigator's promise matters: `run` keeps its open mark and stays pending until
    // that promise settles.
    presentDialog: (navigator, record) => {
      shown.push(record);
      return navigator.showDialog(() => null);
    },
  });
  const store = new FakeUpdateAccount();
  const navigator = new FakeUpdateNavigator();
  const context = new FakeUpdateContext(navigator);
  return { tasks, toasts, shown, check, store, navigator, context };
}

describe('checkForAppUpdate', () => {
  it('shows one dialog per root navigator and completes once it closed', async () => {
    const t = setup();
    const first = t.check.run(t.context, t.store);
    t.store.answer(upgradeRecord());
    await flush();
    const second = t.check.run(t.context, t.store);
    t.store.answer(upgradeRecord());
    // This can be awaited with the dialog still open, since a check that finds its navigator
    // marked returns at once.
    await second;
    expect(t.navigator.dialogs).toHaveLength(1);
    let done = false;
    void first.then(() => (done = true));
    await flush();
    expect(done).toBe(false);
    t.navigator.close();
    await first;
    expect(t.tasks.controller?.taskKey).toBe('prod|107|https://dl.example/app-3.4.0.apk');
  });

  // A non-silent check is used so that the missing toast comes from the early return and not from
  // silence.
  it('does nothing while the store already checks', async () => {
    const t = setup();
    t.store.checking = true;
    await t.check.run(t.context, t.store, { silent: false });
    expect(t.store.checks).toBe(0);
    expect(t.toasts).toEqual([]);
  });

  it.each([
    ['an update', () => upgradeRecord()],
    ['no update', () => undefined],
    ['a failed check', () => ({ error: '加载失败，请检查网络后重试' })],
  ])('a covered or closed page shows nothing after %s, yet the tasks follow', async (_name, result) => {
    for (const gone of ['covered', 'unmounted'] as const) {
      const t = setup();
      const run = t.check.run(t.context, t.store, { silent: false });
      if (gone === 'covered') t.context.current = false;
      else t.context.mounted = false;
      // The page goes away while the check is pending, so `run` sees it only after the tasks have
      // been synchronized.
      t.store.answer(result());
      await run;
      expect(t.navigator.dialogs).toEqual([]);
      expect(t.toasts).toEqual([]);
      const record = result();
      // No record at all means a successful check without an update; only an object lacking
      // `version` counts as failed. The revalidator is thus set in the first two cases and stays
      // undefined in the third.
      const failed = record !== undefined && !('version' in record);
      expect(t.tasks.revalidator === undefined).toBe(failed);
    }
  });

  it('an environment switched during the check changes nothing', async () => {
    const t = setup();
    // Gives the tasks a controller for 105, so that wrongly applying the 107 answer would replace
    // it and fail the identity check below.
    await t.tasks.synchronize('prod', upgradeRecord({ version: '105' }));
    const before = t.tasks.controller;
    const run = t.check.run(t.context, t.store, { silent: false });
    t.store.environmentName = 'uat';
    t.store.answer(upgradeRecord());
    await run;
    expect(t.navigator.dialogs).toEqual([]);
    expect(t.toasts).toEqual([]);
    expect(t.tasks.controller).toBe(before);
    expect(t.tasks.revalidator).toBeUndefined();
  });

  it.each([
    [true, undefined, []],
    [false, undefined, ['当前已是最新版本']],
    [true, { error: '服务繁忙' }, []],
    [false, { error: '服务繁忙' }, ['服务繁忙']],
  ])('silent %p with %p toasts %p', async (silent, result, toasts) => {
    const t = setup();
    // A task exists beforehand, so its removal or survival can be told from the result.
    await t.tasks.synchronize('prod', upgradeRecord());
    const run = t.check.run(t.context, t.store, { silent });
    t.store.answer(result);
    await run;
    expect(t.toasts).toEqual(toasts);
    expect(t.navigator.dialogs).toEqual([]);
    // nothing newer withdraws the task; a failed check leaves it alone
    expect(t.tasks.controller === undefined).toBe(result === undefined);
  });

  it('a closed offer hides from silent checks only; a forced one never hides', async () => {
    const t = setup();
    const showAndClose = async (record: AccountUpgrade, silent: boolean): Promise<number> => {
      const before = t.navigator.dialogs.length;
      const run = t.check.run(t.context, t.store, { silent });
      t.store.answer(record);
      // The dialog has to be open before it is counted and closed; closing it is what lets `run`
      // remember the offer as dismissed.
      await flush();
      const shown = t.navigator.dialogs.length - before;
      t.navigator.close();
      await run;
      return shown;
    };
    expect(await showAndClose(upgradeRecord(), true)).toBe(1);
    expect(await showAndClose(upgradeRecord(), true)).toBe(0);
    // The description is not part of the dismissal key, which joins environment, version and
    // download address, so new wording alone does not bring the offer back.
    expect(await showAndClose(upgradeRecord({ description: '另一说明' }), true)).toBe(0);
    expect(await showAndClose(upgradeRecord(), false)).toBe(1);
    // another address is another offer
    expect(await showAndClose(upgradeRecord({ downloadUrl: 'https://dl.example/b.apk' }), true)).toBe(1);
    const forced = upgradeRecord({ version: '120', forceUpgrade: true });
    // Forced offers skip the dismissal lookup and are not recorded on closing, hence 1 both times.
    expect(await showAndClose(forced, true)).toBe(1);
    expect(await showAndClose(forced, true)).toBe(1);
  });

  it('clears the open mark when the dialog could not be shown', async () => {
    const t = setup();
    t.navigator.failNext = true;
    const run = t.check.run(t.context, t.store);
    t.store.answer(upgradeRecord());
    await run;
    // This silent check shows the dialog only if the failure both removed the open mark and left
    // the offer undismissed.
    const again = t.check.run(t.context, t.store);
    t.store.answer(upgradeRecord());
    await flush();
    expect(t.navigator.dialogs).toHaveLength(1);
    t.navigator.close();
    await again;
  });

  it('keeps one mark per navigator: another root shows its own dialog', async () => {
    const t = setup();
    const first = t.check.run(t.context, t.store);
    t.store.answer(upgradeRecord());
    await flush();
    const otherNavigator = new FakeUpdateNavigator();
    // The first dialog is still open, so the offer is not yet dismissed and only the navigator's
    // mark could hold this one back.
    const second = t.check.run(new FakeUpdateContext(otherNavigator), t.store);
    t.store.answer(upgradeRecord());
    await flush();
    expect(otherNavigator.dialogs).toHaveLength(1);
    t.navigator.close();
    otherNavigator.close();
    await Promise.all([first, second]);
  });
});

describe('upgradeRevalidator', () => {
  it.each([
    ['a newer record', '107', '100', true],
    ['an equal one', '100', '100', false],
  ])('yields %s only when newer than the installed build', async (_name, version, installed, newer) => {
    // The comparison is strict: 107 over 100 yields the record, 100 over 100 yields undefined.
    const store = new FakeUpdateAccount();
    store.buildNumber = installed;
    const record = upgradeRecord({ version });
    store.fetch = () => Promise.resolve(record);
    await expect(upgradeRevalidator(store)()).resolves.toBe(newer ? record : undefined);
  });

  it('fails with "环境已切换" once the environment changed, before or during the fetch', async () => {
    const store = new FakeUpdateAccount();
    // The environment is captured here, when the revalidator is made, so the switch on the next
    // line is noticed before anything is fetched.
    const revalidate = upgradeRevalidator(store);
    store.environmentName = 'uat';
    await expect(revalidate()).rejects.toThrow('环境已切换');
    expect(store.fetches).toBe(0);
    const during = new FakeUpdateAccount();
    const revalidateDuring = upgradeRevalidator(during);
    // Switching inside the fetch passes the first comparison and is caught by the one after the
    // await.
    during.fetch = () => {
      during.environmentName = 'test';
      return Promise.resolve(upgradeRecord());
    };
    await expect(revalidateDuring()).rejects.toThrow('环境已切换');
  });

  // The error reaches the caller as a rejection, so an unreadable version is not mistaken for
  // "nothing newer".
  it('fails on a version that is not a number', async () => {
    const store = new FakeUpdateAccount();
    store.fetch = () => Promise.resolve(upgradeRecord({ version: 'v2' }));
    await expect(upgradeRevalidator(store)()).rejects.toThrow('版本号必须为数字构建号');
  });
});
