/*
 * Renders the login page against a fake session gateway, fake navigation and fake ports, and
 * drives it as a user would, by label, role and text. A real AuthStore sits between page and
 * gateway, so the tests can check the requests sent as well as the session, toasts and dialogs
 * that follow. Each test adjusts gateway answers or ports before the step that needs them, then
 * flushes so that promises and timers settle before it looks at the screen.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';
import WECHAT_PICTURE from 'qv_share/assets/wechat.png';

import TOP_BAND from '../../../../assets/native_home/home/new_home_top_bg2.webp';

import { AccountHarness, FakeAccountNav, fakePorts } from '../../../../testing/fake_account_pages';
import { FakeFiles } from '../../../../testing/fake_files';
import { gatewayFail, SessionGatewayFake, settle } from '../../../../testing/fakes/session_gateway_fake';
import { useMemoryAppStorage } from '../../../../testing/memory_storage_backend';
import { AuthStore } from '../../../core/session/auth_store';
import { QvWechatAuthStatus } from '../../../core/session/wechat_auth_port';
import { privacyPolicyUrl } from '../../../shared/agreement_addresses';
import { OverlayRoot } from '../../../shared/overlay_layers';
import { qvTheme } from '../../../shared/theme/qv_theme';
import { globalToastController } from '../../../shared/toast';
import { AccountPageNames, type AccountPagePorts } from '../account_page_context';
import { AccountStore } from '../account_store';
import { WechatPhoneBindingPage } from '../recovery/wechat_phone_binding_page';
import { LoginPage } from './login_page';

const toastText = (): string | undefined => globalToastController.current?.text;

// Storage and the toast controller are shared by the whole module, so both are reset here;
// otherwise a toast from one test could satisfy the next one.
beforeEach(() => {
  useMemoryAppStorage();
  globalToastController.hide();
});

/**
 * The gateway starts with answers for a successful code request and for both kinds of login; a
 * test replaces one by calling on again. `current` tells the page whether it is the one in front,
 * and is a function so that a test can change the answer after rendering.
 */
function setup(portOverrides: Partial<AccountPagePorts> = {}, current: () => boolean = () => true) {
  const gateway = new SessionGatewayFake();
  gateway.on('user.requestSmsPassword', { value: true });
  gateway.on('user.dynamicPasswordRegisterOrLogin', { uid: 'u-1', token: 'tk-1', tenantId: 't-1' });
  gateway.on('user.login', { uid: 'u-2', token: 'tk-2', tenantId: 't-1' });
  gateway.on('user.ignoreAppApply', gatewayFail(-1, 'no'));
  // The encoder only adds a prefix, so a test can see in the sent field that the password went
  // through it: "secret-1" arrives as "enc:secret-1".
  const auth = new AuthStore(gateway.client, {
    files: new FakeFiles(),
    passwordEncoder: { encode: (p) => `enc:${p}` },
    installedPackage: () => Promise.resolve({ applicationId: 'other.app', versionName: '1', buildNumber: '1' }),
  });
  const nav = new FakeAccountNav();
  const ports = fakePorts(portOverrides);
  const onLoggedIn = jest.fn();
  const onClose = jest.fn();
  const view = (
    <AccountHarness nav={nav} ports={ports} current={current}>
      <LoginPage authStore={auth} onLoggedIn={onLoggedIn} onClose={onClose} />
    </AccountHarness>
  );
  // The view is returned unrendered, which leaves a test free to change answers and ports before
  // the page's mount effects run.
  return { gateway, auth, nav, ports, onLoggedIn, onClose, view };
}

async function flush(): Promise<void> {
  // Everything runs inside act, so state updates caused by the settled promises are applied before
  // the next query.
  await act(async () => {
    await settle(8);
    // steps that wait for the next frame run on a timer, not on the rounds above
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('LoginPage', () => {
  test('the silent version check runs through the shared store without clearing the record it shows', async () => {
    // Filled in later: the update check must be passed to setup, but the shared store it is
    // compared with needs the auth store that setup creates.
    const graph: { store?: AccountStore } = {};
    const checked: Array<[boolean, boolean]> = [];
    const { gateway, auth, ports, view } = setup({
      createUpdateCheck: () => ({
        run: async (_context, store) => {
          // the shared store's own check, not a store of the page's
          checked.push([store === graph.store, store.repository === graph.store?.repository]);
          await store.checkUpdates();
        },
      }),
    });
    const shared = new AccountStore(auth, { packageInfo: () => ({ applicationId: 'com.example', versionName: '3.2.1', buildNumber: '100' }) });
    graph.store = shared;
    gateway.on('resourcecenter.getOnlineUpgrade', { version: '106' });
    // The first check runs before the listener is added, so `notified` counts only what the page's
    // own check causes. Version 106 against build 100 leaves hasUpdate true.
    await shared.checkUpdates();
    expect(shared.hasUpdate).toBe(true);
    let notified = 0;
    shared.addListener(() => (notified += 1));
    // Added to the ports after setup for the same reason of order, yet before the render that
    // reads it.
    Object.assign(ports, { accountStore: shared });

    const { unmount } = render(view);
    await flush();
    // The check gets a store other than the shared one, but with the same repository. That is how
    // its request reaches the gateway as the second call while the shared record and its listeners
    // stay untouched.
    expect(checked).toEqual([[false, true]]);
    expect(gateway.callsOf('resourcecenter.getOnlineUpgrade')).toHaveLength(2);
    expect([shared.hasUpdate, notified]).toEqual([true, 0]);
    unmount();
    shared.dispose();
  });

  test('SMS login: field checks first, the agreement dialog, the code countdown, then the session', async () => {
    const { gateway, auth, ports, onLoggedIn, view } = setup();
    render(view);
    await flush();
    expect(screen.getByRole('tab', { name: '无密码快捷登录' }).props.accessibilityState.selected).toBe(true);
    // the WeChat button waits for the availability answer (true for this other package)
    expect(screen.getByRole('button', { name: '微信登录' })).toBeTruthy();

    // Both fields are empty and the agreement is unticked, yet only the field messages appear: the
    // page checks its fields before it asks about the agreement or runs the captcha.
    fireEvent.press(screen.getByText('获取验证码'));
    expect(screen.getByText('请输入正确的手机号')).toBeTruthy();
    expect(screen.getByText('请输入4~6位短信验证码')).toBeTruthy();
    expect(ports.captchas).toBe(0);

    // Thirteen digits are typed and the field keeps the first eleven.
    fireEvent.changeText(screen.getByLabelText('请输入手机号'), '1380000000099');
    expect(screen.getByLabelText('请输入手机号').props.value).toBe('13800000000');
    fireEvent.press(screen.getByText('获取验证码'));
    await flush();
    expect(screen.getByText('用户协议与隐私政策')).toBeTruthy();
    // Refusing ends the request; no code is sent, and the next press asks again.
    fireEvent.press(screen.getByRole('button', { name: '不同意' }));
    await flush();
    expect(gateway.callsOf('user.requestSmsPassword')).toHaveLength(0);

    fireEvent.press(screen.getByText('获取验证码'));
    await flush();
    // Agreeing carries the same request on through the captcha to the gateway, with no second
    // press on the code button. The countdown starts at 60 and its first tick is a second away, so
    // the full value is still shown.
    fireEvent.press(screen.getByRole('button', { name: '同意' }));
    await flush();
    expect(gateway.callsOf('user.requestSmsPassword')).toHaveLength(1);
    expect(screen.getByText('60s后重发')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('短信验证码'), '123456');
    fireEvent.press(screen.getByRole('button', { name: '登录' }));
    await flush();
    expect(gateway.callsOf('user.dynamicPasswordRegisterOrLogin')[0]!.fields.get('_dyn')).toBe('123456');
    expect(auth.session?.userId).toBe('u-1');
    expect(onLoggedIn).toHaveBeenCalledTimes(1);
  });

  test('a field message goes once its field is valid; a form switch renews only the second field', async () => {
    const { view } = setup();
    render(view);
    await flush();
    // Lists the messages on screen in the fixed order of this array, so the expected lists don't
    // depend on the layout.
    const shown = (): string[] => ['请输入正确的手机号', '请输入4~6位短信验证码', '请输入6~20位密码'].filter((text) => screen.queryByText(text) !== null);
    fireEvent.press(screen.getByText('获取验证码'));
    expect(shown()).toEqual(['请输入正确的手机号', '请输入4~6位短信验证码']);
    // Each row types one text and names the messages left afterwards. "138" is still no full
    // number and keeps its message, the eleven digits remove it, and "12" is two digits short of a
    // valid code.
    const steps: Array<[label: string, text: string, after: string[]]> = [
      ['请输入手机号', '138', ['请输入正确的手机号', '请输入4~6位短信验证码']],
      ['请输入手机号', '13800000000', ['请输入4~6位短信验证码']],
      ['短信验证码', '12', ['请输入4~6位短信验证码']],
      ['短信验证码', '1234', []],
      // no message comes back while typing
      ['短信验证码', '1', []],
    ];
    for (const [label, text, after] of steps) {
      fireEvent.changeText(screen.getByLabelText(label), text);
      // The typed text is part of both sides only so that a failure shows which step went wrong.
      expect([text, shown()]).toEqual([text, after]);
    }

    // Emptying the number brings no message by itself; the press on login in the password form
    // does, together with the password's own message.
    fireEvent.changeText(screen.getByLabelText('请输入手机号'), '');
    fireEvent.press(screen.getByRole('tab', { name: '帐号登录' }));
    fireEvent.press(screen.getByRole('button', { name: '登录' }));
    expect(shown()).toEqual(['请输入正确的手机号', '请输入6~20位密码']);
    // Going back drops the password message and doesn't raise one for the code, while the number's
    // message stays because both forms share that field.
    fireEvent.press(screen.getByRole('tab', { name: '无密码快捷登录' }));
    expect(shown()).toEqual(['请输入正确的手机号']);
  });

  test('switching forms keeps the code and the password apart; a refused login toasts the server text', async () => {
    const { gateway, view } = setup();
    gateway.on('user.login', gatewayFail(-2001, '账号或密码错误'));
    render(view);
    await flush();
    fireEvent.changeText(screen.getByLabelText('短信验证码'), '1234');
    fireEvent.press(screen.getByRole('tab', { name: '帐号登录' }));
    // The password field starts empty although a code was typed just before: each form keeps its
    // own text for the second field, and the code is back at the end of the test.
    expect(screen.getByLabelText('密码').props.value).toBe('');
    fireEvent.changeText(screen.getByLabelText('请输入手机号'), '13800000000');
    // Five characters, one below the minimum, so the form stops the login itself.
    fireEvent.changeText(screen.getByLabelText('密码'), '12345');
    fireEvent.press(screen.getByRole('button', { name: '登录' }));
    expect(screen.getByText('请输入6~20位密码')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('密码'), 'secret-1');
    // Ticking the box beforehand keeps the agreement dialog out of the way, so the press below
    // goes straight to the gateway.
    fireEvent.press(screen.getByRole('checkbox', { name: '同意' }));
    fireEvent.press(screen.getByRole('button', { name: '登录' }));
    await flush();
    expect(gateway.callsOf('user.login')[0]!.fields.get('password')).toBe('enc:secret-1');
    expect(toastText()).toBe('账号或密码错误');
    fireEvent.press(screen.getByRole('tab', { name: '无密码快捷登录' }));
    expect(screen.getByLabelText('短信验证码').props.value).toBe('1234');
  });

  test('the kick-out notice shows once, and only after it closed does the silent version check run', async () => {
    const { auth, ports, view, gateway } = setup();
    // A session has to exist before it can be ended: the login comes first, and the failing user
    // request then makes the store report the kick-out. Its rejection is expected and therefore
    // swallowed.
    await auth.loginWithSms('13800000000', '1234');
    gateway.on('user.getUserInfo', gatewayFail(-340, '您的账号已在其他设备登录'));
    await gateway.client.postApi('user.getUserInfo').catch(() => undefined);
    await settle();
    expect(auth.kickedOut).toBe(true);

    const { unmount } = render(view);
    await flush();
    expect(screen.getByText('您的账号在其他地方登录，您被迫下线，请注意账号安全')).toBeTruthy();
    // The notice is still open, so the check has not started; it is recorded as "silent" only
    // after the button closes the notice.
    expect(ports.updateChecks).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    await flush();
    expect(screen.queryByText('您的账号在其他地方登录，您被迫下线，请注意账号安全')).toBeNull();
    expect(ports.updateChecks).toEqual(['silent']);
    unmount();

    // A new mount with the same auth store shows no notice, so having shown it can't be something
    // only the first page instance remembers.
    render(view);
    await flush();
    expect(screen.queryByText('您的账号在其他地方登录，您被迫下线，请注意账号安全')).toBeNull();
  });

  test('a kick-out while another page covers the login page waits for the next change of the store', async () => {
    // The page reads this flag through the closure given to setup, so changing the variable is
    // enough to uncover it.
    let covered = true;
    const { auth, view, gateway } = setup({}, () => !covered);
    render(view);
    await flush();
    // The page is mounted and follows the store here, so the login and the kick-out run inside
    // act.
    await act(async () => {
      await auth.loginWithSms('13800000000', '1234');
      gateway.on('user.getUserInfo', gatewayFail(-340, '您的账号已在其他设备登录'));
      await gateway.client.postApi('user.getUserInfo').catch(() => undefined);
      await settle(8);
    });
    await flush();
    expect(screen.queryByText('您的账号在其他地方登录，您被迫下线，请注意账号安全')).toBeNull();
    // The kick-out remains recorded in the store while the page is covered, which is what allows
    // the notice to appear later.
    expect(auth.kickedOut).toBe(true);
    covered = false;
    await act(async () => {
      // Changing the flag doesn't render or notify anything; the page looks again only when the
      // store reports a change, so the test triggers one by hand.
      auth.notifyListeners();
    });
    await flush();
    expect(screen.getByText('您的账号在其他地方登录，您被迫下线，请注意账号安全')).toBeTruthy();
  });

  test('a pending cancellation: "继续注销" keeps the user signed out with the fixed text', async () => {
    const { gateway, auth, view } = setup();
    // The closeAccountDate in an otherwise successful answer is what brings up the question, and
    // its text appears unchanged in the dialog.
    gateway.on('user.login', { uid: 'u-2', token: 'tk-2', tenantId: 't-1', closeAccountDate: '2027-01-30 12:00:00' });
    gateway.on('user.withdrawUserLogoutApply', { value: false });
    render(view);
    await flush();
    fireEvent.press(screen.getByRole('tab', { name: '帐号登录' }));
    fireEvent.changeText(screen.getByLabelText('请输入手机号'), '13800000000');
    fireEvent.changeText(screen.getByLabelText('密码'), 'secret-1');
    fireEvent.press(screen.getByRole('checkbox', { name: '同意' }));
    fireEvent.press(screen.getByRole('button', { name: '登录' }));
    await flush();
    expect(screen.getByText('您的账号将在 2027-01-30 12:00:00 完成注销。\n是否撤回注销申请？')).toBeTruthy();
    // The gateway answers with value false, so the dialog stays open with its failure text and the
    // other button can still be used.
    fireEvent.press(screen.getByRole('button', { name: '撤回注销' }));
    await flush();
    expect(screen.getByText('撤销失败，请联系客服')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '继续注销' }));
    await flush();
    // The gateway had sent a uid and a token, but keeping the cancellation must leave no session
    // behind.
    expect(auth.session).toBeUndefined();
    expect(toastText()).toBe('登录失败，请稍后重试');
  });

  test('a reset password comes back only as the pushed page result and fills the password form', async () => {
    const { nav, view } = setup();
    render(view);
    await flush();
    fireEvent.press(screen.getByRole('tab', { name: '帐号登录' }));
    fireEvent.changeText(screen.getByLabelText('请输入手机号'), '13800000000');
    fireEvent.press(screen.getByRole('button', { name: '找回密码' }));
    const pushed = nav.pushed[0]!;
    expect(pushed.name).toBe(AccountPageNames.passwordRecovery);
    expect(pushed.argument).toMatchObject({ mobile: '13800000000', register: false });
    await act(async () => {
      // The result carries a different number from the one typed, which shows that the form takes
      // both number and password from the result.
      pushed.result.resolve({ mobile: '13900000000', password: 'abc12345' });
      await settle();
    });
    expect(screen.getByLabelText('请输入手机号').props.value).toBe('13900000000');
    expect(screen.getByLabelText('密码').props.value).toBe('abc12345');
    expect(toastText()).toBe('密码重置成功，请登录');
  });

  test('WeChat: a binding opens the binding page, which expires when the user logs out', async () => {
    const { gateway, auth, nav, view, ports } = setup({
      authorizeWechat: () => Promise.resolve({ status: QvWechatAuthStatus.authorized, code: 'wx-code' }),
    });
    // This answer has an openId but neither uid nor token, so it can't become a session and leads
    // to the binding page.
    gateway.on('user.thirdUserLogin', { errorCode: '1017066', openId: 'open-1' });
    render(view);
    await flush();
    fireEvent.press(screen.getByRole('checkbox', { name: '同意' }));
    fireEvent.press(screen.getByRole('button', { name: '微信登录' }));
    await flush();
    // Fails with the store's error in the message, which says more than an undefined route further
    // down would.
    if (nav.pushed.length === 0) throw new Error(`no binding page; store error ${auth.error ?? ''}`);
    const pushed = nav.pushed[0]!;
    expect(pushed.name).toBe(AccountPageNames.wechatBinding);
    // The pushed page has not returned a result, so the login page still shows its WeChat button
    // in progress.
    expect(screen.getByRole('button', { name: '微信授权中…' })).toBeTruthy();

    // The route argument is untyped, so the binding's type is taken from the props of the page
    // that receives it.
    const { binding } = pushed.argument as { binding: Parameters<typeof WechatPhoneBindingPage>[0]['binding'] };
    // The fake navigation only records a push, so the binding page is rendered by hand, with the
    // same auth store so that the logout below reaches it.
    const bindingView = render(
      <AccountHarness nav={nav} ports={ports}>
        <WechatPhoneBindingPage authStore={auth} binding={binding} />
      </AccountHarness>,
    );
    // the binding form in the house's fields, the number after its country code
    for (const label of ['手机号', '短信验证码']) {
      const input = bindingView.getByLabelText(label);
      expect(input.props.placeholderTextColor).toBe(qvTheme.input.hint);
      expect(StyleSheet.flatten(bindingView.getByTestId(`${input.props.testID}-frame`).props.style)).toMatchObject({ borderRadius: qvTheme.input.radius });
    }
    expect(bindingView.getByText('+86')).toBeTruthy();
    await act(async () => {
      await auth.logout();
    });
    fireEvent.changeText(bindingView.getByLabelText('手机号'), '13800000000');
    fireEvent.changeText(bindingView.getByLabelText('短信验证码'), '1234');
    fireEvent.press(bindingView.getByRole('button', { name: '绑定并登录' }));
    await flush();
    expect(toastText()).toBe('微信授权已过期，请返回重新授权');
    // The number and the code are both valid, so it is the expired binding that stops the request
    // before it reaches the gateway.
    expect(gateway.callsOf('user.bindThirdUserSms')).toHaveLength(0);
  });

  test('the agreement dialog, drawn in the overlay window outside the page, opens its links in the web container', async () => {
    const { ports, view } = setup();
    render(<OverlayRoot>{view}</OverlayRoot>);
    await flush();
    fireEvent.changeText(screen.getByLabelText('请输入手机号'), '13800000000');
    fireEvent.press(screen.getByText('获取验证码'));
    await flush();
    // Searching only inside the overlay window proves where the dialog is drawn; a query on the
    // whole screen would also find it within the page.
    const dialog = within(screen.getByTestId('qv-overlay-window'));
    expect(dialog.getByText('用户协议与隐私政策')).toBeTruthy();
    fireEvent.press(dialog.getByText('《隐私政策》'));
    await flush();
    expect(ports.webPages).toHaveLength(1);
    expect(ports.webPages[0]).toMatchObject({ title: '隐私政策', trustInitialHost: false, closeOnBack: false });
    expect(ports.webPages[0]!.url.toString()).toBe(privacyPolicyUrl());
  });

  test('is drawn from the artwork and the house field: the top picture, drawn close and eye, hint-coloured placeholders', async () => {
    const { view } = setup();
    render(view);
    await flush();
    // The icons are hidden from accessibility, and queries may skip such elements unless told to
    // include them.
    const hidden = { includeHiddenElements: true };
    const sources = screen.UNSAFE_getAllByType(Image).map((image) => image.props.source);
    expect(sources).toEqual(expect.arrayContaining([TOP_BAND, WECHAT_PICTURE]));
    expect(screen.queryByText('微')).toBeNull();
    expect(screen.getByTestId('icon-close', hidden)).toBeTruthy();
    for (const [label, frame] of [['请输入手机号', 'login-mobile-frame'], ['短信验证码', 'login-second-frame']] as const) {
      expect(screen.getByLabelText(label).props.placeholderTextColor).toBe(qvTheme.input.hint);
      expect(StyleSheet.flatten(screen.getByTestId(frame).props.style)).toMatchObject({ borderRadius: qvTheme.input.radius, backgroundColor: qvTheme.input.fill });
    }
    fireEvent.press(screen.getByRole('tab', { name: '帐号登录' }));
    expect(screen.getByTestId('icon-eye', hidden)).toBeTruthy();
    // One press must change two things together: the field stops hiding its text and the icon
    // turns into the crossed-out variant.
    fireEvent.press(screen.getByRole('button', { name: '显示密码' }));
    expect(screen.getByLabelText('密码').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('icon-eyeOff', hidden)).toBeTruthy();
  });
});
