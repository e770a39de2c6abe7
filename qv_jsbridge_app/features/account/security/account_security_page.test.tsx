/*
 * Drives the security page and the change-password page as rendered components over a fake
 * gateway, memory storage and a fake navigator. signedIn() builds a logged-in store with its
 * repository, a test swaps gateway answers with on(), and flush() lets pending work finish before
 * texts, toasts, calls and pops are checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AccountHarness, FakeAccountNav, fakePorts } from '../../../../testing/fake_account_pages';
import { FakeFiles } from '../../../../testing/fake_files';
import { gatewayFail, SessionGatewayFake, settle } from '../../../../testing/fakes/session_gateway_fake';
import { useMemoryAppStorage } from '../../../../testing/memory_storage_backend';
import { QvEnv } from '../../../core/config/qv_env';
import { AuthStore } from '../../../core/session/auth_store';
import { QvWechatAuthStatus, type QvWechatAuthResult } from '../../../core/session/wechat_auth_port';
import { globalToastController } from '../../../shared/toast';
import type { AccountPagePorts } from '../account_page_context';
import { SettingsRepository } from '../settings/settings_repository';
import { accountDeletionAddress, AccountSecurityPage } from './account_security_page';
import { ChangePasswordPage } from './change_password_page';

/**
 * Reads the toast at the moment of the call; undefined means that none is current.
 */
const toastText = (): string | undefined => globalToastController.current?.text;

beforeEach(() => {
  useMemoryAppStorage();
  // The toast controller is global and outlives a test, so a leftover text would break the checks
  // that expect no toast.
  globalToastController.hide();
});

/**
 * With wechatOffered: false the installed-package lookup rejects, which is how these tests get a
 * store that does not offer WeChat login. The binding answer starts as unbound; tests replace it
 * when they need another.
 */
async function signedIn(options: { wechatOffered?: boolean } = {}) {
  const gateway = new SessionGatewayFake();
  gateway.on('user.dynamicPasswordRegisterOrLogin', { uid: 'u-1', token: 'tk-1', tenantId: 't-1' });
  gateway.on('user.getThirdUserBindInfo', { thirdUserBindVO: { wxOpenId: '' } });
  gateway.on('user.ignoreAppApply', gatewayFail(-1, 'no'));
  const auth = new AuthStore(gateway.client, {
    files: new FakeFiles(),
    passwordEncoder: { encode: (p) => `enc:${p}` },
    installedPackage: () =>
      options.wechatOffered === false
        ? Promise.reject(new Error('unknown package'))
        : Promise.resolve({ applicationId: 'other.app', versionName: '1', buildNumber: '1' }),
  });
  await auth.loginWithSms('13800000000', '1234');
  const repository = new SettingsRepository(gateway.client, { passwordEncoder: { encode: (p) => `enc:${p}` } });
  return { gateway, auth, repository, nav: new FakeAccountNav() };
}

/**
 * A press only starts the work. Settling inside act lets the promises resolve and their state
 * updates reach the rendered tree before the next query.
 */
async function flush(): Promise<void> {
  await act(async () => {
    await settle(8);
  });
}

/**
 * Hands back the openWeb mock so that a test can check the address and title it was called with.
 */
function renderSecurity(env: Awaited<ReturnType<typeof signedIn>>, ports: Partial<AccountPagePorts> = {}) {
  const openWeb = jest.fn();
  render(
    <AccountHarness nav={env.nav} ports={fakePorts(ports)}>
      <AccountSecurityPage authStore={env.auth} repository={env.repository} openWeb={openWeb} />
    </AccountHarness>,
  );
  return openWeb;
}

describe('AccountSecurityPage', () => {
  test('without WeChat login the binding row is never shown and no bound state is asked', async () => {
    const env = await signedIn({ wechatOffered: false });
    const openWeb = renderSecurity(env);
    await flush();
    expect(screen.queryByText('微信绑定')).toBeNull();
    // No call at all shows that load() stops at the offered answer instead of merely hiding the
    // row.
    expect(env.gateway.callsOf('user.getThirdUserBindInfo')).toHaveLength(0);
    fireEvent.press(screen.getByText('注销账号'));
    // The row takes the environment from the store's client, which in this rig leads to the same
    // host as QvEnv.test below.
    expect(openWeb).toHaveBeenCalledWith('https://m.quorveltest.example/#/my/deleteForever', '注销账号');
  });

  test.each([
    [QvEnv.prod, 'https://m.quorvel.example/#/my/deleteForever'],
    [QvEnv.uat, 'https://m.quorveluat.example/#/my/deleteForever'],
    [QvEnv.test, 'https://m.quorveltest.example/#/my/deleteForever'],
  ])('the cancellation page of %s is on that environment\'s web host', (qvEnv, address) => {
    expect(accountDeletionAddress(qvEnv)).toBe(address);
  });

  test('binding: a cancelled authorisation shows nothing; an accepted one binds and reloads', async () => {
    const env = await signedIn();
    // Reassigned further down: the port reads it on each call, so one rendered page sees first a
    // cancel and then an acceptance.
    let answer: QvWechatAuthResult = { status: QvWechatAuthStatus.cancelled };
    renderSecurity(env, { authorizeWechat: () => Promise.resolve(answer) });
    await flush();
    expect(screen.getByText('未绑定')).toBeTruthy();
    fireEvent.press(screen.getByText('微信绑定'));
    await flush();
    expect(toastText()).toBeUndefined();
    // The cancelled result has no code, so _bind returns before it reaches the repository.
    expect(env.gateway.callsOf('user.bindThirdUserDirect')).toHaveLength(0);

    answer = { status: QvWechatAuthStatus.authorized, code: 'wx-1' };
    env.gateway.on('user.bindThirdUserDirect', { errorCode: 0, openId: 'o-1' });
    // Must be replaced before the tap, because binding ends with a reload. With the old empty
    // wxOpenId the reload would bring the row back to 未绑定 despite the success toast.
    env.gateway.on('user.getThirdUserBindInfo', { thirdUserBindVO: { wxOpenId: 'o-1' } });
    fireEvent.press(screen.getByText('微信绑定'));
    await flush();
    expect(toastText()).toBe('绑定成功');
    expect(screen.getByText('已绑定')).toBeTruthy();

    // unbinding asks first; a failure keeps the state
    env.gateway.on('user.unBindThirdUser', { value: false });
    // The row is the same but bound is now true, so this tap opens the question, and the gateway
    // is reached only after 解绑 is pressed.
    fireEvent.press(screen.getByText('微信绑定'));
    await flush();
    fireEvent.press(screen.getByRole('button', { name: '解绑' }));
    await flush();
    // The gateway call itself succeeded here with { value: false }; a refusal in the answer has to
    // end in the failure text as well.
    expect(toastText()).toBe('解绑失败，请重试');
    expect(screen.getByText('已绑定')).toBeTruthy();
  });

  test('an unreadable bound state offers a retry; a tap on the row reloads instead of binding', async () => {
    const env = await signedIn();
    // Only the binding read fails. WeChat is already offered by then, so the row stays on screen
    // with bound undefined.
    env.gateway.on('user.getThirdUserBindInfo', gatewayFail(-5, '服务繁忙'));
    const authorize = jest.fn(() => Promise.resolve<QvWechatAuthResult>({ status: QvWechatAuthStatus.cancelled }));
    renderSecurity(env, { authorizeWechat: authorize });
    await flush();
    expect(screen.getByText('绑定状态无法获取，点击重试')).toBeTruthy();
    // Two separate signs of one failure: the row's subtitle comes from the unknown bound value,
    // this button from the state's error text plus the retry suffix.
    expect(screen.getByText('微信绑定状态获取失败，重试')).toBeTruthy();
    env.gateway.on('user.getThirdUserBindInfo', { thirdUserBindVO: { wxOpenId: 'o' } });
    fireEvent.press(screen.getByText('微信绑定'));
    await flush();
    // Binding on an unknown state could act on an account that is already bound, so the tap has to
    // go to load() and leave the authoriser alone.
    expect(authorize).not.toHaveBeenCalled();
    expect(screen.getByText('已绑定')).toBeTruthy();
  });

  test('the recommendation switch moves only after it was stored', async () => {
    const env = await signedIn();
    renderSecurity(env);
    await flush();
    const toggle = screen.getByRole('switch', { name: '推荐功能' });
    expect(toggle.props.value).toBe(false);
    // The switch is controlled by the page's state, so the event alone does not move it; the true
    // found after the flush comes from the finished write.
    fireEvent(toggle, 'valueChange', true);
    await flush();
    expect(screen.getByRole('switch', { name: '推荐功能' }).props.value).toBe(true);
  });

  test('a logout elsewhere leaves only the inactive text', async () => {
    const env = await signedIn();
    renderSecurity(env);
    await flush();
    // The logout goes straight to the store, not through the page; the controller's listener has
    // to notice it and flip active.
    await act(async () => {
      await env.auth.logout();
    });
    expect(screen.getByText('登录状态已变更，请返回后重新登录')).toBeTruthy();
    expect(screen.queryByText('密码管理')).toBeNull();
  });
});

describe('ChangePasswordPage', () => {
  function renderChange(env: Awaited<ReturnType<typeof signedIn>>) {
    render(
      <AccountHarness nav={env.nav} ports={fakePorts()}>
        <ChangePasswordPage authStore={env.auth} repository={env.repository} />
      </AccountHarness>,
    );
  }

  test('the rule text before any call; a server error shows the fixed text; success closes', async () => {
    const env = await signedIn();
    renderChange(env);
    fireEvent.changeText(screen.getByLabelText('原密码'), 'abc12345');
    // 'abc12345' has 8 characters with letters and digits, so length and mix pass and only the
    // rule against reusing the old password can refuse it.
    fireEvent.changeText(screen.getByLabelText('新密码'), 'abc12345');
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    await flush();
    expect(toastText()).toBe('请输入原密码，新密码须为8~18位且包含数字和字母，并与原密码不同');
    // The rule text must come from a local check, with the gateway not yet asked.
    expect(env.gateway.callsOf('user.changePassword')).toHaveLength(0);

    env.gateway.on('user.changePassword', gatewayFail(-9, '原密码错误'));
    fireEvent.changeText(screen.getByLabelText('新密码'), 'xyz98765');
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    await flush();
    // The gateway's own 原密码错误 is not shown: only a FormatError's message passes through, and other
    // errors become this fixed text.
    expect(toastText()).toBe('修改失败，请检查原密码后重试');

    env.gateway.on('user.changePassword', { value: true });
    // Both fields kept their text after the failure, so the second attempt needs no typing.
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    await flush();
    expect(toastText()).toBe('密码修改成功');
    expect(env.nav.popped).toHaveLength(1);
    // A changed password leaves the user signed in on this store.
    expect(env.auth.session?.userId).toBe('u-1');
  });

  test('an old password longer than 18 characters cannot be typed in full', async () => {
    const env = await signedIn();
    renderChange(env);
    // The emoji takes two UTF-16 units but counts as one character. 17 letters plus the emoji make
    // 18, so only the b is dropped; a cut at 18 units would have split the emoji in half.
    fireEvent.changeText(screen.getByLabelText('原密码'), 'a'.repeat(17) + '😀b');
    expect(screen.getByLabelText('原密码').props.value).toBe('a'.repeat(17) + '😀');
  });

  test('a save that ends after a logout shows nothing', async () => {
    const env = await signedIn();
    // Keeps the change call open, so that the logout falls between the press and the answer.
    const held = env.gateway.hold('user.changePassword');
    renderChange(env);
    fireEvent.changeText(screen.getByLabelText('原密码'), 'abc12345');
    fireEvent.changeText(screen.getByLabelText('新密码'), 'xyz98765');
    fireEvent.press(screen.getByRole('button', { name: '保存' }));
    await flush();
    await act(async () => {
      await env.auth.logout();
    });
    expect(screen.getByText('登录状态已变更，请返回后重新登录')).toBeTruthy();
    await act(async () => {
      // The change is accepted, yet neither toast nor pop may follow, because the session the page
      // opened with is gone.
      held.ok(0, { value: true });
      await settle(8);
    });
    expect(toastText()).toBeUndefined();
    expect(env.nav.popped).toHaveLength(0);
  });
});
