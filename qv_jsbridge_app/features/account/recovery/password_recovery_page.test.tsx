/*
 * Drives the recovery page in both modes through its visible labels and checks three outcomes: the
 * calls that reach a scripted gateway, the toast text, and the result the page closes with. Each
 * test renders the page through setup, may replace one scripted answer, then presses and flushes
 * before asserting. The order of steps matters in several tests, such as the existence check
 * before the captcha and consent before any request.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AccountHarness, FakeAccountNav, fakePorts } from '../../../../testing/fake_account_pages';
import { FakeFiles } from '../../../../testing/fake_files';
import { gatewayFail, SessionGatewayFake, settle } from '../../../../testing/fakes/session_gateway_fake';
import { useMemoryAppStorage } from '../../../../testing/memory_storage_backend';
import { AuthStore } from '../../../core/session/auth_store';
import { qvTheme } from '../../../shared/theme/qv_theme';
import { globalToastController } from '../../../shared/toast';
import { PasswordRecoveryPage } from './password_recovery_page';

const toastText = (): string | undefined => globalToastController.current?.text;

// The toast controller is shared by the whole module, so a toast left from one test would satisfy
// the next one's assertion unless it is hidden here.
beforeEach(() => {
  useMemoryAppStorage();
  globalToastController.hide();
});

/**
 * Scripts a successful answer for each call the page can make; a test that needs a failure calls
 * gateway.on again for that one method. The mobile is filled in from the start, so tests only type
 * the code and the password.
 */
function setup(register: boolean, initialMobile = '13800000000') {
  const gateway = new SessionGatewayFake();
  gateway.on('user.requestSmsPassword', { value: true });
  gateway.on('user.isMobileExisted', { value: true });
  gateway.on('user.resetPasswordBySaasApp', { value: true });
  gateway.on('user.registerNew', { uid: 'u-9', token: 'tk-9', tenantId: 't-9' });
  const auth = new AuthStore(gateway.client, { files: new FakeFiles(), passwordEncoder: { encode: (p) => `enc:${p}` } });
  const nav = new FakeAccountNav();
  const ports = fakePorts();
  render(
    <AccountHarness nav={nav} ports={ports}>
      <PasswordRecoveryPage authStore={auth} initialMobile={initialMobile} register={register} />
    </AccountHarness>,
  );
  return { gateway, auth, nav, ports };
}

/**
 * Settling inside act lets React apply the state updates made by the awaited steps before the test
 * looks at the screen.
 */
async function flush(): Promise<void> {
  await act(async () => {
    await settle(8);
  });
}

/**
 * The anchored pattern matches the whole label in either mode, so one helper serves both the reset
 * and the registration form.
 */
function fill(code: string, password: string): void {
  fireEvent.changeText(screen.getByLabelText('短信验证码'), code);
  fireEvent.changeText(screen.getByLabelText(/^(新密码|密码)$/), password);
}

describe('PasswordRecoveryPage', () => {
  test('reset mode: an unregistered number is told so before any captcha', async () => {
    const { gateway, ports } = setup(false);
    gateway.on('user.isMobileExisted', { value: false });
    fireEvent.press(screen.getByText('获取验证码'));
    await flush();
    expect(toastText()).toBe('账号不存在，请直接使用短信验证码登录');
    // Zero captchas proves the order: the existence check runs inside the verify step and throws
    // before the captcha opens.
    expect(ports.captchas).toBe(0);
    expect(gateway.callsOf('user.requestSmsPassword')).toHaveLength(0);

    // a refusal of the existence check counts as registered
    gateway.on('user.isMobileExisted', gatewayFail(-5, '服务繁忙'));
    fireEvent.press(screen.getByText('获取验证码'));
    await flush();
    // Index 0 is the request of this second press, since the first press sent none.
    expect(gateway.callsOf('user.requestSmsPassword')[0]!.fields.get('smsType')).toBe('RETRIVE_PASSWORD');
    expect(screen.getByText('60s后重发')).toBeTruthy();
  });

  // Letters alone and digits alone fail although their length of 8 is allowed. The accepted pair
  // sits on the two limits: "abcd1234" has 8 characters and "abcdefgh1234567890" has 18.
  test.each<[string, boolean]>([
    ['abcdefgh', false],
    ['abcdefgh1234567890', true],
    ['12345678', false],
    ['abcd1234', true],
  ])('password %j accepted: %s', async (password, accepted) => {
    const { gateway } = setup(false);
    fill('1234', password);
    fireEvent.press(screen.getByRole('button', { name: '提交' }));
    await flush();
    expect(screen.queryByText('请输入8~18位的密码，需同时包含数字及字母') === null).toBe(accepted);
    expect(gateway.callsOf('user.resetPasswordBySaasApp')).toHaveLength(accepted ? 1 : 0);
  });

  test('the password field takes at most 18 characters', () => {
    setup(false);
    // Types 20 characters; the last two, "90", are cut off.
    fireEvent.changeText(screen.getByLabelText('新密码'), 'abcdefghij1234567890');
    expect(screen.getByLabelText('新密码').props.value).toBe('abcdefghij12345678');
  });

  test('reset success closes with the mobile and the password as typed, the password sent encoded', async () => {
    const { gateway, nav } = setup(false);
    fill('1234', 'abcd1234');
    fireEvent.press(screen.getByRole('button', { name: '提交' }));
    await flush();
    const post = gateway.callsOf('user.resetPasswordBySaasApp')[0]!;
    // The pattern has no colon, so it would reject "enc:abcd1234": the value sent here does not
    // come from the encoder given to the AuthStore in setup.
    expect(post.fields.get('newPass')).toMatch(/^[A-Za-z0-9+\/=]{40,}$/);
    // The reset passes the mobile as a call option, not as a field of its own, and it arrives
    // under this name.
    expect(post.fields.get('_pn')).toBe('13800000000');
    expect(nav.popped).toEqual([{ mobile: '13800000000', password: 'abcd1234' }]);
  });

  test('a refused reset toasts the fixed text and keeps the page', async () => {
    const { gateway, nav } = setup(false);
    // The gateway answers normally with false here; the repository turns that into the exception
    // whose text is toasted.
    gateway.on('user.resetPasswordBySaasApp', { value: false });
    fill('1234', 'abcd1234');
    fireEvent.press(screen.getByRole('button', { name: '提交' }));
    await flush();
    expect(toastText()).toBe('密码重置失败，请重试');
    expect(nav.popped).toEqual([]);
  });

  test('registration: consent first ("不同意" sends nothing), then the account signs in with the password as typed', async () => {
    const { gateway, auth, nav, ports } = setup(true);
    // Registration starts without consent, which is why the first press below opens the dialog.
    expect(screen.getByRole('checkbox', { name: '同意' }).props.accessibilityState.checked).toBe(false);
    fireEvent.press(screen.getByText('获取验证码'));
    await flush();
    fireEvent.press(screen.getByRole('button', { name: '不同意' }));
    await flush();
    // Declining ends the request before the captcha, and the second press asks again because the
    // refusal is not remembered.
    expect(ports.captchas).toBe(0);
    fireEvent.press(screen.getByText('获取验证码'));
    await flush();
    // The role tells the dialog's button apart from the checkbox, which carries the same name.
    fireEvent.press(screen.getByRole('button', { name: '同意' }));
    await flush();
    expect(gateway.callsOf('user.requestSmsPassword')[0]!.fields.get('smsType')).toBe('REGISTER');
    fill('1234', 'abcd1234');
    fireEvent.press(screen.getByRole('button', { name: '注册' }));
    await flush();
    // Unlike the reset, registration sends the password unencoded.
    expect(gateway.callsOf('user.registerNew')[0]!.fields.get('password')).toBe('abcd1234');
    expect(auth.session?.userId).toBe('u-9');
    expect(nav.popped).toEqual([{ mobile: '13800000000', password: 'abcd1234' }]);
  });

  test.each([
    ['reset', false, '新密码'],
    ['registration', true, '密码'],
  ])('%s mode draws its fields in the house field, the hint below the password and its eye drawn', (_mode, register, passwordLabel) => {
    setup(register);
    for (const label of ['手机号', '短信验证码', passwordLabel]) {
      const input = screen.getByLabelText(label);
      expect(input.props.placeholderTextColor).toBe(qvTheme.input.hint);
      // The frame around an input is found by the input's own testID with "-frame" appended.
      expect(StyleSheet.flatten(screen.getByTestId(`${input.props.testID}-frame`).props.style)).toMatchObject({ borderRadius: qvTheme.input.radius, backgroundColor: qvTheme.input.fill });
    }
    expect(screen.getByText('8~18位，需同时包含数字及字母')).toBeTruthy();
    // The search includes hidden elements so that an icon kept out of the accessibility tree is
    // still found.
    expect(screen.getByTestId('icon-eye', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByRole('header', { name: register ? '快捷注册' : '找回密码' })).toBeTruthy();
  });
});
