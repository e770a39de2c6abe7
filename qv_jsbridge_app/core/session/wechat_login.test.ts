/*
 * Drives WeChat sign-in through a real AuthStore over a fake gateway. A WeChat code either signs
 * in directly or yields a binding that waits for a phone number and an SMS code; the tests follow
 * that binding through retries, logouts and competing logins. A second group checks when WeChat
 * login is offered for the installed build. The last group runs the whole flow from authorisation
 * to outcome, where a result that comes back after a logout must have no effect.
 */
import { FakeFiles } from '../../../testing/fake_files';
import { useMemoryAppStorage } from '../../../testing/memory_storage_backend';
import { gatewayFail, SessionGatewayFake, settle } from '../../../testing/fakes/session_gateway_fake';
import { Deferred } from 'qv_foundation';
import { AuthStore } from './auth_store';
import type { InstalledPackage } from './installed_package';
import type { WechatPhoneBinding } from './wechat_binding';
import { QvWechatAuthStatus, type QvWechatAuthResult, unavailableWechatAuthorizer } from './wechat_auth_port';
import { runWechatLogin } from './wechat_login_flow';

/**
 * The server's answer for an account without a phone number. The code is text here, while the
 * success answer below carries the number 0.
 */
const NEEDS_PHONE = { errorCode: '1017066', openId: 'o-1' };
const LOGIN_RESP = { errorCode: 0, loginResp: { uid: 'wx-1', token: 'tk-wx', tenantId: 't-1' } };

beforeEach(() => {
  useMemoryAppStorage();
});

/**
 * With this default application id the store asks the gateway whether WeChat login is offered;
 * another id is answered without a call.
 */
function setup(installed: InstalledPackage = { applicationId: 'com.quorvel.android.shopping', buildNumber: '120' }) {
  const gateway = new SessionGatewayFake();
  const store = new AuthStore(gateway.client, {
    files: new FakeFiles(),
    passwordEncoder: { encode: (p) => p },
    installedPackage: () => Promise.resolve(installed),
  });
  return { gateway, store };
}

/**
 * Brings the store to the state most binding tests start from. The gateway keeps answering
 * NEEDS_PHONE for thirdUserLogin until a test replaces it.
 */
async function pendingBinding(store: AuthStore, gateway: SessionGatewayFake): Promise<WechatPhoneBinding> {
  gateway.on('user.thirdUserLogin', NEEDS_PHONE);
  const binding = await store.loginWithWechatCode('wx-code', 20);
  // Turns the optional result into a definite one, so a setup that yields no binding stops here
  // and not in a later expectation.
  if (!binding) throw new Error('expected a binding');
  return binding;
}

describe('WeChat login', () => {
  test('an account without phone answers a binding and leaves the session and error alone', async () => {
    const { gateway, store } = setup();
    const binding = await pendingBinding(store, gateway);
    const call = gateway.callsOf('user.thirdUserLogin')[0]!.fields;
    // The second argument of loginWithWechatCode travels as appBuildType, next to the WeChat code
    // inside wxUserParam.
    expect(JSON.parse(call.get('param')!)).toEqual({ thirdLoginType: 10, appBuildType: 20, wxUserParam: { code: 'wx-code' } });
    expect([call.get('processAcc'), call.get('_pn'), call.get('_dyn')]).toEqual(['1', '', '']);
    expect(binding.openId).toBe('o-1');
    expect(store.pendingWechatBinding).toBe(binding);
    expect(store.isWechatBindingUsable(binding)).toBe(true);
    // Needing a phone number is not an error: the store is idle again, with neither a session nor
    // a message.
    expect([store.session, store.error, store.busy]).toEqual([undefined, undefined, false]);
  });

  test('a binding answer without open id fails with its message', async () => {
    const { gateway, store } = setup();
    gateway.on('user.thirdUserLogin', { errorCode: '1017066' });
    // undefined is also what a successful login returns, so a caller has to look at the store's
    // error or session to tell the two apart.
    expect(await store.loginWithWechatCode('c', 20)).toBeUndefined();
    expect(store.error).toBe('微信绑定信息不完整，请重新授权');
    expect(store.pendingWechatBinding).toBeUndefined();
  });

  test('an accepted answer signs in with an empty account', async () => {
    const { gateway, store } = setup();
    gateway.on('user.thirdUserLogin', LOGIN_RESP);
    expect(await store.loginWithWechatCode('c', 20)).toBeUndefined();
    // The account is left out of the JSON, as a direct WeChat login supplies no phone number to
    // fill it.
    expect(store.session?.toJson()).toEqual({ userId: 'wx-1', token: 'tk-wx', tenantId: 't-1' });
  });

  test('a wrong SMS code keeps the binding usable; the retry signs in and ends it', async () => {
    const { gateway, store } = setup();
    const binding = await pendingBinding(store, gateway);
    gateway.on('user.bindThirdUserSms', { errorCode: 1017088, errorMsg: '验证码错误' });
    // The spaces around the number and the code are typing noise; the request below must carry
    // both trimmed.
    expect(await store.bindWechatPhone(binding, ' 13800000000 ', ' 1234 ')).toBe(false);
    const call = gateway.callsOf('user.bindThirdUserSms')[0]!.fields;
    expect([call.get('_pn'), call.get('_dyn')]).toEqual(['13800000000', '1234']);
    // Binding identifies the user by the open id kept in the binding; the WeChat code is not sent
    // again.
    expect(JSON.parse(call.get('param')!)).toEqual({ thirdLoginType: 10, wxUserParam: { openId: 'o-1' } });
    expect(store.error).toBe('验证码错误');
    expect(store.isWechatBindingUsable(binding)).toBe(true);
    // The failed attempt began a new generation, and the binding was carried over into it. Without
    // that step its ticket would be outdated and the user would have to authorise again.
    expect(binding.generation).toBe(store.generation);

    gateway.on('user.requestSmsPassword', { value: true });
    expect(await store.requestWechatBindingCode(binding, '13800000000', 'v')).toBe(true);
    // The SMS request names its purpose, so a code for binding is asked for as WX_BIND.
    expect(gateway.callsOf('user.requestSmsPassword')[0]!.fields.get('smsType')).toBe('WX_BIND');

    gateway.on('user.bindThirdUserSms', LOGIN_RESP);
    expect(await store.bindWechatPhone(binding, '13800000000', '123456')).toBe(true);
    // The phone number that was bound becomes the account of the new session.
    expect(store.session?.account).toBe('13800000000');
    expect(store.pendingWechatBinding).toBeUndefined();
    expect(store.isWechatBindingUsable(binding)).toBe(false);
  });

  test('each attempt notifies once at its end, with the binding already pending when there is one', async () => {
    const { gateway, store } = setup();
    const heard: Array<[boolean, boolean]> = [];
    // Records busy and "has a pending binding" at each notice, so a notice sent before the state
    // is complete would show up as a wrong pair.
    store.addListener(() => heard.push([store.busy, store.pendingWechatBinding !== undefined]));
    const binding = await pendingBinding(store, gateway);
    gateway.on('user.bindThirdUserSms', { errorCode: 1017088, errorMsg: '验证码错误' });
    expect(await store.bindWechatPhone(binding, '13800000000', '1234')).toBe(false);
    // The third pair shows that the binding is withdrawn while its own attempt runs; the fourth
    // shows it back in the same notice that ends the failed attempt.
    expect(heard).toEqual([
      [true, false],
      [false, true],
      [true, false],
      [false, true],
    ]);
  });

  test.each([
    ['a logout', (s: AuthStore) => s.logout()],
    ['another login', async (s: AuthStore) => void (await s.login('13800000000', 'pw'))],
  ])('%s ends the binding: its calls answer false without touching the state', async (_case, interrupt) => {
    const { gateway, store } = setup();
    // The competing login fails on purpose: starting it is enough to end the binding, even though
    // nobody gets signed in.
    gateway.on('user.login', gatewayFail(-1, '密码错误'));
    const binding = await pendingBinding(store, gateway);
    await interrupt(store);
    // Taken after the interruption, because the failed login may have set a message of its own.
    // The outdated calls must neither change it nor post anything.
    const error = store.error;
    const posts = gateway.http.posts.length;
    expect(await store.bindWechatPhone(binding, '13800000000', '1234')).toBe(false);
    expect(await store.requestWechatBindingCode(binding, '13800000000', 'v')).toBe(false);
    expect([store.error, gateway.http.posts.length]).toEqual([error, posts]);
  });

  test('a binding attempt overlapped by a logout loses the binding for good', async () => {
    const { gateway, store } = setup();
    const binding = await pendingBinding(store, gateway);
    const held = gateway.hold('user.bindThirdUserSms');
    const binding1 = store.bindWechatPhone(binding, '13800000000', '1234');
    await settle();
    // Not awaited, so the refusal below reaches the attempt after the logout has begun. The
    // failure path that normally carries the binding over must not revive it now.
    void store.logout();
    held.answer(0, gatewayFail(-1, '验证码错误'));
    expect(await binding1).toBe(false);
    expect(store.isWechatBindingUsable(binding)).toBe(false);
  });

  test.each([
    ['a bad number', '1380000', '1234'],
    ['a short code', '13800000000', '123'],
    ['a code with letters', '13800000000', '12a4'],
  ])('bindWechatPhone with %s answers false without a call', async (_case, mobile, code) => {
    const { gateway, store } = setup();
    const binding = await pendingBinding(store, gateway);
    expect(await store.bindWechatPhone(binding, mobile, code)).toBe(false);
    // Input of the wrong form is refused before the gateway is asked and leaves no message in the
    // store, so the false result is all the caller gets. Four digits pass elsewhere in these
    // tests; three do not.
    expect([store.error, gateway.callsOf('user.bindThirdUserSms').length]).toEqual([undefined, 0]);
  });
});

describe('wechatLoginEnabled', () => {
  test('another application id answers true without a gateway call', async () => {
    const { gateway, store } = setup({ applicationId: 'com.quorvel.android.other', buildNumber: '1' });
    expect(await store.wechatLoginEnabled()).toBe(true);
    expect(gateway.http.posts).toHaveLength(0);
  });

  // The offer holds while androidVersion is at least the installed build: 120 against 120 is true,
  // 120 against 121 is false. The rows with 200 would pass on the version alone, so each isolates
  // another condition: errorCode must be the number 0 and not the text, success must not be false,
  // and the build must be a usable number other than 0.
  test.each([
    ['androidVersion equal to the build', { errorCode: 0, ignoreAppApplyVO: { androidVersion: '120' } }, '120', true],
    ['androidVersion below the build', { errorCode: 0, ignoreAppApplyVO: { androidVersion: 120 } }, '121', false],
    ['errorCode as text', { errorCode: '0', ignoreAppApplyVO: { androidVersion: 200 } }, '120', false],
    ['success false', { errorCode: 0, success: false, ignoreAppApplyVO: { androidVersion: 200 } }, '120', false],
    ['no record', { errorCode: 0 }, '120', false],
    ['a build number that is not a number', { errorCode: 0, ignoreAppApplyVO: { androidVersion: 200 } }, '1.2', false],
    ['build number 0', { errorCode: 0, ignoreAppApplyVO: { androidVersion: 200 } }, '0', false],
  ])('store build: %s', async (_case, answer, buildNumber, expected) => {
    const { gateway, store } = setup({ applicationId: 'com.quorvel.android.shopping', buildNumber });
    gateway.on('user.ignoreAppApply', answer);
    expect(await store.wechatLoginEnabled()).toBe(expected);
    // The lookup needs a recorded call, so the gateway is asked in each of these rows, even when
    // the build number is unusable.
    const call = gateway.callsOf('user.ignoreAppApply')[0]!.fields;
    expect(call.has('_dtk')).toBe(false);
  });

  test('a failed call answers false', async () => {
    const { gateway, store } = setup();
    gateway.on('user.ignoreAppApply', gatewayFail(-1, 'x'));
    // The failure becomes a plain false, so the caller needs no error handling to decide about the
    // offer.
    expect(await store.wechatLoginEnabled()).toBe(false);
  });

  test('a store handed no package reader offers no WeChat login and asks nobody', async () => {
    const gateway = new SessionGatewayFake();
    // Without installedPackage the store cannot know its application id, so it answers false and
    // does not fall into the "another id" case, which would be true.
    const store = new AuthStore(gateway.client, { files: new FakeFiles(), passwordEncoder: { encode: (p) => p } });
    expect(await store.wechatLoginEnabled()).toBe(false);
    expect(gateway.http.posts).toHaveLength(0);
  });
});

describe('runWechatLogin', () => {
  test('an authorisation that returns after a logout is ignored', async () => {
    const { gateway, store } = setup();
    gateway.on('user.login', { uid: 'u', token: 't', tenantId: 'x' });
    await store.login('13800000000', 'pw');
    const authorisation = new Deferred<QvWechatAuthResult>();
    // The flow must start before the logout; the open Deferred keeps it waiting in between, as a
    // user lingering in WeChat would.
    const running = runWechatLogin(store, () => authorisation.promise);
    await store.logout();
    authorisation.resolve({ status: QvWechatAuthStatus.authorized, code: 'late-code' });
    expect(await running).toEqual({ kind: 'stale' });
    // The late code is thrown away before it reaches the server, so it cannot sign anybody in
    // after the logout.
    expect(gateway.callsOf('user.thirdUserLogin')).toHaveLength(0);
    expect(store.session).toBeUndefined();
  });

  test('a refused WeChat login while signed in is a failure, not a sign-in', async () => {
    const { gateway, store } = setup();
    gateway.on('user.login', { uid: 'u', token: 't', tenantId: 'x' });
    await store.login('13800000000', 'pw');
    const previous = store.session;
    gateway.on('user.thirdUserLogin', { errorCode: 9, errorMsg: '微信账号已冻结' });
    const authorized = () => Promise.resolve({ status: QvWechatAuthStatus.authorized, code: 'c' } as QvWechatAuthResult);
    // A session exists from the earlier login, so its mere presence proves nothing; the flow has
    // to report the refusal of this attempt.
    expect(await runWechatLogin(store, authorized)).toEqual({ kind: 'failed', message: '微信账号已冻结' });
    // The same object, not just an equal one: a refused WeChat login leaves the earlier sign-in in
    // place.
    expect(store.session).toBe(previous);
    gateway.on('user.thirdUserLogin', LOGIN_RESP);
    expect(await runWechatLogin(store, authorized)).toEqual({ kind: 'signedIn' });
    expect(store.session?.userId).toBe('wx-1');
  });

  test('signs in, hands over a binding, or reports why not', async () => {
    const { gateway, store } = setup();
    const authorized = () => Promise.resolve({ status: QvWechatAuthStatus.authorized, code: 'c' } as QvWechatAuthResult);
    gateway.on('user.thirdUserLogin', NEEDS_PHONE);
    const binding = await runWechatLogin(store, authorized);
    expect(binding.kind).toBe('binding');
    gateway.on('user.thirdUserLogin', { errorCode: 9, errorMsg: '微信账号已冻结' });
    // The binding from the step before must not be handed out again; this attempt's refusal
    // decides the outcome.
    expect(await runWechatLogin(store, authorized)).toEqual({ kind: 'failed', message: '微信账号已冻结' });
    gateway.on('user.thirdUserLogin', LOGIN_RESP);
    expect(await runWechatLogin(store, authorized)).toEqual({ kind: 'signedIn' });
    expect(gateway.callsOf('user.thirdUserLogin')[0]!.fields.get('param')).toContain('"appBuildType":20');

    // Cancelling is the user's own choice, so the outcome carries no message to show.
    expect(await runWechatLogin(store, () => Promise.resolve({ status: QvWechatAuthStatus.cancelled }))).toEqual({
      kind: 'notAuthorized',
      message: undefined,
    });
    // The status here is failed, yet it ends as notAuthorized like the cancellation. The message
    // is what sets the two apart.
    expect(await runWechatLogin(store, unavailableWechatAuthorizer)).toEqual({
      kind: 'notAuthorized',
      message: '微信授权不可用，请检查应用配置后重试',
    });
  });
});
