/*
 * Checks the update dialog on two levels: VersionUpdateDialog alone for its labels, layout and
 * buttons, and AndroidApkUpdateDialog with real tasks and a real download controller over fake
 * files, HTTP and navigation. Version checks and HTTP answers stay pending until the test settles
 * them, so the steps between tap, check, download and install can be looked at one by one. open()
 * has to synchronize an offer before it renders the dialog.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { Deferred } from 'qv_foundation';
import { MemoryFileSystem } from 'qv_platform_io';

import { FakeUpdateNavigator, upgradeRecord } from '../../../testing/fake_app_update';
import { HeldStreamedHttp } from '../../../testing/held_streamed_http';
import type { AccountUpgrade } from '../account/account_models';
import { AndroidApkUpdateDialog } from './android_apk_update_dialog';
import { AndroidUpdateTasks } from './android_update_tasks';
import { ApkUpdateController } from './apk_update_controller';
import { VersionUpdateDialog } from './version_update_dialog';

/**
 * setImmediate fires after the promise callbacks already queued, and act applies the state updates
 * they cause before the next assertion.
 */
const flush = async (): Promise<void> => {
  await act(async () => {
    await new Promise((resolve) => setImmediate(resolve));
  });
};

function setup(install: () => Promise<boolean> = () => Promise.resolve(true)) {
  const files = new MemoryFileSystem();
  const http = new HeldStreamedHttp(files);
  const installs: string[] = [];
  const tasks = new AndroidUpdateTasks(
    (key, address) =>
      new ApkUpdateController(key, address, {
        files,
        // The controllers share this one client, so the count in gets covers every download of a
        // test, even after the task is replaced.
        createHttp: () => http,
        // Records the path first and then answers, so an install that returns false is counted
        // too.
        install: (path) => (installs.push(path), install()),
        cancel: () => Promise.resolve(),
      }),
  );
  const fetches: Array<Deferred<AccountUpgrade | undefined>> = [];
  // Each version check adds its own pending answer: fetches[0] belongs to the first check and
  // fetches[1] to the second.
  tasks.revalidator = () => {
    const fresh = new Deferred<AccountUpgrade | undefined>();
    fetches.push(fresh);
    return fresh.promise;
  };
  const navigator = new FakeUpdateNavigator();
  return { files, http, tasks, installs, fetches, navigator };
}

async function open(t: ReturnType<typeof setup>, record: AccountUpgrade = upgradeRecord()): Promise<void> {
  // The task must exist first, because the dialog shows the state of the controller that
  // synchronize creates.
  await act(() => t.tasks.synchronize('prod', record));
  void t.navigator.showDialog((dialog) => <AndroidApkUpdateDialog record={record} tasks={t.tasks} dialog={dialog} />);
  // The fake navigator just stores the content, so it is rendered here by hand.
  render(<>{t.navigator.dialogs[0]?.content}</>);
}

const button = () => screen.getByTestId('version-update-button');

describe('VersionUpdateDialog', () => {
  it.each([
    ['3.4.0', '107', '3.4.0版本更新'],
    ['', '107', '107版本更新'],
  ])('titles the name %p of build %p as %p', (versionName, version, title) => {
    render(<VersionUpdateDialog record={upgradeRecord({ versionName, version })} buttonText="立即更新" busy={false} progress={undefined} message={undefined} onPrimary={jest.fn()} />);
    expect(screen.getByText(title)).toBeTruthy();
  });

  it('while busy: disabled button, a bar without an end for an unknown length, the stop button', () => {
    const onPrimary = jest.fn();
    const onStop = jest.fn();
    render(<VersionUpdateDialog record={upgradeRecord()} buttonText="下载中…" busy progress={undefined} message="提示" onPrimary={onPrimary} onStop={onStop} />);
    // The button is disabled while busy, so this press must not reach onPrimary.
    fireEvent.press(button());
    expect(onPrimary).not.toHaveBeenCalled();
    // With an unknown length there is no percentage to announce, yet the bar itself is present.
    expect(screen.getByTestId('version-update-progress').props.accessibilityValue).toBeUndefined();
    expect(screen.getByText('提示')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('终止下载'));
    expect(onStop).toHaveBeenCalledTimes(1);
  });

  it.each([390, 360, 600])('at a window %d wide the header picture is as wide as the card, 252/660 of it high, over the card\'s top 14', (windowWidth) => {
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width: windowWidth, height: 844, scale: 2, fontScale: 1 });
    try {
      render(<VersionUpdateDialog record={upgradeRecord()} buttonText="立即更新" busy={false} progress={undefined} message={undefined} onPrimary={jest.fn()} />);
      // The card leaves 80 of the window free and stops at 380: 390 gives 310, 360 gives 280, and
      // 600 gives 380 instead of 520.
      const cardWidth = Math.min(380, windowWidth - 80);
      const header = StyleSheet.flatten(screen.getByTestId('version-update-header').props.style);
      const card = StyleSheet.flatten(screen.getByTestId('version-update-card').props.style);
      expect(header).toMatchObject({ position: 'absolute', top: 0, left: 0, right: 0 });
      // For a card 310 wide this is about 118.4, and the card's top margin is 14 less, about
      // 104.4, which makes the picture overlap the card.
      expect(header.height).toBeCloseTo((cardWidth * 252) / 660);
      expect(card.marginTop).toBeCloseTo((cardWidth * 252) / 660 - 14);
      expect(StyleSheet.flatten(button().props.style)).toMatchObject({ height: 48, maxWidth: 380 });
    } finally {
      // In finally, so that a failed assertion does not leave the mocked window size to later
      // tests.
      jest.restoreAllMocks();
    }
  });

  it('offers "稍后再说" only when a close action is given', () => {
    const onClose = jest.fn();
    const view = render(<VersionUpdateDialog record={upgradeRecord()} buttonText="立即更新" busy={false} progress={0.5} message={undefined} onPrimary={jest.fn()} onClose={onClose} />);
    fireEvent.press(screen.getByLabelText('稍后再说'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // A progress of 0.5 alone shows no bar; that takes busy as well.
    expect(screen.queryByTestId('version-update-progress')).toBeNull();
    view.rerender(<VersionUpdateDialog record={upgradeRecord()} buttonText="立即更新" busy={false} progress={0.5} message={undefined} onPrimary={jest.fn()} />);
    expect(screen.queryByLabelText('稍后再说')).toBeNull();
  });
});

describe('AndroidApkUpdateDialog', () => {
  it('walks the labels of a download and installs after a second check', async () => {
    const t = setup();
    await open(t);
    expect(screen.getByText('立即更新')).toBeTruthy();
    fireEvent.press(button());
    await flush();
    // The tap starts a version check, and the download waits for its answer.
    expect(screen.getByText('检查最新版本…')).toBeTruthy();
    await act(async () => t.fetches[0]?.resolve(upgradeRecord()));
    await flush();
    expect(screen.getByText('下载中…')).toBeTruthy();
    expect(screen.getByLabelText('终止下载')).toBeTruthy();
    // Announces a length of 4 bytes, so the three bytes that follow make 75%.
    await act(async () => t.http.last.answer(200, 4));
    await flush();
    await act(() => t.http.last.chunk(new Uint8Array([1, 2, 3])));
    expect(screen.getByText('下载中 75%')).toBeTruthy();
    expect(screen.getByTestId('version-update-progress').props.accessibilityValue).toEqual({ min: 0, max: 100, now: 75 });
    await act(async () => {
      await t.http.last.chunk(new Uint8Array([4]));
      await t.http.last.end();
    });
    await flush();
    // The finished download sets off a second check before the installer is called, which is why
    // installs is still empty.
    expect(screen.getByText('检查最新版本…')).toBeTruthy();
    expect(t.installs).toEqual([]);
    await act(async () => t.fetches[1]?.resolve(upgradeRecord()));
    await flush();
    expect(t.installs).toHaveLength(1);
    // The package is kept after the installer was opened, so the button offers to continue and not
    // to download again.
    expect(screen.getByText('继续安装')).toBeTruthy();
  });

  it('a ready package checks once and installs without downloading; a false answer keeps it for the next tap', async () => {
    // The first install answers false and the second true.
    const answers = [false, true];
    const t = setup(() => Promise.resolve(answers.shift() ?? true));
    await open(t);
    const controller = t.tasks.controller as ApkUpdateController;
    // Downloads through the controller and not the button, so no version check is used up and the
    // first tap below takes fetches[0].
    const done = controller.download();
    await flush();
    t.http.last.answer(200, 1);
    await flush();
    await t.http.last.chunk(new Uint8Array([1]));
    await t.http.last.end();
    await act(() => done);
    expect(screen.getByText('继续安装')).toBeTruthy();
    fireEvent.press(button());
    await act(async () => t.fetches[0]?.resolve(upgradeRecord()));
    await flush();
    // One check is enough here: with the file already complete, no download lies between check and
    // install.
    expect(t.fetches).toHaveLength(1);
    expect(t.installs).toHaveLength(1);
    expect(screen.getByText('请允许安装此来源的应用，然后点击继续安装')).toBeTruthy();
    expect(screen.getByText('继续安装')).toBeTruthy();
    fireEvent.press(button());
    await act(async () => t.fetches[1]?.resolve(upgradeRecord()));
    await flush();
    expect(t.installs).toHaveLength(2);
    // Both taps used the same file, so the single request is the one from the preparation.
    expect(t.http.gets).toHaveLength(1);
  });

  it('a changed offer shows its notice and a new idle task; nothing starts', async () => {
    const t = setup();
    await open(t);
    fireEvent.press(button());
    // The fresh record names build 108, so it no longer matches the offer the user tapped; the
    // dialog moves to the new record and waits for another tap.
    await act(async () => t.fetches[0]?.resolve(upgradeRecord({ version: '108', description: '新版说明' })));
    await flush();
    expect(screen.getByText('更新包已变更，请下载最新版本')).toBeTruthy();
    expect(screen.getByText('立即更新')).toBeTruthy();
    expect(screen.getByText('新版说明')).toBeTruthy();
    expect(t.http.gets).toHaveLength(0);
  });

  it('a failed check shows its notice and downloads nothing', async () => {
    const t = setup();
    await open(t);
    fireEvent.press(button());
    await act(async () => t.fetches[0]?.reject(new Error('offline')));
    await flush();
    expect(screen.getByText('检查最新版本失败，请稍后重试安装')).toBeTruthy();
    expect(screen.getByText('立即更新')).toBeTruthy();
    expect(t.http.gets).toHaveLength(0);
  });

  it('stops no download when covered by another page after the check', async () => {
    const t = setup();
    await open(t);
    fireEvent.press(button());
    // Covers the dialog while the check is still pending. The answer then confirms the same offer,
    // but no request goes out because the dialog is no longer on top.
    t.navigator.topmost = false;
    await act(async () => t.fetches[0]?.resolve(upgradeRecord()));
    await flush();
    expect(t.http.gets).toHaveLength(0);
  });

  it('a withdrawn offer closes the dialog once, after the frame', async () => {
    // Installed before the dialog opens, so that the scheduled closing is held until the timers
    // are run below.
    jest.useFakeTimers();
    try {
      const t = setup();
      await open(t);
      await act(() => t.tasks.synchronize('prod', undefined));
      // Withdrawing the offer does not close the dialog within the same update; it is still shown
      // until the pending timer runs.
      expect(t.navigator.dialogs[0]?.handle.shown).toBe(true);
      act(() => jest.runOnlyPendingTimers());
      expect(t.navigator.dialogs[0]?.handle.shown).toBe(false);
      expect(screen.queryByTestId('version-update-button')).toBeNull();
    } finally {
      // flush() waits for a real setImmediate, so later tests would hang on fake timers.
      jest.useRealTimers();
    }
  });

  it('a forced offer has no close button; the stop button ends a download with its notice', async () => {
    const t = setup();
    await open(t, upgradeRecord({ forceUpgrade: true }));
    expect(screen.queryByLabelText('稍后再说')).toBeNull();
    const controller = t.tasks.controller as ApkUpdateController;
    // Not awaited, because the held HTTP answer never comes and the download stays open until the
    // stop button ends it.
    void act(() => controller.download());
    await flush();
    fireEvent.press(screen.getByLabelText('终止下载'));
    await flush();
    expect(screen.getByText('下载已终止，可重新下载')).toBeTruthy();
    // After stopping, the button is back at its first label, so even a forced offer can be
    // downloaded again.
    expect(screen.getByText('立即更新')).toBeTruthy();
  });
});
