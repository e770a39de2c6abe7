/*
 * Renders the settings page and the policy page over a fake gateway, fake navigation and fake
 * device ports, then checks what a user sees and what the ports receive. The real stores are used,
 * so logins and logouts made in a test reach the page through their normal notifications. After a
 * tap, flush() lets timers and promise chains finish before the result is read. Dialog answers are
 * given by pressing the dialog's own buttons, and toasts are read from the shared toast
 * controller.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Deferred } from 'qv_foundation';

import { AccountHarness, FakeAccountNav, fakePorts } from '../../../../testing/fake_account_pages';
import { FakeFiles } from '../../../../testing/fake_files';
import { gatewayFail, gatewayOk, SessionGatewayFake, settle } from '../../../../testing/fakes/session_gateway_fake';
import { useMemoryAppStorage } from '../../../../testing/memory_storage_backend';
import { AuthStore } from '../../../core/session/auth_store';
import { ChatHistoryEvents } from '../../../core/session/chat_history_events';
import { globalToastController } from '../../../shared/toast';
import { AccountStore } from '../account_store';
import { AccountPageNames, type AccountPagePorts } from '../account_page_context';
import { SettingsPage, versionStatus } from './settings_page';
import { SettingsPolicyPage } from './settings_policy_page';
import { SettingsRepository } from './settings_repository';

const toastText = (): string | undefined => globalToastController.current?.text;

beforeEach(() => {
  useMemoryAppStorage();
  // The toast controller is shared by all tests in this module, so a toast left by one would be
  // read by the next.
  globalToastController.hide();
});

/**
 * Signs in unless signedIn is explicitly false. The login comes before the render, so the first
 * render already shows the rows for that user.
 */
async function setup(options: { signedIn?: boolean; ports?: Partial<AccountPagePorts> } = {}) {
  const gateway = new SessionGatewayFake();
  gateway.on('user.dynamicPasswordRegisterOrLogin', { uid: 'u-1', token: 'tk-1', tenantId: 't-1' });
  // The first version check therefore fails in each test that uses this setup, and the version row
  // starts out in its failed state.
  gateway.on('resourcecenter.getOnlineUpgrade', gatewayFail(-1000, '网络错误'));
  const auth = new AuthStore(gateway.client, { files: new FakeFiles(), passwordEncoder: { encode: (p) => p } });
  if (options.signedIn !== false) await auth.loginWithSms('13800000000', '1234');
  const account = new AccountStore(auth, { packageInfo: () => ({ applicationId: 'a', versionName: '3.2.1', buildNumber: '321' }) });
  const events = new ChatHistoryEvents();
  const nav = new FakeAccountNav();
  const ports = fakePorts(options.ports);
  render(
    <AccountHarness nav={nav} ports={ports}>
      <SettingsPage authStore={auth} accountStore={account} chatHistoryEvents={events} />
    </AccountHarness>,
  );
  await flush();
  return { gateway, auth, account, events, nav, ports };
}

/**
 * The 20 ms wait uses a real timer, and act() lets React apply the updates that arrive during it.
 */
async function flush(): Promise<void> {
  await act(async () => {
    // one animation frame passes (the first-frame steps), then the promise chains settle
    await new Promise<void>((resolve) => setTimeout(resolve, 20));
    await settle(10);
  });
}

/**
 * Collects the labels of the buttons on screen in order, leaving out the app bar's back button so
 * that index 0 is the first settings row.
 */
const rowTitles = (): string[] =>
  screen
    .getAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string)
    .filter((label) => label !== '返回');

describe('SettingsPage', () => {
  test('signed out: from "新消息提醒" on, no AI row, the notification row opens the login page', async () => {
    const { nav } = await setup({ signedIn: false });
    const titles = rowTitles();
    // The personal and security rows are missing, so the notification row moves up to first place.
    expect(titles.slice(0, 3)).toEqual(['新消息提醒', '意见反馈', '客服中心']);
    expect(titles).not.toContain('删除所有历史AI对话');
    expect(titles).not.toContain('下载管理');
    expect(titles).toContain('登录');
    fireEvent.press(screen.getByText('新消息提醒'));
    // Without a session the tap leads to the login page, and the notification page must not be
    // pushed as well.
    expect(nav.logins).toBe(1);
    expect(nav.pushed).toHaveLength(0);
  });

  test('signed in: the account rows, the pushed pages, the footer after the first check', async () => {
    const { nav } = await setup();
    expect(rowTitles().slice(0, 3)).toEqual(['个人信息', '账号与安全', '新消息提醒']);
    fireEvent.press(screen.getByText('新消息提醒'));
    fireEvent.press(screen.getByText('账号与安全'));
    // The names are compared in the order of the taps, so this also shows that each tap pushed one
    // page.
    expect(nav.pushed.map((p) => p.name)).toEqual([AccountPageNames.notifications, AccountPageNames.security]);
    expect(screen.getByText('3.2.1(321)')).toBeTruthy();
  });

  // The first rows set more than one condition on purpose, to fix the order of precedence: with
  // checking, an error and an update all present, checking wins; without checking, the error wins
  // over the update.
  test.each<[string, { checking: boolean; upgradeError: string | undefined; hasUpdate: boolean; upgrade: unknown }, string]>([
    ['checking', { checking: true, upgradeError: 'x', hasUpdate: true, upgrade: {} }, '检查中…'],
    ['failed', { checking: false, upgradeError: 'x', hasUpdate: true, upgrade: {} }, '检查失败，重试'],
    ['newer', { checking: false, upgradeError: undefined, hasUpdate: true, upgrade: {} }, '发现新版本'],
    ['not checked', { checking: false, upgradeError: undefined, hasUpdate: false, upgrade: undefined }, '点击检查最新版本'],
    ['latest', { checking: false, upgradeError: undefined, hasUpdate: false, upgrade: {} }, '当前已是最新版本'],
  ])('version row: %s', (_name, store, text) => {
    expect(versionStatus(store as Parameters<typeof versionStatus>[0])).toBe(text);
  });

  test('a failed version record shows the error line with "重试"; the row runs the loud check', async () => {
    const { ports } = await setup();
    expect(screen.getByText('检查失败，重试')).toBeTruthy();
    // The message from the failed upgrade request gets its own line, apart from the fixed summary
    // of the version row.
    expect(screen.getByText('网络错误')).toBeTruthy();
    fireEvent.press(screen.getByText('版本更新'));
    // A single entry: the check made after the first frame goes through the account store and is
    // not recorded by this port.
    expect(ports.updateChecks).toEqual(['loud']);
  });

  test('clearing caches: one dialog for two taps; cancel restores the summary; a failure is reported', async () => {
    // Records the calls and also decides when the web cache fails. The first confirmed run leaves
    // two entries; the second adds "pictures" as the third and "web" as the fourth, and 4 > 2
    // makes it throw.
    const order: string[] = [];
    await setup({
      ports: {
        cache: {
          clearPictureCache: () => {
            order.push('pictures');
          },
          clearWebViewCache: () => {
            order.push('web');
            if (order.length > 2) throw new Error('no web view');
          },
        },
      },
    });
    fireEvent.press(screen.getByText('清除缓存'));
    // The second tap comes before flush(), while the first question is still unanswered. Index 0
    // picks the first match on screen, as the same text may appear more than once.
    fireEvent.press(screen.getAllByText('清除缓存')[0]!);
    await flush();
    expect(screen.getAllByText('清除图片和网页资源缓存。不会删除登录状态、环境配置、网页 Cookie、本地设置或已下载的安装包。')).toHaveLength(1);
    // The row shows progress although nothing is being cleared yet, because the flag goes up
    // before the question is asked.
    expect(screen.getByText('正在清除…')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    await flush();
    expect(screen.getByText('图片与网页缓存')).toBeTruthy();
    // Cancelling must leave both caches untouched; this also keeps the count at zero for the runs
    // that follow.
    expect(order).toEqual([]);

    fireEvent.press(screen.getByText('清除缓存'));
    await flush();
    fireEvent.press(screen.getByRole('button', { name: '清除' }));
    await flush();
    // Pictures first, then the web cache: the service awaits one before starting the other.
    expect(order).toEqual(['pictures', 'web']);
    expect(toastText()).toBe('清除缓存成功');

    fireEvent.press(screen.getByText('清除缓存'));
    await flush();
    fireEvent.press(screen.getByRole('button', { name: '清除' }));
    await flush();
    expect(toastText()).toBe('缓存未能全部清除，请重试');
    // The normal summary is back after the failure, so the row can be used for another try.
    expect(screen.getByText('图片与网页缓存')).toBeTruthy();
  });

  test('deleting AI conversations: a logout while the dialog is open sends nothing', async () => {
    const clear = jest.fn(() => Promise.resolve());
    const { auth } = await setup({ ports: { createAiHistory: () => ({ clearHistory: clear, dispose: () => undefined }) } });
    fireEvent.press(screen.getByText('删除所有历史AI对话'));
    await flush();
    // The logout happens while the dialog is still open, so the confirmation below comes from a
    // page whose session has changed.
    await act(async () => {
      await auth.logout();
    });
    fireEvent.press(screen.getByRole('button', { name: '确认删除' }));
    await flush();
    // The user is told why nothing happened, although the dialog was confirmed.
    expect(toastText()).toBe('登录状态已变更，请重试');
    expect(clear).not.toHaveBeenCalled();
  });

  test('deleting AI conversations signals the assistant and toasts; a deletion that ends under another user does neither', async () => {
    // Keeps the second deletion open until the test has switched users.
    const pending = new Deferred<void>();
    let calls = 0;
    const disposed: number[] = [];
    const { events, auth } = await setup({
      ports: {
        createAiHistory: () => {
          const call = (calls += 1);
          // The first client finishes at once and the second waits for the pending promise. Each
          // reports its own number when disposed, which shows whose client was released.
          return { clearHistory: () => (call === 1 ? Promise.resolve() : pending.promise), dispose: () => disposed.push(call) };
        },
      },
    });
    fireEvent.press(screen.getByText('删除所有历史AI对话'));
    await flush();
    fireEvent.press(screen.getByRole('button', { name: '确认删除' }));
    await flush();
    expect(events.clearCount).toBe(1);
    expect(toastText()).toBe('会话清除成功');

    // Hides the success toast of the first deletion, so the check for no toast at the end is about
    // the second one alone.
    globalToastController.hide();
    fireEvent.press(screen.getByText('删除所有历史AI对话'));
    await flush();
    fireEvent.press(screen.getByRole('button', { name: '确认删除' }));
    await flush();
    expect(screen.getByText('正在删除…')).toBeTruthy();
    // The same account signs in again and the gateway gives the same answer, yet this counts as
    // another session, because sessions are compared by identity and not by user id.
    await act(async () => {
      await auth.logout();
      await auth.loginWithSms('13800000000', '1234');
    });
    await act(async () => {
      pending.resolve();
      await settle(5);
    });
    // Still 1 from the first deletion: the second ended under a different session and announced
    // nothing.
    expect(events.clearCount).toBe(1);
    expect(toastText()).toBeUndefined();
    // The outdated deletion must release its client too, even though its result is ignored.
    expect(disposed).toEqual([1, 2]);
  });

  test('logout asks first, then the page rebuilds without the signed-in rows', async () => {
    const { auth } = await setup();
    fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
    await flush();
    // The dialog text is on screen before the logout is confirmed, so the tap alone did not sign
    // the user out.
    expect(screen.getByText('退出后可重新登录其他账号。')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '退出' }));
    await flush();
    expect(auth.session).toBeUndefined();
    // The page follows the auth store, so the account rows go without a new render call from the
    // test.
    expect(screen.queryByText('个人信息')).toBeNull();
    expect(screen.getByRole('button', { name: '登录' })).toBeTruthy();
  });

  test('rating opens the market address; a refusal toasts', async () => {
    const launched: string[] = [];
    // The comma expression records the address and then answers false, as when no market
    // application could be opened.
    await setup({ ports: { launchUrl: (url) => (launched.push(url), Promise.resolve(false)) } });
    fireEvent.press(screen.getByText('五星好评'));
    await flush();
    // Only the start of the address is compared; the part after the id is left open.
    expect(launched[0]).toMatch(/^market:\/\/details\?id=/);
    expect(toastText()).toBe('无法打开应用市场，请稍后重试');
  });
});

describe('SettingsPolicyPage', () => {
  // Renders the policy page alone, without a login. The rows stand for the server's configuration
  // list, and the test picks the key to look up.
  function renderPolicy(rows: Array<{ title: string; content: string }>, configKey = 'URL_ABOUT_US') {
    const gateway = new SessionGatewayFake();
    gateway.on('resourcecenter.getSystemConfig', gatewayOk({ systemConfigList: rows }));
    const auth = new AuthStore(gateway.client, { files: new FakeFiles(), passwordEncoder: { encode: (p) => p } });
    const nav = new FakeAccountNav();
    const ports = fakePorts();
    render(
      <AccountHarness nav={nav} ports={ports}>
        <SettingsPolicyPage authStore={auth} repository={new SettingsRepository(gateway.client)} configKey={configKey} title="关于铭拓网" />
      </AccountHarness>,
    );
    return { nav, ports };
  }

  test('the configured address opens in the web container under the row title', async () => {
    const { nav, ports } = renderPolicy([{ title: 'URL_ABOUT_US', content: 'https://m.quorveltest.example/#/about' }]);
    // Two rounds of flushing, since the address has to be loaded before it can be opened and the
    // page can leave.
    await flush();
    await flush();
    // The title comes from the page's own property and not from the configuration row, whose title
    // field holds the key.
    expect(ports.policies).toEqual([{ address: 'https://m.quorveltest.example/#/about', title: '关于铭拓网' }]);
    // the web page has closed: the policy page leaves with it
    expect(nav.popped).toHaveLength(1);
  });

  test('another scheme gives the unavailable text with "重试"', async () => {
    // The row is found under its key, so the refusal is due to the ftp scheme and not to a missing
    // entry.
    const { nav, ports } = renderPolicy([{ title: 'URL_SIM_POLICY', content: 'ftp://m.quorveltest.example/a' }], 'URL_SIM_POLICY');
    await flush();
    await flush();
    expect(screen.getByText('页面地址暂不可用，请稍后重试')).toBeTruthy();
    expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
    expect(ports.policies).toHaveLength(0);
    // The page stays open on a refused address, so that the retry button can be used.
    expect(nav.popped).toHaveLength(0);
  });
});
