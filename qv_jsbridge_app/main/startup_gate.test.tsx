/*
 * Runs the start-up gate with a real store over in-memory storage and fakes for the permission,
 * the exit and the browser. The harness fixes what is stored and configured before the start,
 * show() renders and waits for the load, and tap() presses a text and waits for the action behind
 * it. Tests then check both the screen and what reached the fakes. Failures are switched on after
 * show(), so that the load succeeds and just the later step fails.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';

import { Deferred } from 'qv_foundation';

import { configDefaultsAssetPath, staticAssetLoader } from '../core/config/asset_loader';
import { FakeAppExit } from '../../testing/fakes/fake_app_exit';
import { FakeUrlLauncher } from '../../testing/fakes/fake_url_launcher';
import { MemoryStorageBackend } from '../../testing/memory_storage_backend';

import { StartupGate } from './startup_gate';
import { StartupStore } from './startup_store';

const PRIVACY = 'qv.startup.privacy.v1';
const GUIDE = 'qv.startup.guide_version.v1';
/**
 * Holds one web link, one link with a script scheme and one script element, so that a single text
 * covers what must open, what must be turned down and what must not be shown.
 */
const TIPS2 = '请阅读<a href="https://p.example/policy"><b>协议</b></a>和<a href="javascript:alert(1)">坏链接</a><script>x()</script>';

interface Harness {
  storage: MemoryStorageBackend;
  store: StartupStore;
  permission: jest.Mock;
  exit: FakeAppExit;
  launcher: FakeUrlLauncher;
}

/**
 * Passing null for tips leaves the built-in configuration without the privacy text, so a first
 * start finds it nowhere unless the cache in storage has it.
 */
function harness(initial: Record<string, string> = {}, tips: string | null = TIPS2): Harness {
  const storage = new MemoryStorageBackend(initial);
  const rows = tips === null ? [] : [{ title: 'PRIVACY_AGREEMENT_TIPS2', content: tips }];
  const store = new StartupStore({
    storage,
    packageInfo: () => ({ applicationId: 'app', versionName: '3.2.1', buildNumber: '321' }),
    environmentName: () => 'test',
    configAssets: staticAssetLoader({ [configDefaultsAssetPath('test')]: JSON.stringify({ systemConfigList: rows }) }),
  });
  return { storage, store, permission: jest.fn(async () => true), exit: new FakeAppExit(), launcher: new FakeUrlLauncher() };
}

/**
 * Async act flushes the promise chain of an action and the state updates that follow from it.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

async function show(h: Harness): Promise<void> {
  render(
    <StartupGate
      store={h.store}
      builder={() => <Text>真正的应用</Text>}
      requestNotificationPermission={h.permission}
      exitApp={h.exit.exit}
      launcher={h.launcher}
    />,
  );
  await settle();
}

/**
 * An offset of 390 at a page width of 390 is page 390 / 390 = 1, counted from 0: the second of the
 * 780 / 390 = 2 pages.
 */
function swipeToSecondPage(): void {
  fireEvent.scroll(screen.getByTestId('guide-pages'), {
    nativeEvent: { contentOffset: { x: 390, y: 0 }, layoutMeasurement: { width: 390, height: 844 }, contentSize: { width: 780, height: 844 } },
  });
}

async function tap(text: string): Promise<void> {
  fireEvent.press(screen.getByText(text));
  await settle();
}

// Set before the render, so timers started by the views run when the test advances them.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('StartupGate, first start', () => {
  test('consent, the permission asked once, the guide, then the app without a splash', async () => {
    const h = harness();
    await show(h);
    expect(screen.getByText('温馨提示')).toBeTruthy();
    expect(screen.getByText(/尊敬的用户，感谢您对铭拓网一直以来的支持和信任！/)).toBeTruthy();
    expect(screen.queryByText('真正的应用')).toBeNull();
    await tap('同意并继续');
    expect(h.storage.values.get(PRIVACY)).toBe('true');
    expect(h.permission).toHaveBeenCalledTimes(1);
    // the guide: the button takes taps only on the second page
    const hidden = screen.getByLabelText('立即体验', { includeHiddenElements: true });
    expect(hidden.props.accessibilityState).toMatchObject({ disabled: true });
    // A press on the disabled button must do nothing, which the missing guide entry below
    // confirms.
    fireEvent.press(hidden);
    await settle();
    expect(h.storage.values.get(GUIDE)).toBeUndefined();
    swipeToSecondPage();
    act(() => jest.advanceTimersByTime(200));
    fireEvent.press(screen.getByLabelText('立即体验'));
    await settle();
    // The stored value is the app version and not a plain flag, so the guide can be due again for
    // another version.
    expect(h.storage.values.get(GUIDE)).toBe('3.2.1');
    expect(screen.getByText('真正的应用')).toBeTruthy();
    expect(h.store.guideJustFinished).toBe(true);
  });

  test('"不同意" shows the configured text, rendered as text with its links; accepting there works the same', async () => {
    const h = harness();
    await show(h);
    await tap('不同意');
    expect(screen.getByText('协议')).toBeTruthy();
    // The content of the script element must not turn up as text either.
    expect(screen.queryByText(/x\(\)/)).toBeNull();
    await tap('协议');
    expect(h.launcher.launched).toEqual(['https://p.example/policy']);
    // The address is refused before it gets to the launcher, so the list of launched addresses
    // keeps its one entry.
    await tap('坏链接');
    expect(screen.getByText('协议地址暂不可用，请稍后重试')).toBeTruthy();
    expect(h.launcher.launched).toHaveLength(1);
    // The launcher now answers false without throwing; the gate has to report that as a failure
    // too.
    h.launcher.launchAnswer = false;
    await tap('协议');
    expect(screen.getByText('无法打开系统浏览器，请稍后重试')).toBeTruthy();
    await tap('同意并继续');
    expect(h.permission).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('guide-pages')).toBeTruthy();
  });

  test('a configured text of white space only falls back to the built-in text with both links', async () => {
    // only the cached copy can hold white space: the defaults are trimmed
    const h = harness({ 'qv.test.system_config.v1': JSON.stringify({ PRIVACY_AGREEMENT_TIPS2: '   ' }) });
    await show(h);
    await tap('不同意');
    expect(screen.getByText(/在您使用铭拓网各项产品服务前/)).toBeTruthy();
    await tap('《用户协议》');
    expect(h.launcher.launched).toEqual(['https://account.quorvel.example/#/registrationProtocol']);
  });

  test('without the text in any local source the load fails; "重试" loads again', async () => {
    const h = harness({}, null);
    await show(h);
    expect(screen.getByText('启动信息读取失败，请重试')).toBeTruthy();
    // The retry reads storage again, so a text that appears in the cache after the first failure
    // is enough to go on.
    h.storage.values.set('qv.test.system_config.v1', JSON.stringify({ PRIVACY_AGREEMENT_TIPS2: '缓存的文本' }));
    await tap('重试');
    expect(screen.getByText('温馨提示')).toBeTruthy();
  });

  test('a failed consent write keeps the dialog and asks for no permission', async () => {
    const h = harness();
    await show(h);
    // Set after the load, so what fails is the write of the consent. The gate returns before the
    // permission step, which is why no request may be seen.
    h.storage.writeFailure = new Error('Storage write failed');
    await tap('同意并继续');
    expect(screen.getByText('无法保存同意状态，请重试')).toBeTruthy();
    expect(screen.getByText('不同意')).toBeTruthy();
    expect(h.permission).not.toHaveBeenCalled();
  });

  test('a failing permission request is ignored', async () => {
    // With the guide already shown for 3.2.1, accepting leads straight to the app, and a rejected
    // request is the one thing that could stop it.
    const h = harness({ [GUIDE]: '3.2.1' });
    h.permission.mockRejectedValue(new Error('host error'));
    await show(h);
    await tap('同意并继续');
    expect(screen.getByText('真正的应用')).toBeTruthy();
  });

  test('a double tap on "同意并继续" while busy stores and asks once', async () => {
    const h = harness();
    // Holds the permission request open, so the first accept is still running when the second tap
    // comes.
    const answer = new Deferred<boolean>();
    h.permission.mockReturnValue(answer.promise);
    await show(h);
    fireEvent.press(screen.getByText('同意并继续'));
    await settle();
    expect(screen.getByText('正在处理…')).toBeTruthy();
    // While busy the button carries another label, so the second tap has to look for that one.
    fireEvent.press(screen.getByText('正在处理…'));
    await settle();
    answer.resolve(true);
    await settle();
    expect(h.storage.log.filter((entry) => entry === `write ${PRIVACY}`)).toHaveLength(1);
    expect(h.permission).toHaveBeenCalledTimes(1);
  });

  test('a failed guide write shows its error over the guide', async () => {
    // Consent is stored but no guide version, so the gate opens on the guide.
    const h = harness({ [PRIVACY]: 'true' });
    await show(h);
    h.storage.writeFailure = new Error('Storage write failed');
    swipeToSecondPage();
    fireEvent.press(screen.getByLabelText('立即体验'));
    await settle();
    expect(screen.getByText('引导状态保存失败，请重试')).toBeTruthy();
    expect(h.store.guideJustFinished).toBe(false);
  });
});

describe('StartupGate, exit request', () => {
  // Even the answer 'closed' leaves the dialog up, since the fake does not end the process and the
  // gate changes no phase on success.
  test.each<[FakeAppExit['answer'], string | undefined]>([
    ['closed', undefined],
    ['missing', '退出组件未加载，请停止应用后重新编译运行'],
    ['refused', '退出应用失败，请手动关闭应用'],
    // any other failure is shown too instead of escaping the button
    ['thrown', '退出应用失败，请手动关闭应用'],
  ])('answer %s shows %s and keeps the second dialog', async (answer, shown) => {
    const h = harness();
    h.exit.answer = answer;
    await show(h);
    await tap('不同意');
    // the tests run with the phone's platform
    await tap('退出应用');
    expect(h.exit.calls).toBe(1);
    if (shown !== undefined) expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByText('退出应用')).toBeTruthy();
  });
});

describe('StartupGate, later starts', () => {
  test('consent stored and the guide shown for this version: the app at once, no dialog', async () => {
    // The missing text would fail a first start; with the consent stored it must not hold up the
    // app.
    const h = harness({ [PRIVACY]: 'true', [GUIDE]: '3.2.1' }, null);
    await show(h);
    expect(screen.getByText('真正的应用')).toBeTruthy();
    expect(h.store.guideJustFinished).toBe(false);
    expect(h.permission).not.toHaveBeenCalled();
  });

  test('the system back action is held while loading and on the guide, and let go for the app', async () => {
    const h = harness({ [PRIVACY]: 'true' });
    type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
    // Stands for the platform's list of back listeners: adding puts a handler in and remove()
    // takes it out, so the set shows what is subscribed right now.
    const handlers = new Set<BackListener>();
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.add(handler);
      return { remove: () => handlers.delete(handler) };
    });
    // A handler that returns true claims the back action, so one such handler is enough to hold
    // it.
    const held = (): boolean => [...handlers].some((handler) => handler({} as Parameters<BackListener>[0]) === true);
    const loading = new Deferred<void>();
    // Bound before the spy replaces the method; otherwise the mock would call itself instead of
    // the real load.
    const load = h.store.load.bind(h.store);
    jest.spyOn(h.store, 'load').mockImplementationOnce(async () => {
      await loading.promise;
      await load();
    });
    await show(h);
    expect(held()).toBe(true);
    loading.resolve();
    await settle();
    // The load is over and the guide is showing; the hold must last across the change of phase.
    expect(held()).toBe(true);
    swipeToSecondPage();
    fireEvent.press(screen.getByLabelText('立即体验'));
    await settle();
    expect(screen.getByText('真正的应用')).toBeTruthy();
    expect(held()).toBe(false);
  });
});
